import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeAtomically } from './dataFiles';

// The address the running service listens on, so that the link command names the right port.
const FILE = 'service-address';

export function keepAddress(dataDir: string, origin: string): void {
  writeAtomically(join(dataDir, FILE), `${origin}\n`);
}

export function forgetAddress(dataDir: string): void {
  rmSync(join(dataDir, FILE), { force: true });
}

/** The running service's address, else undefined. */
export function keptAddress(dataDir: string): string | undefined {
  try {
    return readFileSync(join(dataDir, FILE), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

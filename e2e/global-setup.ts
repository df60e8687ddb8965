// Builds the app into a folder of this run and serves it, with the API and the guide console,
// on a port the system picks: runs at once, and other programs on the usual ports, never collide.
import { mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { RATE_LIMITS } from '../server/http/rateLimits';
import { E2E_GUIDE_KEY, e2eWorkDir } from './run';

const ROOT = resolve(import.meta.dirname, '..');

export default async function globalSetup() {
  const work = e2eWorkDir();
  const distDir = join(work, 'dist');
  const dataDir = join(work, 'data');
  mkdirSync(dataDir, { recursive: true });

  // The journeys talk to the server that serves them, whatever the shell sets.
  delete process.env.VELMORA_SERVICE_URL;
  await build({ root: ROOT, logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } });

  // One traveller presses and stops dozens of times a minute here, far faster than a person.
  const rateLimits = { ...RATE_LIMITS, press: { ...RATE_LIMITS.press, max: 1000 } };
  const { app } = await buildServer({ dataDir, distDir, guideKey: E2E_GUIDE_KEY, rateLimits });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;

  // Workers start after this and inherit these.
  process.env.VELMORA_E2E_ORIGIN = `http://127.0.0.1:${port}`;
  process.env.VELMORA_DATA_DIR = dataDir;
  process.env.VELMORA_GUIDE_KEY = E2E_GUIDE_KEY;

  return async () => {
    await app.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
}

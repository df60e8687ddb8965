import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The guide console key of the journeys' server: a test value, never a real one. */
export const E2E_GUIDE_KEY = 'e2e-guide-key-for-the-journeys-0123456789';
/** The secret the journeys' SMS gateway and the service share: a test value too. */
export const E2E_GATEWAY_SECRET = 'e2e-gateway-secret-for-the-journeys';

/**
 * This run's own folder (build, data, results). Made once by the first process that
 * asks; the workers, started later, inherit it through the environment.
 */
export function e2eWorkDir(): string {
  process.env.VELMORA_E2E_WORK ??= mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  return process.env.VELMORA_E2E_WORK;
}

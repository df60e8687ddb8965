// Builds the app into a folder of this run and serves it, with the API and the guide console,
// on a port the system picks: runs at once, and other programs on the usual ports, never collide.
import { mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { RATE_LIMITS } from '../server/http/rateLimits';
import { gatewaySimulator } from '../server/testing/testGateway';
import { E2E_GATEWAY_SECRET, E2E_GUIDE_KEY, e2eWorkDir } from './run';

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
  const rateLimits = {
    ...RATE_LIMITS,
    press: { ...RATE_LIMITS.press, max: 1000 },
    stop: { ...RATE_LIMITS.stop, max: 1000 },
  };
  // The agency's SMS gateway: it texts the guides of each alert and forwards their replies.
  const gateway = await gatewaySimulator(E2E_GATEWAY_SECRET);
  const webhook = { url: gateway.webhook, secret: E2E_GATEWAY_SECRET };
  const { app } = await buildServer({ dataDir, distDir, guideKey: E2E_GUIDE_KEY, rateLimits, webhook });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  gateway.connect(`http://127.0.0.1:${port}`);

  // Workers start after this and inherit these.
  process.env.VELMORA_E2E_ORIGIN = `http://127.0.0.1:${port}`;
  process.env.VELMORA_DATA_DIR = dataDir;
  process.env.VELMORA_GUIDE_KEY = E2E_GUIDE_KEY;
  process.env.VELMORA_E2E_GATEWAY = gateway.origin;

  return async () => {
    await app.close();
    await gateway.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
}

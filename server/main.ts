import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { deliverySettings } from './deliverySettings';
import { serviceOrigin } from './origin';
import { prepareDataDir, StartupError } from './startup';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.VELMORA_DATA_DIR ?? 'data');

/** The guide console's key: the setting, else one made at first start and kept beside the data. */
function guideKey(): string {
  if (process.env.VELMORA_GUIDE_KEY) return process.env.VELMORA_GUIDE_KEY;
  const file = join(dataDir, 'guide-key');
  try {
    if (existsSync(file)) return readFileSync(file, 'utf8').trim();
    const key = randomBytes(18).toString('base64url');
    writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (failure) {
    throw new StartupError('guide key', file, failure);
  }
}

async function start() {
  prepareDataDir(dataDir);
  const distDir = resolve(import.meta.dirname, '../dist');
  const settings = deliverySettings(process.env);
  const { app, store } = await buildServer({ dataDir, distDir, guideKey: guideKey(), ...settings });
  try {
    await app.listen({ host, port });
  } catch (failure) {
    await app.close();
    throw new StartupError('address', serviceOrigin(host, port), failure);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void app.close().then(() => process.exit(0)));
  }
  const origin = serviceOrigin(host, (app.server.address() as AddressInfo).port);
  console.log(`Velmora app:        ${origin}/`);
  console.log(`Demo e-mail:        ${store.demoAccount()}`);
  for (const g of store.guides()) console.log(`Demo guide:         ${g.email} (${g.name}, ${g.trips || 'no trip'})`);
  console.log(`Guide console:      ${origin}${store.sessions.linkFor()}`);
  console.log(
    "                    (the agency's one-time link, valid 15 minutes; npm run guide-link [-- EMAIL] makes another)",
  );
}

try {
  await start();
} catch (failure) {
  if (!(failure instanceof StartupError)) throw failure;
  console.error(`Velmora did not start: ${failure.message}`);
  process.exit(1);
}

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.VELMORA_DATA_DIR ?? 'data');
mkdirSync(dataDir, { recursive: true });

/** The guide console's key: the setting, else one made at first start and kept beside the data. */
function guideKey(): string {
  if (process.env.VELMORA_GUIDE_KEY) return process.env.VELMORA_GUIDE_KEY;
  const file = join(dataDir, 'guide-key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const key = randomBytes(18).toString('base64url');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  return key;
}

const key = guideKey();
const { app, store } = await buildServer({ dataDir, distDir: resolve(import.meta.dirname, '../dist'), guideKey: key });
await app.listen({ host, port });
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
console.log(`Velmora app:        ${origin}/`);
console.log(`Demo e-mail:        ${store.demoAccount()}`);
console.log(`Guide console:      ${origin}/guide?key=${encodeURIComponent(key)}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)));

// Needs the built app (npm run build): how soon the pilgrim hears their guide, and how soon a press kept in a
// dead zone reaches the service once the network is back. First, with the operator's ten phones subscribed
// beside the pilgrim's, the time from the guide's "On my way" to the pilgrim's push at a push service that
// answers at once; then, in Chromium, the time from the network's return to the kept alert's arrival at the
// service. A report, not a test.
import { createECDH } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { DEMO_TRAVELLER } from '../e2e/demo';
import { buildServer } from '../server/app';
import { RATE_LIMITS } from '../server/http/rateLimits';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';

const ACKS = 30;
const RETURNS = 5;
const OPERATOR_PHONES = 10;
const KEY = 'bench-guide-key-0123456789abcdef';
const now = () => performance.timeOrigin + performance.now();

// The push service notes when each pilgrim's push arrives, by its alert's topic.
const pilgrimArrivals = new Map<string, number>();
const pushService = createServer((req, res) => {
  const at = now();
  if (req.url?.startsWith('/pilgrim/')) pilgrimArrivals.set(String(req.headers.topic), at);
  req.resume();
  req.on('end', () => res.writeHead(201).end());
});
await new Promise<void>((done) => pushService.listen(0, '127.0.0.1', done));
const pushOrigin = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`;

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-pilgrim-'));
const alertArrivals: number[] = [];
const { app, store } = await buildServer({
  dataDir,
  distDir: resolve(import.meta.dirname, '../dist'),
  guideKey: KEY,
  allowLoopbackPush: true,
  rateLimits: { ...RATE_LIMITS, press: { ...RATE_LIMITS.press, max: 1_000_000 } },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const uuid = DEMO_TRAVELLER.selected_client_uuid;
store.onAlertsChanged(() => alertArrivals.push(now()));

const keys = (i: number) => ({
  p256dh: createECDH('prime256v1').generateKeys('base64url'),
  auth: Buffer.alloc(16, i).toString('base64url'),
});
for (let i = 0; i < OPERATOR_PHONES; i++) {
  await store.subscriptions.save(null, { endpoint: `${pushOrigin}/operator/${i}`, keys: keys(i) });
}
await store.pilgrimSubscriptions.save(uuid, { endpoint: `${pushOrigin}/pilgrim/0`, keys: keys(99) });

const BASIC = { Authorization: `Basic ${Buffer.from(`guide:${KEY}`).toString('base64')}`, Origin: base };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const max = (xs: number[]) => Math.max(...xs);

const pushMs: number[] = [];
for (let i = 0; i < ACKS; i++) {
  const { alert_id } = (await (await fetch(`${base}/alerte?uuid=${uuid}&lon=39.8262&lat=21.4225`)).json()) as {
    alert_id: number;
  };
  const topic = `alert-${alert_id}`;
  const start = now();
  const ack = await fetch(`${base}/guide/alerts/${alert_id}/acknowledge`, { method: 'POST', headers: BASIC });
  if (!ack.ok) throw new Error(`acknowledge answered ${ack.status}`);
  while (!pilgrimArrivals.has(topic)) await new Promise((r) => setTimeout(r, 1));
  pushMs.push(pilgrimArrivals.get(topic)! - start);
  await fetch(`${base}/stopAlerte?uuid=${uuid}`);
}
console.log(
  `"On my way" to the pilgrim's push at the push service: median ${median(pushMs).toFixed(0)} ms, ` +
    `max ${max(pushMs).toFixed(0)} ms over ${ACKS} (goal: median ≤ 250 ms)`,
);

// The press kept in a dead zone: the page sends it when it sees the network come back.
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base, serviceWorkers: 'allow' });
await context.grantPermissions(['geolocation']);
await context.setGeolocation({ latitude: 21.4201, longitude: 39.8263, accuracy: 6 });
await context.addInitScript(
  (entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`velmora.${k}`, JSON.stringify(v));
  },
  { ...DEMO_TRAVELLER, sos_screen_opened: false },
);
const page = await context.newPage();
await page.goto('/');
await page.evaluate(async () => void (await navigator.serviceWorker.ready));
const returnMs: number[] = [];
for (let i = 0; i < RETURNS; i++) {
  await fetch(`${base}/stopAlerte?uuid=${uuid}`);
  await page.reload();
  const help = page.getByRole('button', { name: 'مساعدة/Help' });
  await help.waitFor({ timeout: 20_000 });
  await context.setOffline(true);
  await help.click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: /^Send it by itself when the network is back/ }).click();
  await page.locator('.kept-press').waitFor();
  const seen = alertArrivals.length;
  const start = now();
  await context.setOffline(false);
  while (alertArrivals.length === seen) await new Promise((r) => setTimeout(r, 1));
  returnMs.push(alertArrivals[seen]! - start);
  await page.locator('.alert-card').waitFor();
}
console.log(
  `Network back to the kept alert at the service: median ${median(returnMs).toFixed(0)} ms, ` +
    `max ${max(returnMs).toFixed(0)} ms over ${RETURNS} (goal: ≤ 3 s)`,
);

await browser.close();
await app.close();
pushService.close();

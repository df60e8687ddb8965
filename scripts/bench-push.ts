// Builds nothing: what waking the guides' phones costs the pilgrims, and how soon a push leaves. With 100
// push subscriptions and a push service that takes 5 s to answer, it measures the median latency of an alert
// against the same with no subscription; then, with a push service that answers at once, the time from an
// alert request to each of its pushes reaching that service. A report, not a test.
import { createECDH } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/app';
import { RATE_LIMITS } from '../server/http/rateLimits';
import { DEMO_FILE, readDemo } from '../server/store/demoData';

const SUBSCRIPTIONS = 100;
// Blocks with and without subscriptions in turn, so a drift of a shared machine falls on both sides.
const ROUNDS = 6;
const SAMPLES = 40;
const SLOW_ANSWER_MS = 5000;
const ARRIVAL_ALERTS = 40;
// An alert's pushes all leave before the next alert: each alert is timed on its own.
const ARRIVAL_GAP_MS = 400;

// The push service runs in a thread of its own, as it would on another machine: its work is not the service's.
// It notes when each push of each alert (its topic) arrives, on the clock both threads share, and answers
// after the delay it is told; asked for "arrivals", it answers what it noted.
const PUSH_SERVICE_CODE = `
const { createServer } = require('node:http');
const { parentPort } = require('node:worker_threads');
let answerMs = ${SLOW_ANSWER_MS};
const arrivals = {};
const server = createServer((req, res) => {
  const at = performance.timeOrigin + performance.now();
  (arrivals[req.headers.topic] ??= []).push(at);
  req.resume();
  req.on('end', () => setTimeout(() => res.writeHead(201).end(), answerMs));
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', (what) => {
  if (what === 'fast') answerMs = 0;
  parentPort.postMessage(what === 'arrivals' ? arrivals : 'done');
});
`;
const pushService = new Worker(PUSH_SERVICE_CODE, { eval: true });
const ask = <T>(what: 'fast' | 'arrivals' | 'port') =>
  new Promise<T>((resolve) => {
    pushService.once('message', resolve);
    if (what !== 'port') pushService.postMessage(what);
  });
const pushOrigin = `http://127.0.0.1:${await ask<number>('port')}`;
const now = () => performance.timeOrigin + performance.now();

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-push-'));
const { app, store } = await buildServer({
  dataDir,
  distDir: join(dataDir, 'no-dist'),
  guideKey: 'bench',
  allowLoopbackPush: true,
  // One traveller presses far faster than a person here.
  rateLimits: {
    ...RATE_LIMITS,
    press: { ...RATE_LIMITS.press, max: 1_000_000 },
    stop: { ...RATE_LIMITS.stop, max: 1_000_000 },
  },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as AddressInfo).port;
const uuid = readDemo(DEMO_FILE).trips.flatMap((t) => t.travellers)[0]!.uuid;

// The operator's phones: each subscription a browser's own keys.
const browsers = Array.from({ length: SUBSCRIPTIONS }, (_, i) => {
  const ecdh = createECDH('prime256v1');
  const p256dh = ecdh.generateKeys('base64url');
  return { endpoint: `${pushOrigin}/push/${i}`, keys: { p256dh, auth: Buffer.alloc(16, i).toString('base64url') } };
});
const subscribeAll = () => Promise.all(browsers.map((b) => store.subscriptions.save(null, b)));
const unsubscribeAll = () => Promise.all(browsers.map((b) => store.subscriptions.remove(null, b.endpoint)));

const agent = new Agent({ keepAlive: true, maxSockets: 1 });
function get(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${path}: ${res.statusCode}`))));
    })
      .on('error', reject)
      .end();
  });
}

const latestAlert = async () => (await store.database.get<{ id: number }>('SELECT max(id) AS id FROM alerts'))!.id;

/** One new alert, timed, then stopped so that the next press makes a new one: answers its start and id. */
async function newAlert(samples?: number[]): Promise<{ began: number; id: number }> {
  const began = now();
  await get(`/alerte?uuid=${uuid}&lon=39.8262&lat=21.4225`);
  samples?.push(now() - began);
  const id = await latestAlert();
  await get(`/stopAlerte?uuid=${uuid}`);
  return { began, id };
}

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)] ?? NaN;
const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms));

for (let i = 0; i < 100; i++) await newAlert();
const without: number[] = [];
const withPushes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  await unsubscribeAll();
  await settle();
  for (let i = 0; i < SAMPLES; i++) await newAlert(without);
  await subscribeAll();
  await settle();
  for (let i = 0; i < SAMPLES; i++) await newAlert(withPushes);
}
await unsubscribeAll();

// The push service answers at once from now on, once the slow answers under way are done.
await ask('fast');
await settle(SLOW_ANSWER_MS + 500);
await subscribeAll();
const before = await ask<Record<string, number[]>>('arrivals');
const sent: { began: number; id: number }[] = [];
for (let i = 0; i < ARRIVAL_ALERTS; i++) {
  sent.push(await newAlert());
  await settle(ARRIVAL_GAP_MS);
}
await settle(1000);
const arrivals = await ask<Record<string, number[]>>('arrivals');
const delays = sent.flatMap(({ began, id }) =>
  (arrivals[`alert-${id}`] ?? []).slice(before[`alert-${id}`]?.length ?? 0).map((at) => at - began),
);
const missing = ARRIVAL_ALERTS * SUBSCRIPTIONS - delays.length;

await app.close();
await pushService.terminate();
agent.destroy();

const none = quantile(without, 0.5);
const hundred = quantile(withPushes, 0.5);
const ratio = hundred / none;
const ms = (xs: number[]) => `${quantile(xs, 0.5).toFixed(3)} ms (95th percentile ${quantile(xs, 0.95).toFixed(2)} ms)`;
const samples = ROUNDS * SAMPLES;
const rows: [string, string, string, boolean][] = [
  [`alert latency, no subscription (median of ${samples})`, ms(without), '', true],
  [
    `alert latency, ${SUBSCRIPTIONS} subscriptions, pushes answered in 5 s (median of ${samples})`,
    ms(withPushes),
    '',
    true,
  ],
  [`latency with ${SUBSCRIPTIONS} subscriptions / with none`, ratio.toFixed(2), '1.2', ratio <= 1.2],
  [
    `alert request to push arriving, median of ${delays.length}`,
    `${quantile(delays, 0.5).toFixed(1)} ms`,
    '250 ms',
    quantile(delays, 0.5) <= 250,
  ],
  [
    `alert request to push arriving, 99th percentile`,
    `${quantile(delays, 0.99).toFixed(1)} ms`,
    '1000 ms',
    quantile(delays, 0.99) <= 1000,
  ],
  ['pushes that did not arrive', String(missing), '0', missing === 0],
];
const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'figure'.padEnd(width)}  ${'measured'.padEnd(36)}  ${'budget'.padEnd(8)}  within`);
for (const [figure, value, budget, ok] of rows)
  console.log(`${figure.padEnd(width)}  ${value.padEnd(36)}  ${budget.padEnd(8)}  ${ok ? 'yes' : 'NO'}`);

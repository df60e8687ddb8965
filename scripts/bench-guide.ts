// Builds nothing: what open guide consoles cost the pilgrims. With 5,000 stored alerts it
// measures the median latency of an alert with no console open and with ten consoles
// listening, and the size of the console's list. A report, not a test: the budget is the
// ratio of two latencies measured one after another in this run.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/app';
import { RATE_LIMITS } from '../server/http/rateLimits';

const STORED = 5_000;
const ACTIVE = 50;
const CONSOLES = 10;
// Blocks without and with consoles in turn, so a drift of a shared machine falls on both sides; each
// block outlasts the 250 ms in which the consoles' events are gathered, so their sending falls inside it.
const ROUNDS = 8;
const SAMPLES = 250;
const KEY = randomBytes(24).toString('base64url');
// The same travellers press far faster than a person, to measure what consoles cost each alert: the limit per
// traveller is raised past what a run sends, so every alert is answered as a first press, its check included.
const rateLimits = { ...RATE_LIMITS, press: { ...RATE_LIMITS.press, max: 100_000 } };

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-guide-'));
const { app, store } = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), guideKey: KEY, rateLimits });
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as AddressInfo).port;
const authorization = `Basic ${Buffer.from(`bench:${KEY}`).toString('base64')}`;

/** A crowd: travellers on both demo trips, each with a history of stopped alerts, some with one active. */
async function storeAlerts(): Promise<string[]> {
  const uuids: string[] = [];
  await store.database.transaction(async (tx) => {
    for (let i = 0; i < ACTIVE * 2; i++) {
      const uuid = `bench-${String(i).padStart(4, '0')}`;
      await tx.run(
        "INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa) VALUES (?, ?, ?, 'Pilgrim', ?, ?)",
        [uuid, i % 2 ? 'umrah-winter' : 'umrah-spring', `Traveller ${i}`, `P${9_000_000 + i}`, `V-2026-${200_000 + i}`],
      );
      uuids.push(uuid);
    }
    const start = Date.now() - 7 * 86_400_000;
    for (let i = 0; i < STORED; i++) {
      const received = new Date(start + i * 60_000).toISOString();
      const stopped = i >= STORED - ACTIVE ? null : new Date(start + i * 60_000 + 30_000).toISOString();
      // The last ACTIVE alerts stay active, one per traveller.
      await tx.run(
        'INSERT INTO alerts (traveller_uuid, lon, lat, received_at, updated_at, stopped_at) VALUES (?, 39.826, 21.4225, ?, ?, ?)',
        [uuids[i >= STORED - ACTIVE ? STORED - 1 - i : i % uuids.length]!, received, received, stopped],
      );
    }
  });
  return uuids.slice(0, ACTIVE);
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });
function get(path: string, headers: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => (res.statusCode === 200 ? resolve(body) : reject(new Error(`${path}: ${res.statusCode}`))));
    })
      .on('error', reject)
      .end();
  });
}

const rows: [string, string, string, boolean][] = [];
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)]!;

/** Alert latencies: the pilgrims of the active alerts pressing again, one after another. */
async function alertLatencies(uuids: string[], count: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const lon = (39.82 + (i % 100) / 10_000).toFixed(4);
    const began = performance.now();
    await get(`/alerte?uuid=${uuids[i % uuids.length]}&lon=${lon}&lat=21.4225`);
    samples.push(performance.now() - began);
  }
  return samples;
}

// The consoles run in a thread of their own, as phones would: their reading is not the service's work.
// Each does what the console page does: it reads the list once when its stream opens, then only listens.
// The thread opens its consoles on "open" and closes them on "close", answering the events they received.
const CONSOLE_CODE = `
const { request } = require('node:http');
const { parentPort, workerData: { port, authorization, count } } = require('node:worker_threads');
let open = [];
let events = 0;
function openAll() {
  let ready = 0;
  const listed = () => ++ready === count && parentPort.postMessage('ready');
  for (let i = 0; i < count; i++) {
    const req = request({ host: '127.0.0.1', port, path: '/guide/events', headers: { authorization } }, (res) => {
      res.setEncoding('utf8');
      let first = true;
      res.on('data', (text) => {
        if (first) request({ host: '127.0.0.1', port, path: '/guide/alerts', headers: { authorization } }, (list) => list.resume().on('end', listed)).end();
        first = false;
        events += text.split('event: alert').length - 1;
      });
      res.on('error', () => {});
    });
    req.on('error', () => {});
    req.end();
    open.push(req);
  }
}
parentPort.on('message', (what) => {
  if (what === 'open') return openAll();
  for (const req of open) req.destroy();
  open = [];
  parentPort.postMessage(events);
});
`;

const consoles = new Worker(CONSOLE_CODE, { eval: true, workerData: { port, authorization, count: CONSOLES } });
const ask = <T>(what: 'open' | 'close') =>
  new Promise<T>((resolve) => {
    consoles.once('message', resolve);
    consoles.postMessage(what);
  });
const settle = () => new Promise((r) => setTimeout(r, 100));

const uuids = await storeAlerts();
const list = await get('/guide/alerts', { authorization });
await alertLatencies(uuids, 300);

const without: number[] = [];
const withConsoles: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  await settle();
  without.push(...(await alertLatencies(uuids, SAMPLES)));
  await ask('open');
  await settle();
  withConsoles.push(...(await alertLatencies(uuids, SAMPLES)));
  // The last events gathered go out before the consoles are counted and closed.
  await new Promise((r) => setTimeout(r, 400));
  // The last round's consoles stay open: the service must close at once all the same.
  if (round < ROUNDS - 1) await ask('close');
}
const closing = performance.now();
await app.close();
const closed = performance.now() - closing;
rows.push([`service closed with ${CONSOLES} consoles open`, `${closed.toFixed(0)} ms`, '1000 ms', closed <= 1000]);
const received = await ask<number>('close');
await consoles.terminate();
agent.destroy();

const none = quantile(without, 0.5);
const ten = quantile(withConsoles, 0.5);
const ratio = ten / none;
const ms = (xs: number[]) => `${quantile(xs, 0.5).toFixed(3)} ms (95th percentile ${quantile(xs, 0.95).toFixed(2)} ms)`;
const samples = ROUNDS * SAMPLES;
rows.unshift(
  [`alert latency, no console open (median of ${samples})`, ms(without), '', true],
  [`alert latency, ${CONSOLES} consoles listening (median of ${samples})`, ms(withConsoles), '', true],
  [`latency with ${CONSOLES} consoles / with none`, ratio.toFixed(2), '1.5', ratio <= 1.5],
  [
    `/guide/alerts with ${STORED.toLocaleString('en')} stored (${(JSON.parse(list) as { alerts: unknown[] }).alerts.length} items)`,
    `${(list.length / 1024).toFixed(1)} KB`,
    '100 KB',
    list.length < 100 * 1024,
  ],
);

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'figure'.padEnd(width)}  ${'measured'.padEnd(36)}  ${'budget'.padEnd(8)}  within`);
for (const [figure, value, budget, ok] of rows)
  console.log(`${figure.padEnd(width)}  ${value.padEnd(36)}  ${budget.padEnd(8)}  ${ok ? 'yes' : 'NO'}`);
console.log(
  `\n${received} alert events reached the ${CONSOLES} consoles for ${samples} alerts of ${ACTIVE} travellers (at most one per alert per 250 ms).`,
);

// Builds nothing: what open guide consoles cost the pilgrims. With 5,000 stored alerts it
// measures the median latency of an alert with no console open and with ten consoles
// listening, and the size of the console's list. A report, not a test: the budget is the
// ratio of two latencies measured one after another in this run.
import { mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/app';

const STORED = 5_000;
const ACTIVE = 50;
const CONSOLES = 10;
const ROUNDS = 4;
const SAMPLES = 100;
const KEY = 'bench';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-guide-'));
const { app, store } = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist'), guideKey: KEY });
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as AddressInfo).port;
const authorization = `Basic ${Buffer.from(`bench:${KEY}`).toString('base64')}`;

/** A crowd: travellers on both demo trips, each with a history of stopped alerts, some with one active. */
function storeAlerts(): string[] {
  const db = store.db;
  const uuids: string[] = [];
  db.transaction(() => {
    const traveller = db.prepare("INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa) VALUES (?, ?, ?, 'Pilgrim', ?, ?)");
    const alert = db.prepare('INSERT INTO alerts (traveller_uuid, lon, lat, received_at, updated_at, stopped_at) VALUES (?, 39.826, 21.4225, ?, ?, ?)');
    for (let i = 0; i < ACTIVE * 2; i++) {
      const uuid = `bench-${String(i).padStart(4, '0')}`;
      traveller.run(uuid, i % 2 ? 'umrah-winter' : 'umrah-spring', `Traveller ${i}`, `P${9_000_000 + i}`, `V-2026-${200_000 + i}`);
      uuids.push(uuid);
    }
    const start = Date.now() - 7 * 86_400_000;
    for (let i = 0; i < STORED; i++) {
      const received = new Date(start + i * 60_000).toISOString();
      const stopped = i >= STORED - ACTIVE ? null : new Date(start + i * 60_000 + 30_000).toISOString();
      // The last ACTIVE alerts stay active, one per traveller.
      alert.run(uuids[i >= STORED - ACTIVE ? STORED - 1 - i : i % uuids.length], received, received, stopped);
    }
  })();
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
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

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
const CONSOLE_CODE = `
const { request } = require('node:http');
const { parentPort, workerData: { port, authorization, count } } = require('node:worker_threads');
const open = [];
let ready = 0;
let events = 0;
const fetchList = () => request({ host: '127.0.0.1', port, path: '/guide/alerts', headers: { authorization } }, (res) => {
  res.resume();
  res.on('end', () => ++ready === count && parentPort.postMessage('ready'));
}).end();
for (let i = 0; i < count; i++) {
  request({ host: '127.0.0.1', port, path: '/guide/events', headers: { authorization } }, (res) => {
    open.push(res);
    res.setEncoding('utf8');
    let first = true;
    res.on('data', (text) => {
      if (first) fetchList();
      first = false;
      events += text.split('event: alert').length - 1;
    });
    res.on('error', () => {});
  }).end();
}
parentPort.on('message', () => parentPort.postMessage(events));
`;

function openConsoles(): Promise<Worker> {
  const worker = new Worker(CONSOLE_CODE, { eval: true, workerData: { port, authorization, count: CONSOLES } });
  return new Promise((resolve) => worker.once('message', () => resolve(worker)));
}

const eventsReceived = (worker: Worker) =>
  new Promise<number>((resolve) => {
    worker.once('message', resolve);
    worker.postMessage('count');
  });

const uuids = storeAlerts();
const list = await get('/guide/alerts', { authorization });
await alertLatencies(uuids, 300);

// Rounds without and with consoles in turn, so a drift of the machine falls on both sides.
const without: number[] = [];
const withConsoles: number[] = [];
let received = 0;
let consoles: Worker | undefined;
for (let round = 0; round < ROUNDS; round++) {
  await consoles?.terminate();
  without.push(...(await alertLatencies(uuids, SAMPLES)));
  consoles = await openConsoles();
  withConsoles.push(...(await alertLatencies(uuids, SAMPLES)));
  // Let the last coalesced events go out before counting what arrived.
  await new Promise((r) => setTimeout(r, 500));
  received += await eventsReceived(consoles);
}
// The last round's consoles are still open: the service must close at once all the same.
const closing = performance.now();
await app.close();
const closed = performance.now() - closing;
rows.push([`service closed with ${CONSOLES} consoles open`, `${closed.toFixed(0)} ms`, '1000 ms', closed <= 1000]);
await consoles?.terminate();
agent.destroy();

const none = median(without);
const ten = median(withConsoles);
const ratio = ten / none;
const samples = ROUNDS * SAMPLES;
rows.unshift(
  [`alert latency, no console open (median of ${samples})`, `${none.toFixed(3)} ms`, '', true],
  [`alert latency, ${CONSOLES} consoles listening (median of ${samples})`, `${ten.toFixed(3)} ms`, '', true],
  [`latency with ${CONSOLES} consoles / with none`, ratio.toFixed(2), '1.5', ratio <= 1.5],
  [`/guide/alerts with ${STORED.toLocaleString('en')} stored (${JSON.parse(list).length} items)`, `${(list.length / 1024).toFixed(1)} KB`, '100 KB', list.length < 100 * 1024],
);

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'figure'.padEnd(width)}  ${'measured'.padEnd(12)}  ${'budget'.padEnd(8)}  within`);
for (const [figure, value, budget, ok] of rows) console.log(`${figure.padEnd(width)}  ${value.padEnd(12)}  ${budget.padEnd(8)}  ${ok ? 'yes' : 'NO'}`);
console.log(`\n${received} alert events reached the ${CONSOLES} consoles for ${samples} alerts (at most one per alert per 250 ms each).`);

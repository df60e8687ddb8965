// Builds nothing: the service on PostgreSQL beside SQLite, measured in one run. Alerts per second with 64
// clients pressing at once on one SQLite instance, one PostgreSQL instance and two PostgreSQL instances, and
// the time from an alert on instance A to its event on a console of instance B. Each instance is a process
// of its own, as it would run. A report, not a test: compare figures of one run.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from '../server/store/Store';
import { postgresBinDir, startCluster } from '../server/testing/testPostgres';
import { serviceProcess } from './serviceProcess';

const KEY = 'bench-key-of-the-guide-console-0123456789';
const CLIENTS = 64;
const WARM_MS = 1_000;
const MEASURED_MS = 5_000;
/** More than the runs can press: each press is a new traveller's alert, never one moved or held back by a limit. */
const TRAVELLERS = 60_000;
const LATENCY_SAMPLES = 100;
/** Apart by more than the consoles' events are gathered for, so each goes out on its own. */
const LATENCY_APART_MS = 300;

if (!postgresBinDir()) {
  console.log('\nPostgreSQL not found (Debian: apt-get install postgresql): its figures are left out.');
  process.exit(0);
}

const work = mkdtempSync(join(tmpdir(), 'velmora-bench-pg-'));
const children: ChildProcess[] = [];
const cluster = await startCluster();

/** Starts an instance on a data folder of its own, or the one given; resolves with its port once it listens. */
async function instance(env: Record<string, string>, dataDir = mkdtempSync(join(work, 'data-'))): Promise<number> {
  const { child, port } = await serviceProcess({ ...env, VELMORA_DATA_DIR: dataDir, VELMORA_GUIDE_KEY: KEY });
  children.push(child);
  return port;
}

/** Adds the travellers who press, to the database the instances share. */
async function addTravellers(where: { dataDir: string; databaseUrl?: string }): Promise<void> {
  const store = await Store.open(where);
  await store.database.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa)
     SELECT 'bench-' || i, 'umrah-winter', 'Pilgrim', 'P', 'X', 'V' FROM n`,
    [TRAVELLERS],
  );
  await store.close();
}

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS * 2 });
/** Whether the alert was answered with success. */
function press(port: number, uuid: string): Promise<boolean> {
  return new Promise((done) => {
    request({ host: '127.0.0.1', port, path: `/alerte?uuid=${uuid}&lon=39.8262&lat=21.4225`, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => done(res.statusCode === 200 && body.startsWith('{"success":true')));
    })
      .on('error', () => done(false))
      .end();
  });
}

/** 64 clients pressing one after another, each press to the next port in turn: successful alerts per second. */
async function alertsPerSecond(ports: number[], first: number): Promise<number> {
  let next = first;
  let counted = 0;
  let counting = false;
  let running = true;
  const client = async () => {
    while (running) {
      const i = next++;
      const sent = await press(ports[i % ports.length]!, `bench-${i}`);
      if (counting && sent) counted++;
    }
  };
  const clients = Array.from({ length: CLIENTS }, client);
  await new Promise((r) => setTimeout(r, WARM_MS));
  counting = true;
  const began = performance.now();
  await new Promise((r) => setTimeout(r, MEASURED_MS));
  counting = false;
  const seconds = (performance.now() - began) / 1000;
  running = false;
  await Promise.all(clients);
  if (next >= TRAVELLERS) throw new Error('more presses than travellers');
  return counted / seconds;
}

/** An alert on A, timed until its event reaches a console of B. */
async function eventTimes(a: number, b: number): Promise<number[]> {
  const waiting = new Map<string, (at: number) => void>();
  const authorization = `Basic ${Buffer.from(`bench:${KEY}`).toString('base64')}`;
  const stream = request({ host: '127.0.0.1', port: b, path: '/guide/events', headers: { authorization } });
  await new Promise<void>((open) => {
    stream.on('response', (res) => {
      res.setEncoding('utf8');
      let text = '';
      res.on('data', (chunk: string) => {
        const at = performance.now();
        text += chunk;
        for (const [, uuid] of text.matchAll(/"uuid":"(bench-\d+)"/g)) waiting.get(uuid!)?.(at);
        text = text.slice(text.lastIndexOf('\n\n') + 2);
        open();
      });
    });
    stream.end();
  });
  const samples: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    const uuid = `bench-${TRAVELLERS - 1 - i}`;
    const heard = new Promise<number>((done) => waiting.set(uuid, done));
    const began = performance.now();
    if (!(await press(a, uuid))) throw new Error(`the alert of ${uuid} failed`);
    samples.push((await heard) - began);
    await new Promise((r) => setTimeout(r, LATENCY_APART_MS));
  }
  stream.destroy();
  return samples;
}

const quantile = (xs: number[], q: number) =>
  [...xs].sort((x, y) => x - y)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;
const rows: [string, string, string, boolean][] = [];
try {
  const sqliteDir = mkdtempSync(join(work, 'sqlite-'));
  const sqlite = await instance({}, sqliteDir);
  await addTravellers({ dataDir: sqliteDir });
  const oneSqlite = await alertsPerSecond([sqlite], 0);

  const databaseUrl = cluster.url;
  const demo = { VELMORA_DATABASE_URL: databaseUrl, VELMORA_DEMO: '1' };
  const a = await instance(demo);
  await addTravellers({ dataDir: work, databaseUrl });
  const onePostgres = await alertsPerSecond([a], 20_000);
  const b = await instance(demo);
  const twoPostgres = await alertsPerSecond([a, b], 40_000);
  const times = await eventTimes(a, b);

  const rate = (x: number) => `${x.toFixed(0)} alerts/s`;
  rows.push(
    [`alerts with ${CLIENTS} clients, one SQLite instance`, rate(oneSqlite), '', true],
    [`alerts with ${CLIENTS} clients, one PostgreSQL instance`, rate(onePostgres), '', true],
    [`alerts with ${CLIENTS} clients, two PostgreSQL instances`, rate(twoPostgres), '', true],
    [`two PostgreSQL instances / one`, (twoPostgres / onePostgres).toFixed(2), '', true],
    [`alert on A to its event on B, median of ${times.length}`, `${quantile(times, 0.5).toFixed(1)} ms`, '', true],
    [
      `alert on A to its event on B, 99th percentile`,
      `${quantile(times, 0.99).toFixed(1)} ms`,
      '200 ms',
      quantile(times, 0.99) <= 200,
    ],
  );
} finally {
  agent.destroy();
  for (const child of children) child.kill('SIGKILL');
  await cluster.stop();
  rmSync(work, { recursive: true, force: true });
}

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'figure'.padEnd(width)}  ${'measured'.padEnd(16)}  ${'budget'.padEnd(8)}  within`);
for (const [figure, value, budget, ok] of rows) {
  console.log(`${figure.padEnd(width)}  ${value.padEnd(16)}  ${budget.padEnd(8)}  ${ok ? 'yes' : 'NO'}`);
}

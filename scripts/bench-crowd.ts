// Builds nothing: the crowd event, on one SQLite instance and on two PostgreSQL instances sharing a database
// (left out where there is no PostgreSQL). 50,000 alerts that nobody answered are loaded and escalated; once
// half of them are, with the rest and their deliveries still to come, 1,000 travellers press, 32 at a time.
// It prints how long the load and the escalation took, the answers' latency and failures, how long a new
// alert's push and webhook took to arrive, the console's list time during the burst, and how fast the outbox
// drains. Each instance is a process of its own, as it would run. A report, not a test: figures of one run on
// a shared machine.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import { Store } from '../server/store/Store';
import { postgresBinDir, startCluster } from '../server/testing/testPostgres';
import { pushService, webhookReceiver } from '../server/testing/testReceivers';
import { serviceProcess } from './serviceProcess';

const KEY = 'bench-key-of-the-guide-console-0123456789';
const SECRET = 'a-secret-of-the-bench';
const AUTHORIZATION = `Basic ${Buffer.from(`bench:${KEY}`).toString('base64')}`;
const CROWD = 50_000;
const CROWD_TRIPS = 50;
const BURST = 1_000;
const AT_ONCE = 32;
const DRAIN_WINDOW_MS = 10_000;
/** Older than the escalation's 3 minutes: every crowd alert is due when the service starts. */
const CROWD_AGE_MS = 10 * 60_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const quantile = (xs: number[], q: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]! : NaN;
const ms = (x: number) => `${x.toFixed(0)} ms`;
const seconds = (x: number) => `${(x / 1000).toFixed(1)} s`;

const work = mkdtempSync(join(tmpdir(), 'velmora-bench-crowd-'));
const children: ChildProcess[] = [];
const vapid = webpush.generateVAPIDKeys();

/** Starts an instance on a data folder; resolves with its port once it listens. */
async function instance(env: Record<string, string>, dataDir: string): Promise<number> {
  const { child, port } = await serviceProcess({
    ...env,
    VELMORA_DATA_DIR: dataDir,
    VELMORA_GUIDE_KEY: KEY,
    VELMORA_WEBHOOK_SECRET: SECRET,
    VELMORA_PUSH_ALLOW_LOOPBACK: '1',
    VELMORA_VAPID_PUBLIC_KEY: vapid.publicKey,
    VELMORA_VAPID_PRIVATE_KEY: vapid.privateKey,
  });
  children.push(child);
  // What goes wrong in the service is shown as it happens.
  child.stderr!.pipe(process.stderr);
  return port;
}

const agent = new Agent({ keepAlive: true, maxSockets: AT_ONCE * 2 });
function get(port: number, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((done) => {
    request({ host: '127.0.0.1', port, path, agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode!, body }));
    })
      .on('error', () => done({ status: 0, body: '' }))
      .end();
  });
}

const RECURSIVE = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)`;

/** The crowd's trips, travellers and unanswered alerts, the burst's travellers and the operator's phone. */
async function load(store: Store, receivedAt: string, subscription: webpush.PushSubscription) {
  await store.database.transaction(async (tx) => {
    await tx.run(
      `${RECURSIVE} INSERT INTO trips (id, account_id, date_depart) SELECT 'crowd-' || i, 1, '2026-01-01' FROM n`,
      [CROWD_TRIPS],
    );
    await tx.run(
      `${RECURSIVE} INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa)
       SELECT 'crowd-' || i, 'crowd-' || (i % ${CROWD_TRIPS}), 'Crowd ' || i, 'P', 'X', 'V' FROM n`,
      [CROWD],
    );
    await tx.run(
      `${RECURSIVE} INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa)
       SELECT 'burst-' || i, 'umrah-winter', 'burst-' || i, 'P', 'X', 'V' FROM n`,
      [BURST],
    );
    await tx.run(
      `${RECURSIVE} INSERT INTO alerts (traveller_uuid, lon, lat, received_at, updated_at)
       SELECT 'crowd-' || i, 39.8262, 21.4225, ?, ? FROM n`,
      [CROWD, receivedAt, receivedAt],
    );
  });
  await store.subscriptions.save(null, subscription as { endpoint: string; keys: { p256dh: string; auth: string } });
}

type Row = [string, string, string, boolean];

async function crowd(engine: string, where: { dataDir: string; databaseUrl?: string }, instances: number) {
  const gateway = await webhookReceiver();
  const push = await pushService();
  const hooked = new Map<string, number>();
  let escalatedEvents = 0;
  gateway.answerBy((r) => {
    const text = r.body.toString();
    if (text.startsWith('{"event":"escalated"')) escalatedEvents++;
    const burst = /"uuid":"(burst-\d+)"/.exec(text);
    if (burst && text.startsWith('{"event":"raised"')) hooked.set(burst[1]!, performance.now());
    return 200;
  });
  const pushed = new Map<string, number>();
  const seenPushes = () => {
    for (const p of push.pushes.splice(0)) {
      const name = p.message.event === 'raised' ? /burst-\d+/.exec(String(p.message.name))?.[0] : undefined;
      if (name) pushed.set(name, performance.now());
    }
  };
  const store = await Store.open({ ...where, demo: true });
  const began = performance.now();
  await load(store, new Date(Date.now() - CROWD_AGE_MS).toISOString(), push.subscribe(vapid.publicKey));
  const loaded = performance.now() - began;

  const env: Record<string, string> = { VELMORA_ALERT_WEBHOOK: gateway.url.href };
  if (where.databaseUrl) env.VELMORA_DATABASE_URL = where.databaseUrl;
  const started = performance.now();
  const ports: number[] = [];
  // On SQLite the store is the data folder's; on PostgreSQL each instance has a folder of its own.
  const folder = () => (where.databaseUrl ? mkdtempSync(join(work, 'data-')) : where.dataDir);
  for (let i = 0; i < instances; i++) ports.push(await instance(env, folder()));
  const escalated = async () =>
    (await store.database.get<{ n: number }>('SELECT count(*) AS n FROM alerts WHERE escalated_at IS NOT NULL'))!.n;
  // The burst comes while the crowd is being escalated: half of it written, the rest and its deliveries to come.
  while ((await escalated()) < CROWD / 2) await sleep(100);
  const escalatedBefore = await escalated();

  const owed = async () => {
    const { body } = await get(ports[0]!, '/metrics', { authorization: AUTHORIZATION });
    return Number(/^velmora_outbox_owed (\d+)$/m.exec(body)?.[1] ?? NaN);
  };
  const backlogBefore = await owed();

  // The burst, with the console's list read meanwhile.
  const answers: number[] = [];
  const raisedAt = new Map<string, number>();
  let failed = 0;
  let next = 0;
  let bursting = true;
  const lists: number[] = [];
  const listing = (async () => {
    while (bursting) {
      const t = performance.now();
      const { status } = await get(ports[0]!, '/guide/alerts', { authorization: AUTHORIZATION });
      if (status === 200) lists.push(performance.now() - t);
      await sleep(50);
    }
  })();
  // Each push as it comes, not when the burst is over.
  const watching = setInterval(seenPushes, 10);
  const presser = async () => {
    for (let i = next++; i < BURST; i = next++) {
      const uuid = `burst-${i}`;
      const t = performance.now();
      raisedAt.set(uuid, t);
      const { status, body } = await get(ports[i % ports.length]!, `/alerte?uuid=${uuid}&lon=39.8262&lat=21.4225`);
      answers.push(performance.now() - t);
      if (status !== 200 || !body.startsWith('{"success":true')) failed++;
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, presser));
  bursting = false;
  await listing;
  const backlogAfter = await owed();
  const escalatedAfter = await escalated();
  while ((await escalated()) < CROWD) await sleep(100);
  const escalation = performance.now() - started;

  // Every new alert's push and webhook, however long they take.
  const waitUntil = performance.now() + 60_000;
  while ((hooked.size < BURST || pushed.size < BURST) && performance.now() < waitUntil) {
    seenPushes();
    await sleep(50);
  }
  clearInterval(watching);
  seenPushes();
  const delays = (arrived: Map<string, number>) => [...arrived].map(([uuid, at]) => at - raisedAt.get(uuid)!);
  const webhookDelays = delays(hooked);
  const pushDelays = delays(pushed);

  // The drain of what is left, in a window of its own.
  const before = { owed: await owed(), events: escalatedEvents, at: performance.now() };
  await sleep(DRAIN_WINDOW_MS);
  const after = { owed: await owed(), events: escalatedEvents, at: performance.now() };
  const drained = ((before.owed - after.owed) / (after.at - before.at)) * 1000;

  for (const child of children.splice(0)) child.kill('SIGKILL');
  await store.close();
  await Promise.all([gateway.close(), push.close()]);

  const p99 = quantile(answers, 0.99);
  const worst = (xs: number[]) => (xs.length ? Math.max(...xs) : NaN);
  const rows: Row[] = [
    [`${engine}: ${CROWD} unanswered alerts written`, seconds(loaded), '', true],
    [`${engine}: ... all escalated, from the start of the service`, seconds(escalation), '', true],
    [`${engine}: escalated before / after the burst`, `${escalatedBefore} / ${escalatedAfter}`, '', true],
    [`${engine}: outbox owed before / after the burst`, `${backlogBefore} / ${backlogAfter}`, '', backlogAfter > 0],
    [`${engine}: burst of ${BURST}, ${AT_ONCE} at once, median answer`, ms(quantile(answers, 0.5)), '', true],
    [`${engine}: ... 99th percentile`, ms(p99), '1000 ms', p99 <= 1000],
    [`${engine}: ... failed`, String(failed), '0', failed === 0],
    [
      `${engine}: new alert to its webhook, median / slowest`,
      `${ms(quantile(webhookDelays, 0.5))} / ${ms(worst(webhookDelays))}`,
      '5000 ms',
      webhookDelays.length === BURST && worst(webhookDelays) <= 5000,
    ],
    [
      `${engine}: new alert to its push, median / slowest`,
      `${ms(quantile(pushDelays, 0.5))} / ${ms(worst(pushDelays))}`,
      '5000 ms',
      pushDelays.length === BURST && worst(pushDelays) <= 5000,
    ],
    [
      `${engine}: console's list during the burst, median / slowest`,
      `${ms(quantile(lists, 0.5))} / ${ms(worst(lists))}`,
      '500 ms',
      worst(lists) <= 500,
    ],
    [
      `${engine}: outbox drained, ${DRAIN_WINDOW_MS / 1000} s after`,
      `${drained.toFixed(0)} rows/s`,
      engine === 'SQLite' ? '500 rows/s' : '',
      engine !== 'SQLite' || drained >= 500,
    ],
    [`${engine}: ... escalated events to the gateway in it`, `${after.events - before.events}`, '', true],
  ];
  return rows;
}

const rows: Row[] = [];
try {
  const sqliteDir = mkdtempSync(join(work, 'sqlite-'));
  rows.push(...(await crowd('SQLite', { dataDir: sqliteDir }, 1)));
  if (postgresBinDir()) {
    const cluster = await startCluster();
    try {
      rows.push(...(await crowd('PostgreSQL ×2', { dataDir: work, databaseUrl: cluster.url }, 2)));
    } finally {
      await cluster.stop();
    }
  } else {
    console.log('\nPostgreSQL not found (Debian: apt-get install postgresql): its crowd figures are left out.');
  }
} finally {
  agent.destroy();
  for (const child of children) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'figure'.padEnd(width)}  ${'measured'.padEnd(18)}  ${'budget'.padEnd(10)}  within`);
for (const [figure, value, budget, ok] of rows) {
  console.log(`${figure.padEnd(width)}  ${value.padEnd(18)}  ${budget.padEnd(10)}  ${ok ? 'yes' : 'NO'}`);
}

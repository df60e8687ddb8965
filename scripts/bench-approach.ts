// Builds nothing: the last hundred metres, on one SQLite instance and on two PostgreSQL instances sharing a
// database (left out where there is no PostgreSQL), the pilgrims on the first and their guides on the second.
// The time from a pilgrim's followed position to the operator's console, and from a guide's shared position to
// the pilgrim's status stream, quiet and then with 2,000 open alerts whose pilgrims send a position every 10 s and
// whose guides send theirs every 5 s (their highest rates) for two minutes; meanwhile a new press every 500 ms,
// whose answers' 99th percentile is printed, and that of the updates themselves. Each instance is a process of
// its own. A report, not a test: figures of one run on a shared machine.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from '../server/store/Store';
import { postgresBinDir, startCluster } from '../server/testing/testPostgres';
import { phoneAddress } from './phoneAddress';
import { serviceProcess } from './serviceProcess';

const KEY = 'bench-key-of-the-guide-console-0123456789';
const AUTHORIZATION = `Basic ${Buffer.from(`bench:${KEY}`).toString('base64')}`;
const ALERTS = 2_000;
const GUIDES = 20;
const LOAD_MS = 120_000;
const PILGRIM_EVERY_MS = 10_000;
const GUIDE_EVERY_MS = 5_000;
const PRESS_EVERY_MS = 500;
const PROBES_QUIET = 20;
const PROBE_EVERY_MS = 3_000;
/** Each round moves an alert of its own: a pilgrim's phone sends a position every 10 s at most, and so does this. */
const PROBES = PROBES_QUIET + LOAD_MS / PROBE_EVERY_MS + 10;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const quantile = (xs: number[], q: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * q) - 1)]! : NaN;
const ms = (x: number) => `${x.toFixed(0)} ms`;

const work = mkdtempSync(join(tmpdir(), 'velmora-bench-approach-'));
const children: ChildProcess[] = [];
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function send(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string },
) {
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>((done) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode!, body, headers: res.headers }));
      },
    );
    req.on('error', () => done({ status: 0, body: '', headers: {} }));
    req.end(options.body);
  });
}

/** An event stream read as it comes: `seen` tells when a text first appeared in it. */
function stream(port: number, path: string, headers: Record<string, string> = {}) {
  const waiting = new Map<string, (at: number) => void>();
  let tail = '';
  const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      const at = performance.now();
      tail = (tail + chunk).slice(-200_000);
      for (const [text, done] of waiting) {
        if (tail.includes(text)) {
          waiting.delete(text);
          done(at);
        }
      }
    });
  });
  req.end();
  return {
    /** When the text came; NaN when it had not within 30 s. */
    seen: (text: string) =>
      new Promise<number>((done) => {
        waiting.set(text, done);
        setTimeout(() => waiting.delete(text) && done(NaN), 30_000);
      }),
    close: () => req.destroy(),
  };
}

const RECURSIVE = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)`;

/** The guides, their trips, and one acknowledged alert per traveller; the probe's, and the pressers' travellers. */
async function load(store: Store) {
  const at = new Date().toISOString();
  await store.database.transaction(async (tx) => {
    await tx.run(
      `${RECURSIVE} INSERT INTO trips (id, account_id, date_depart) SELECT 'near-' || i, 1, '2026-01-01' FROM n`,
      [GUIDES],
    );
    await tx.run(
      `${RECURSIVE} INSERT INTO guides (id, name, email) SELECT 1000 + i, 'Guide ' || i, 'guide' || i || '@bench.test' FROM n`,
      [GUIDES],
    );
    await tx.run(
      `${RECURSIVE} INSERT INTO trip_guides (trip_id, guide_id, rank) SELECT 'near-' || i, 1000 + i, 1 FROM n`,
      [GUIDES],
    );
    await tx.run(
      `${RECURSIVE} INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa)
       SELECT 'near-' || i, 'near-' || (i % ${GUIDES}), 'Near ' || i, 'P', 'X', 'V' FROM n`,
      [ALERTS + PROBES],
    );
    await tx.run(
      `${RECURSIVE} INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa)
       SELECT 'press-' || i, 'near-0', 'Press ' || i, 'P', 'X', 'V' FROM n`,
      [LOAD_MS / PRESS_EVERY_MS + 10],
    );
    await tx.run(
      `${RECURSIVE} INSERT INTO alerts (traveller_uuid, lon, lat, received_at, updated_at, acknowledged_at,
         acknowledged_by, acknowledged_by_kind, acknowledged_guide_id, trip_id)
       SELECT 'near-' || i, 39.8262, 21.4225, ?, ?, ?, 'Guide ' || (i % ${GUIDES}), 'guide', 1000 + (i % ${GUIDES}),
         'near-' || (i % ${GUIDES}) FROM n`,
      [ALERTS + PROBES, at, at, at],
    );
  });
  const rows = await store.database.all<{ id: number; uuid: string }>(
    "SELECT id, traveller_uuid AS uuid FROM alerts WHERE traveller_uuid LIKE 'near-%' ORDER BY id",
  );
  // The last travellers are the probes': only the measurements move them, each once.
  return { alerts: rows.slice(0, ALERTS), probes: rows.slice(ALERTS) };
}

/** A guide's console session, as a tap on the link's button opens it. */
async function sessionOf(store: Store, port: number, email: string): Promise<string> {
  const token = new URL((await store.sessions.linkFor(email))!, 'http://link').searchParams.get('token')!;
  const res = await send(port, '/guide/open', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: `http://127.0.0.1:${port}` },
    body: new URLSearchParams({ token }).toString(),
  });
  return String((res.headers['set-cookie'] as string[])[0]!.split(';')[0]);
}

type Row = [string, string, string, boolean];

async function approach(engine: string, where: { dataDir: string; databaseUrl?: string }, twoInstances: boolean) {
  const store = await Store.open({ ...where, demo: true });
  const { alerts, probes } = await load(store);
  // Each phone its own address, as on the street: one address for 2,000 phones would meet its bound per address.
  const env: Record<string, string> = { VELMORA_GUIDE_KEY: KEY, VELMORA_TRUST_PROXY: '127.0.0.1' };
  if (where.databaseUrl) env.VELMORA_DATABASE_URL = where.databaseUrl;
  const start = async (dataDir: string) => {
    const { child, port } = await serviceProcess({ ...env, VELMORA_DATA_DIR: dataDir });
    children.push(child);
    child.stderr!.pipe(process.stderr);
    return port;
  };
  const pilgrims = await start(where.databaseUrl ? mkdtempSync(join(work, 'a-')) : where.dataDir);
  const guides = twoInstances ? await start(mkdtempSync(join(work, 'b-'))) : pilgrims;
  const cookies: string[] = [];
  for (let g = 0; g < GUIDES; g++) cookies.push(await sessionOf(store, guides, `guide${g}@bench.test`));
  const guideHeaders = (g: number) => ({ Cookie: cookies[g]!, Origin: `http://127.0.0.1:${guides}` });

  let step = 0;
  const follow = (uuid: string, id: number, lat: number) =>
    send(pilgrims, `/alertPosition?uuid=${uuid}&alert=${id}&lat=${lat}&lon=39.8262&accuracy=8&at=${Date.now()}`, {
      headers: { 'X-Forwarded-For': phoneAddress(id) },
    });
  const share = (g: number, id: number, lat: number) =>
    send(guides, `/guide/alerts/${id}/position`, {
      method: 'POST',
      headers: { ...guideHeaders(g), 'Content-Type': 'application/json' },
      body: JSON.stringify({ lat, lon: 39.8262, accuracy: 5 }),
    });

  // The operator's console on the guides' instance; each probe's phone on the pilgrims'.
  const console_ = stream(guides, '/guide/events', { authorization: AUTHORIZATION });
  await sleep(500);
  const probeOnce = async (into: { console: number[]; phone: number[] }) => {
    const index = step++;
    const probe = probes[index]!;
    const phone = stream(pilgrims, `/alertStatus/events?uuid=${probe.uuid}&alert=${probe.id}`);
    try {
      await phone.seen('event: status');
      // A latitude nobody else sends, written as the service writes it back.
      const lat = Number((21.3 + index * 1e-6).toFixed(6));
      const seenOnConsole = console_.seen(`"lat":${lat}`);
      const t = performance.now();
      await follow(probe.uuid, probe.id, lat);
      into.console.push((await seenOnConsole) - t);
      const guideLat = Number((21.2 + index * 1e-6).toFixed(6));
      const seenOnPhone = phone.seen(`"lat":${guideLat}`);
      const u = performance.now();
      await share((ALERTS + index) % GUIDES, probe.id, guideLat);
      into.phone.push((await seenOnPhone) - u);
    } finally {
      phone.close();
    }
  };
  const quiet = { console: [] as number[], phone: [] as number[] };
  for (let i = 0; i < PROBES_QUIET; i++) {
    await probeOnce(quiet);
    await sleep(100);
  }

  // The load: every pilgrim and every guide at their highest rate, spread over their period.
  const updates: number[] = [];
  let failedUpdates = 0;
  const presses: number[] = [];
  let failedPresses = 0;
  const until = performance.now() + LOAD_MS;
  const timers: NodeJS.Timeout[] = [];
  const timed = async (go: () => Promise<{ status: number }>, into: number[], ok: (s: number) => boolean) => {
    const t = performance.now();
    const { status } = await go();
    into.push(performance.now() - t);
    return ok(status);
  };
  alerts.forEach((a, i) => {
    const g = i % GUIDES;
    let n = 0;
    const pilgrimStep = () => {
      if (performance.now() > until) return;
      const lat = 21.4225 + (++n % 50) * 0.0002;
      void timed(
        () => follow(a.uuid, a.id, lat),
        updates,
        (s) => s === 200,
      ).then((ok) => ok || failedUpdates++);
    };
    const guideStep = () => {
      if (performance.now() > until) return;
      void timed(
        () => share(g, a.id, 21.42 + (n % 50) * 0.0002),
        updates,
        (s) => s === 204,
      ).then((ok) => ok || failedUpdates++);
    };
    timers.push(
      setTimeout(() => timers.push(setInterval(pilgrimStep, PILGRIM_EVERY_MS)), (i * PILGRIM_EVERY_MS) / ALERTS),
      setTimeout(() => timers.push(setInterval(guideStep, GUIDE_EVERY_MS)), (i * GUIDE_EVERY_MS) / ALERTS),
    );
  });
  let pressed = 0;
  timers.push(
    setInterval(() => {
      if (performance.now() > until) return;
      const uuid = `press-${pressed++}`;
      void timed(
        () =>
          send(pilgrims, `/alerte?uuid=${uuid}&lon=39.8262&lat=21.4225`, {
            headers: { 'X-Forwarded-For': phoneAddress(1_000_000 + pressed) },
          }),
        presses,
        (s) => s === 200,
      ).then((ok) => ok || failedPresses++);
    }, PRESS_EVERY_MS),
  );
  const loaded = { console: [] as number[], phone: [] as number[] };
  while (performance.now() < until) {
    await probeOnce(loaded);
    const last = (xs: number[]) => ms(xs.at(-1) ?? NaN);
    console.log(
      `${engine}: ${updates.length} updates, ${presses.length} presses; probe ${last(loaded.console)} / ${last(loaded.phone)}`,
    );
    await sleep(PROBE_EVERY_MS);
  }
  for (const t of timers) clearInterval(t);
  await sleep(2_000);
  console_.close();
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await store.close();

  // A move never seen counts as slower than any seen.
  const both = (xs: number[]) => {
    const missed = xs.filter((x) => Number.isNaN(x)).length;
    const seen = xs.map((x) => (Number.isNaN(x) ? Infinity : x));
    return `median ${ms(quantile(seen, 0.5))}, p99 ${ms(quantile(seen, 0.99))}${missed ? `, ${missed} missed` : ''}`;
  };
  const within = (xs: number[]) =>
    !xs.some((x) => Number.isNaN(x)) && quantile(xs, 0.5) <= 500 && quantile(xs, 0.99) <= 2000;
  const side = twoInstances ? ' (pilgrim on A, guide on B)' : '';
  const rows: Row[] = [
    [
      `${engine}: pilgrim's move to the console, quiet${side}`,
      both(quiet.console),
      '500 / 2000 ms',
      within(quiet.console),
    ],
    [`${engine}: guide's move to the pilgrim's stream, quiet`, both(quiet.phone), '500 / 2000 ms', within(quiet.phone)],
    [
      `${engine}: pilgrim's move to the console, under load`,
      both(loaded.console),
      '500 / 2000 ms',
      within(loaded.console),
    ],
    [
      `${engine}: guide's move to the pilgrim's stream, under load`,
      both(loaded.phone),
      '500 / 2000 ms',
      within(loaded.phone),
    ],
    [
      `${engine}: new press under load (${presses.length}), p99`,
      ms(quantile(presses, 0.99)),
      '1000 ms',
      quantile(presses, 0.99) <= 1000 && failedPresses === 0,
    ],
    [`${engine}: ... failed`, String(failedPresses), '0', failedPresses === 0],
    [
      `${engine}: updates under load (${updates.length}), median / p99`,
      `${ms(quantile(updates, 0.5))} / ${ms(quantile(updates, 0.99))}`,
      '',
      true,
    ],
    [`${engine}: ... failed`, String(failedUpdates), '0', failedUpdates === 0],
  ];
  return rows;
}

const rows: Row[] = [];
try {
  rows.push(...(await approach('SQLite', { dataDir: mkdtempSync(join(work, 'sqlite-')) }, false)));
  if (postgresBinDir()) {
    const cluster = await startCluster();
    try {
      rows.push(...(await approach('PostgreSQL ×2', { dataDir: work, databaseUrl: cluster.url }, true)));
    } finally {
      await cluster.stop();
    }
  } else {
    console.log('\nPostgreSQL not found (Debian: apt-get install postgresql): its figures are left out.');
  }
} finally {
  agent.destroy();
  for (const child of children) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'figure'.padEnd(width)}  ${'measured'.padEnd(30)}  ${'budget'.padEnd(14)}  within`);
for (const [figure, value, budget, ok] of rows) {
  console.log(`${figure.padEnd(width)}  ${value.padEnd(30)}  ${budget.padEnd(14)}  ${ok ? 'yes' : 'NO'}`);
}

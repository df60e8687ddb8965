// Builds nothing: what large roster files and a burst of status streams cost the alerts. On one SQLite instance,
// a 40,000-row workbook whose rows each hold a cell in the last column (XFD), then a 100,000-row CSV of
// travellers, are uploaded to the desk while a pilgrim presses every 50 ms: the instance's peak RSS above idle
// and the presses' latency during each upload. On two PostgreSQL instances with 1,024 open files each (896
// connections, 448 status streams), 2,000 stream requests at once, then 200 presses: how many were answered.
// Each instance is a process of its own; the presses come from distinct addresses through a trusted proxy, so
// no request limit answers for them. A report, not a test: figures of one run on a shared machine.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COLUMNS } from '../server/roster/kinds';
import { Store } from '../server/store/Store';
import { postgresBinDir, startCluster } from '../server/testing/testPostgres';
import { wideWorkbook } from '../server/testing/wideWorkbook';
import { phoneAddress } from './phoneAddress';
import { serviceProcess } from './serviceProcess';

const KEY = 'bench-key-of-the-guide-console-0123456789';
const AUTHORIZATION = `Basic ${Buffer.from(`bench:${KEY}`).toString('base64')}`;
const HADDAD = '4f3c2a10-7d1e-4b8a-9c55-1a2b3c4d5e01';
const PRESS_EVERY_MS = 50;
const STREAMS = 2_000;
const PRESSES_AFTER = 200;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const quantile = (xs: number[], q: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]! : NaN;
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-guard-'));
const children: ChildProcess[] = [];
const agent = new Agent({ keepAlive: true, maxSockets: 64 });
let addresses = 0;
/** A client address of its own, as the trusted proxy names it. */
const fresh = () => phoneAddress(++addresses);

function ask(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; agent?: Agent | false } = {},
) {
  return new Promise<{ status: number; body: string }>((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        agent: options.agent ?? agent,
        headers: options.headers,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode!, body }));
      },
    );
    req.on('error', () => done({ status: 0, body: '' }));
    req.end(options.body);
  });
}

const press = (port: number) =>
  ask(port, `/alerte?uuid=${HADDAD}&lon=39.8262&lat=21.4225`, { headers: { 'X-Forwarded-For': fresh() } });

/** The resident memory of a process, in MB, as the system counts it. */
const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

type Row = [string, string, string, boolean];

/** Uploads the file while pressing: the peak RSS above idle, the presses' p99, and whether the service stayed. */
async function uploadWhilePressing(port: number, pid: number, name: string, bytes: Buffer) {
  const idle = rssOf(pid);
  let peak = idle;
  const latencies: number[] = [];
  let failed = 0;
  let uploading = true;
  const sampling = setInterval(() => {
    try {
      peak = Math.max(peak, rssOf(pid));
    } catch {
      // The process is gone: told below.
    }
  }, 20);
  const pressing = (async () => {
    while (uploading) {
      const began = performance.now();
      const { status } = await press(port);
      latencies.push(performance.now() - began);
      if (status !== 200) failed++;
      await sleep(Math.max(0, PRESS_EVERY_MS - (performance.now() - began)));
    }
  })();
  const began = performance.now();
  const body = JSON.stringify({ files: [{ name, base64: bytes.toString('base64') }] });
  const upload = await ask(port, '/desk/roster', {
    method: 'POST',
    headers: { Authorization: AUTHORIZATION, 'Content-Type': 'application/json' },
    body,
    agent: false,
  });
  const took = performance.now() - began;
  uploading = false;
  await pressing;
  clearInterval(sampling);
  const up = (await ask(port, '/healthz')).status === 200;
  const answer = upload.status === 200 ? (JSON.parse(upload.body) as { ok: boolean; problems?: string[] }) : undefined;
  const outcome = answer ? (answer.ok ? 'written' : `${answer.problems!.length} problems`) : `HTTP ${upload.status}`;
  return { above: peak - idle, p99: quantile(latencies, 0.99), presses: latencies.length, failed, took, up, outcome };
}

async function uploads(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(work, 'sqlite-'));
  const { child, port } = await serviceProcess({
    VELMORA_DATA_DIR: dataDir,
    VELMORA_GUIDE_KEY: KEY,
    VELMORA_TRUST_PROXY: '127.0.0.1',
  });
  children.push(child);
  child.stderr!.pipe(process.stderr);
  const pid = child.pid!;
  // The first presses warm the service up: they are not what an upload costs.
  for (let i = 0; i < 20; i++) await press(port);
  const wide = await uploadWhilePressing(port, pid, 'roster.xlsx', await wideWorkbook(40_000));
  const header = COLUMNS.travellers.join(',');
  const rows = Array.from(
    { length: 100_000 },
    (_, i) => `,umrah-winter,Bench,Pilgrim ${i},PB${i},VB${i},21.4225,39.8262,,,,,,`,
  );
  const csv = await uploadWhilePressing(port, pid, 'travellers.csv', Buffer.from(`${header}\n${rows.join('\n')}\n`));
  const figures = (what: string, f: typeof wide, rssGoal: boolean): Row[] => [
    [`${what}: upload`, `${(f.took / 1000).toFixed(1)} s, ${f.outcome}`, '', true],
    [`${what}: service up after`, f.up ? 'yes' : 'no', 'yes', f.up],
    [`${what}: peak RSS above idle`, `${f.above.toFixed(0)} MB`, rssGoal ? '512 MB' : '', !rssGoal || f.above <= 512],
    [`${what}: alert p99 (${f.presses} presses, ${f.failed} failed)`, `${f.p99.toFixed(0)} ms`, '250 ms', f.p99 <= 250],
  ];
  return [...figures('40,000-row XFD workbook', wide, true), ...figures('100,000-row CSV', csv, false)];
}

async function streamBurst(): Promise<Row[]> {
  if (!postgresBinDir()) {
    console.log('\nPostgreSQL not found (Debian: apt-get install postgresql): its stream figures are left out.');
    return [];
  }
  const cluster = await startCluster();
  try {
    const env = { VELMORA_DATABASE_URL: cluster.url, VELMORA_GUIDE_KEY: KEY, VELMORA_TRUST_PROXY: '127.0.0.1' };
    const first = await serviceProcess(
      { ...env, VELMORA_DATA_DIR: mkdtempSync(join(work, 'a-')), VELMORA_DEMO: '1' },
      { openFiles: 1024 },
    );
    children.push(first.child);
    const second = await serviceProcess(
      { ...env, VELMORA_DATA_DIR: mkdtempSync(join(work, 'b-')) },
      { openFiles: 1024 },
    );
    children.push(second.child);
    const ports = [first.port, second.port];
    // Alerts to follow, four streams each: the most one alert takes.
    const store = await Store.open({ dataDir: work, databaseUrl: cluster.url });
    const followed = STREAMS / 4;
    await store.database.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
       INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa)
       SELECT 'follow-' || i, 'umrah-winter', 'Follow ' || i, 'P', 'X', 'V' FROM n`,
      [followed],
    );
    const alerts: { uuid: string; id: number }[] = [];
    for (let i = 0; i < followed; i++) {
      const uuid = `follow-${i}`;
      const res = await ask(ports[i % 2]!, `/alerte?uuid=${uuid}&lon=39.8&lat=21.4`, {
        headers: { 'X-Forwarded-For': fresh() },
      });
      alerts.push({ uuid, id: (JSON.parse(res.body) as { alert_id: number }).alert_id });
    }
    await store.close();
    // Each stream on a connection of its own, all at once, held open.
    const held: ReturnType<typeof request>[] = [];
    const opened = { ok: 0, refused: 0, reset: 0 };
    await Promise.all(
      Array.from({ length: STREAMS }, (_, i) => {
        const { uuid, id } = alerts[i % followed]!;
        return new Promise<void>((done) => {
          const req = request(
            {
              host: '127.0.0.1',
              port: ports[i % 2],
              path: `/alertStatus/events?uuid=${uuid}&alert=${id}`,
              agent: false,
              headers: { 'X-Forwarded-For': fresh() },
            },
            (res) => {
              if (res.statusCode === 200) opened.ok++;
              else opened.refused++;
              res.resume();
              done();
            },
          );
          req.on('error', () => {
            opened.reset++;
            done();
          });
          req.end();
          held.push(req);
        });
      }),
    );
    const answered = await Promise.all(
      Array.from({ length: PRESSES_AFTER }, (_, i) =>
        ask(ports[i % 2]!, `/alerte?uuid=${HADDAD}&lon=39.8&lat=21.4`, {
          agent: false,
          headers: { 'X-Forwarded-For': fresh() },
        }),
      ),
    );
    const ok = answered.filter((a) => a.status === 200 && a.body.includes('"success":true')).length;
    for (const req of held) req.destroy();
    return [
      [
        `PostgreSQL ×2: ${STREAMS} stream requests, opened / refused / reset`,
        `${opened.ok} / ${opened.refused} / ${opened.reset}`,
        '≤ 896',
        opened.ok <= 896,
      ],
      [
        `PostgreSQL ×2: ... then ${PRESSES_AFTER} alerts, answered`,
        String(ok),
        String(PRESSES_AFTER),
        ok === PRESSES_AFTER,
      ],
    ];
  } finally {
    await cluster.stop();
  }
}

const rows: Row[] = [];
try {
  rows.push(...(await uploads()));
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rows.push(...(await streamBurst()));
} finally {
  agent.destroy();
  for (const child of children) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'figure'.padEnd(width)}  ${'measured'.padEnd(22)}  ${'goal'.padEnd(8)}  within`);
for (const [figure, value, goal, ok] of rows) {
  console.log(`${figure.padEnd(width)}  ${value.padEnd(22)}  ${goal.padEnd(8)}  ${ok ? 'yes' : 'NO'}`);
}

// Builds nothing: the service as it runs for days, on one SQLite instance and on two PostgreSQL instances sharing
// a database, each a process of its own. 30 alerts a second from new and returning travellers, answered and
// resolved from consoles; 500 status streams coming and going; 20 consoles reconnecting; pushes to a push
// service that fails one in ten; a webhook to a gateway that is down one minute in ten; the desk's export and
// response figures every minute. It prints each instance's own figures per window (five minutes, or a sixth of
// a shorter run) and judges the run. A report, not a test.
//   npx tsx scripts/soak.ts [--minutes 30] [--engine sqlite|postgres]
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import webpush from 'web-push';
import { Store } from '../server/store/Store';
import { postgresBinDir, startCluster } from '../server/testing/testPostgres';
import { pushService } from '../server/testing/testReceivers';
import { phoneAddress } from './phoneAddress';
import { serviceProcess } from './serviceProcess';

const { values: flags } = parseArgs({
  options: { minutes: { type: 'string', default: '30' }, engine: { type: 'string' } },
});
const MINUTES = Number(flags.minutes);
if (!(MINUTES > 0)) throw new Error('--minutes takes a number above 0');
const RUN_MS = MINUTES * 60_000;
const WINDOW_MS = Math.min(5 * 60_000, RUN_MS / 6);
const ALERTS_PER_SECOND = 30;
const STATUS_STREAMS = 500;
const CONSOLES = 20;
const PUSH_FAILURES = 0.1;
/** The gateway is down for the first minute of every ten (scaled with a shorter run's windows). */
const GATEWAY_CYCLE_MS = 2 * WINDOW_MS;
const GATEWAY_DOWN_MS = GATEWAY_CYCLE_MS / 10;
const DESK_EVERY_MS = Math.min(60_000, WINDOW_MS / 2);
/** Long enough for a webhook that failed through the gateway's downtime to be tried again. */
const DRAIN_MS = 5 * 60_000;
const TRIPS = 10;

const KEY = 'soak-key-of-the-guide-console-0123456789';
const SECRET = 'a-secret-of-the-soak';
const AUTHORIZATION = `Basic ${Buffer.from(`soak:${KEY}`).toString('base64')}`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pick = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)]!;
const between = (low: number, high: number) => low + Math.random() * (high - low);
const quantile = (xs: number[], q: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]! : NaN;
const today = () => new Date().toISOString().slice(0, 10);

const work = mkdtempSync(join(tmpdir(), 'velmora-soak-'));
const children: ChildProcess[] = [];
const vapid = webpush.generateVAPIDKeys();
const agent = new Agent({ keepAlive: true, maxSockets: 256 });
// A soak that fails on the way leaves no service behind.
process.on('exit', () => children.forEach((child) => child.kill('SIGKILL')));

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** Every answer's status, counted as it comes: a 5xx anywhere fails the run. */
const serverErrors: string[] = [];
/** Answers other than 2xx, by status and route, for the notes. */
const otherAnswers = new Map<string, number>();
function tally(status: number | string, method: string, path: string) {
  const what = `${status} ${method} ${path.split('?')[0]!.replace(/\/\d+\//, '/:id/')}`;
  if (typeof status === 'number' && status >= 500) serverErrors.push(what);
  if (typeof status === 'string' || status < 200 || status >= 300)
    otherAnswers.set(what, (otherAnswers.get(what) ?? 0) + 1);
}
/** The address of a traveller's phone, the same at every press and stream, for the service behind its proxy. */
function phoneOf(uuid: string): Record<string, string> {
  let n = 0;
  for (const c of uuid) n = (n * 31 + c.charCodeAt(0)) >>> 0;
  return { 'X-Forwarded-For': phoneAddress(n) };
}

function call(port: number, path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done) => {
    const began = performance.now();
    const req = request({ host: '127.0.0.1', port, path, method, agent, headers, timeout: 30_000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => {
        tally(res.statusCode!, method, path);
        done({ status: res.statusCode!, body, ms: performance.now() - began });
      });
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (failure: NodeJS.ErrnoException) => {
      tally(failure.code ?? failure.message, method, path);
      done({ status: 0, body: failure.message, ms: performance.now() - began });
    });
    req.end();
  });
}

/** An event stream held open until `close`; `ended` resolves when either side closes it. */
function stream(port: number, path: string, headers: Record<string, string> = {}) {
  let req: ReturnType<typeof request> | undefined;
  const ended = new Promise<number>((done) => {
    req = request({ host: '127.0.0.1', port, path, agent: false, headers }, (res: IncomingMessage) => {
      tally(res.statusCode!, 'GET', path);
      res.resume();
      res.on('close', () => done(res.statusCode!));
      res.on('error', () => done(res.statusCode!));
    });
    req.on('error', () => done(0));
    req.end();
  });
  return { ended, close: () => req?.destroy() };
}

/** The agency's gateway, which goes away for a while and comes back on the same port. */
async function gateway() {
  const delivered = new Set<number>();
  let server: Server | undefined;
  let port = 0;
  const up = () =>
    new Promise<void>((done) => {
      if (server?.listening) return done();
      server = createServer((req, res) => {
        let body = '';
        req.setEncoding('utf8');
        req.on('data', (chunk) => (body += chunk));
        req.on('end', () => {
          const event = JSON.parse(body) as { event: string; alert_id: number };
          if (event.event === 'raised') delivered.add(event.alert_id);
          res.writeHead(200).end();
        });
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port;
        done();
      });
    });
  const down = () =>
    new Promise<void>((done) => {
      if (!server?.listening) return done();
      server.closeAllConnections();
      server.close(() => done());
    });
  await up();
  return { url: `http://127.0.0.1:${port}/hook`, delivered, up, down };
}

interface Instance {
  child: ChildProcess;
  port: number;
}

interface Sample {
  at: number;
  rss: number;
  heap: number;
  fds: number;
  loopP99: number;
  outbox: number;
}

/** The instance's own figures: memory and descriptors from /proc, the rest from its /metrics. */
async function sample(instance: Instance): Promise<Sample> {
  const pid = instance.child.pid!;
  const rss = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;
  const fds = readdirSync(`/proc/${pid}/fd`).length;
  const { body } = await call(instance.port, '/metrics', 'GET', { authorization: AUTHORIZATION });
  const figure = (name: string) => Number(new RegExp(`^${name}(?:\\{[^}]*\\})? (\\S+)$`, 'm').exec(body)?.[1] ?? NaN);
  return {
    at: performance.now(),
    rss,
    heap: figure('nodejs_heap_size_used_bytes'),
    fds,
    loopP99: figure('nodejs_eventloop_lag_p99_seconds') * 1000,
    outbox: figure('velmora_outbox_owed'),
  };
}

/** The soak's own trips and travellers, enough for every alert of the run to be from one of them. */
async function seed(where: { dataDir: string; databaseUrl?: string }, travellers: number, endpoints: unknown[]) {
  const store = await Store.open({ ...where, demo: true });
  const RECURSIVE = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)`;
  await store.database.transaction(async (tx) => {
    await tx.run(`${RECURSIVE} INSERT INTO trips (id, account_id, date_depart) SELECT 'soak-' || i, 1, ? FROM n`, [
      TRIPS,
      today(),
    ]);
    await tx.run(
      `${RECURSIVE} INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa)
       SELECT 'soak-' || i, 'soak-' || (i % ${TRIPS}), 'Traveller ' || i, 'Pilgrim', 'P' || i, 'V' || i FROM n`,
      [travellers],
    );
  });
  for (const endpoint of endpoints) await store.subscriptions.save(null, endpoint as never);
  await store.close();
}

interface Raised {
  id: number;
  uuid: string;
}

type Row = string[];

async function soak(engine: string, where: { dataDir: string; databaseUrl?: string }, count: number) {
  const push = await pushService();
  push.answerBy(() => (Math.random() < PUSH_FAILURES ? 500 : 201));
  const hook = await gateway();
  // New travellers for half the alerts, and a margin.
  const travellers = Math.ceil((ALERTS_PER_SECOND * RUN_MS) / 1000 / 2) + 1_000;
  await seed(where, travellers, [push.subscribe(vapid.publicKey), push.subscribe(vapid.publicKey)]);

  // Each phone speaks from its own address, as on the street, behind a proxy the service trusts: one address for
  // all of them would meet the bounds per address.
  const env: Record<string, string> = {
    VELMORA_TRUST_PROXY: '127.0.0.1',
    VELMORA_GUIDE_KEY: KEY,
    VELMORA_ALERT_WEBHOOK: hook.url,
    VELMORA_WEBHOOK_SECRET: SECRET,
    VELMORA_PUSH_ALLOW_LOOPBACK: '1',
    VELMORA_VAPID_PUBLIC_KEY: vapid.publicKey,
    VELMORA_VAPID_PRIVATE_KEY: vapid.privateKey,
  };
  if (where.databaseUrl) env.VELMORA_DATABASE_URL = where.databaseUrl;
  const instances: Instance[] = [];
  for (let i = 0; i < count; i++) {
    const dataDir = where.databaseUrl ? mkdtempSync(join(work, 'data-')) : where.dataDir;
    const { child, port } = await serviceProcess({ ...env, VELMORA_DATA_DIR: dataDir });
    child.stderr!.pipe(process.stderr);
    children.push(child);
    instances.push({ child, port });
  }
  const ports = instances.map((i) => i.port);

  let running = true;
  const began = performance.now();
  const windowOf = (at: number) => Math.floor((at - began) / WINDOW_MS);
  const windows = Math.round(RUN_MS / WINDOW_MS);
  const latencies: number[][] = Array.from({ length: windows }, () => []);
  const answered = new Set<number>();
  let refused = 0;
  let fresh = 0;
  const returning: string[] = [];
  const recent: Raised[] = [];
  let pending = 0;
  const track = (task: Promise<unknown>) => {
    pending++;
    void task.finally(() => pending--);
  };

  // The travellers: one press every 1/30 s, half from travellers whose last alert was resolved, when there are.
  const pressing = (async () => {
    const gap = 1000 / ALERTS_PER_SECOND;
    for (let n = 0; running; n++) {
      const next = began + n * gap;
      await sleep(Math.max(0, next - performance.now()));
      const uuid = returning.length && Math.random() < 0.5 ? returning.shift()! : `soak-${fresh++}`;
      const port = ports[n % ports.length]!;
      const lon = (39.82 + Math.random() / 100).toFixed(5);
      track(
        call(port, `/alerte?uuid=${uuid}&lon=${lon}&lat=21.4225`, 'GET', phoneOf(uuid)).then((a) => {
          const body = a.status === 200 ? (JSON.parse(a.body) as { success: boolean; alert_id?: number }) : undefined;
          if (!body?.success || body.alert_id === undefined) return void refused++;
          latencies[Math.min(windows - 1, windowOf(performance.now()))]!.push(a.ms);
          answered.add(body.alert_id);
          const raised = { id: body.alert_id, uuid };
          recent.push(raised);
          if (recent.length > 2_000) recent.shift();
          track(respond(raised));
        }),
      );
    }
  })();

  // A guide answers each alert within seconds and resolves it within a minute, on any instance.
  const answer = (id: number, what: string) =>
    call(pick(ports), `/guide/alerts/${id}/${what}`, 'POST', { authorization: AUTHORIZATION });
  async function respond({ id, uuid }: Raised) {
    await sleep(between(3_000, 15_000));
    await answer(id, 'acknowledge');
    await sleep(between(10_000, 45_000));
    if ((await answer(id, 'resolve')).status === 200) returning.push(uuid);
  }

  // The pilgrims' phones following their alerts, each for a while, then another takes its place.
  let statusOpen = 0;
  const following = Array.from({ length: STATUS_STREAMS }, async (_, i) => {
    await sleep((i / STATUS_STREAMS) * 5_000);
    while (running) {
      const followed = recent.length ? pick(recent) : undefined;
      if (!followed) {
        await sleep(500);
        continue;
      }
      const s = stream(
        pick(ports),
        `/alertStatus/events?uuid=${followed.uuid}&alert=${followed.id}`,
        phoneOf(followed.uuid),
      );
      statusOpen++;
      await Promise.race([s.ended, sleep(between(5_000, 60_000))]);
      s.close();
      statusOpen--;
      await sleep(between(100, 1_000));
    }
  });

  // Consoles that keep losing their connection: a stream, the list when it opens, a while, then again.
  let consoleCycles = 0;
  const consoles = Array.from({ length: CONSOLES }, async () => {
    while (running) {
      const port = pick(ports);
      const s = stream(port, '/guide/events', { authorization: AUTHORIZATION });
      await call(port, '/guide/alerts', 'GET', { authorization: AUTHORIZATION });
      await Promise.race([s.ended, sleep(between(2_000, 30_000))]);
      s.close();
      consoleCycles++;
      await sleep(between(0, 2_000));
    }
  });

  // The agency's desk: the day's export of a trip and the response figures.
  let deskReads = 0;
  const desk = (async () => {
    while (running) {
      await sleep(DESK_EVERY_MS);
      const day = today();
      const trip = `soak-${deskReads % TRIPS}`;
      await call(pick(ports), `/desk/incidents.csv?trip=${trip}&from=${day}&to=${day}`, 'GET', {
        authorization: AUTHORIZATION,
      });
      await call(pick(ports), `/desk/response?from=${day}&to=${day}`, 'GET', { authorization: AUTHORIZATION });
      deskReads++;
    }
  })();

  // The gateway's downtime, and the soak's own memory: pushes are only counted.
  let pushesReceived = 0;
  const outage = (async () => {
    for (let cycle = 0; running; cycle++) {
      await sleep(Math.max(0, began + cycle * GATEWAY_CYCLE_MS - performance.now()));
      if (!running) break;
      await hook.down();
      await sleep(GATEWAY_DOWN_MS);
      await hook.up();
    }
  })();
  const counting = setInterval(() => (pushesReceived += push.pushes.splice(0).length), 1_000);

  const samples: Sample[][] = [];
  const rows: Row[] = [];
  samples.push(await Promise.all(instances.map(sample)));
  for (let w = 1; w <= windows; w++) {
    await sleep(Math.max(0, began + w * WINDOW_MS - performance.now()));
    const taken = await Promise.all(instances.map(sample));
    samples.push(taken);
    const lat = latencies[w - 1]!;
    for (const [i, s] of taken.entries()) {
      const row = [
        `${engine}${count > 1 ? ` #${i + 1}` : ''}`,
        `${((w * WINDOW_MS) / 60_000).toFixed(1)} min`,
        `${(s.rss / 2 ** 20).toFixed(0)} MB`,
        `${(s.heap / 2 ** 20).toFixed(0)} MB`,
        String(s.fds),
        `${s.loopP99.toFixed(1)} ms`,
        i === 0 ? `${quantile(lat, 0.99).toFixed(0)} ms` : '',
        String(s.outbox),
        i === 0 ? `${lat.length}` : '',
        i === 0 ? `${statusOpen}` : '',
      ];
      rows.push(row);
      console.log(row.join('  '));
    }
  }
  running = false;
  clearInterval(counting);
  await Promise.all([pressing, desk, outage, ...following, ...consoles]);
  await hook.up();
  while (pending > 0) await sleep(200);

  // Every alert answered 200 is owed its webhook: the gateway is up from here on.
  const drainUntil = performance.now() + DRAIN_MS;
  const missing = () => [...answered].filter((id) => !hook.delivered.has(id)).length;
  while (missing() > 0 && performance.now() < drainUntil) await sleep(1_000);
  const drainedIn = performance.now() - (drainUntil - DRAIN_MS);
  pushesReceived += push.pushes.splice(0).length;

  for (const { child } of instances) child.kill('SIGTERM');
  await Promise.all(instances.map(({ child }) => new Promise((r) => child.once('exit', r))));
  await push.close();
  await hook.down();

  // The judgement, per instance, on the samples taken at the windows' ends.
  const verdicts: [string, string, boolean][] = [];
  for (const [i] of instances.entries()) {
    const name = `${engine}${count > 1 ? ` #${i + 1}` : ''}`;
    const of = (w: number) => samples[w]![i]!;
    const lastTwo = Math.max(1, windows - 2);
    const growth = of(windows).rss / of(lastTwo).rss - 1;
    verdicts.push([
      `${name}: RSS growth over the last ${(((windows - lastTwo) * WINDOW_MS) / 60_000).toFixed(1)} min`,
      `${(growth * 100).toFixed(1)} %`,
      growth <= 0.05,
    ]);
    // Descriptors come and go with the streams; flat means the second half holds no more than the first.
    const half = Math.ceil(windows / 2);
    const firstHalf = Math.max(...samples.slice(1, half + 1).map((s) => s[i]!.fds));
    const secondHalf = Math.max(...samples.slice(half + 1).map((s) => s[i]!.fds));
    verdicts.push([
      `${name}: open fds, most in the first half / the second`,
      `${firstHalf} / ${secondHalf}`,
      secondHalf <= firstHalf * 1.1 + 10,
    ]);
  }
  const [first, last] = [quantile(latencies[0]!, 0.99), quantile(latencies[windows - 1]!, 0.99)];
  verdicts.push([
    `${engine}: alert p99, last window / first`,
    `${last.toFixed(0)} / ${first.toFixed(0)} ms = ${(last / first).toFixed(2)}`,
    last <= first * 1.3,
  ]);
  const errors = serverErrors.splice(0);
  const others = [...otherAnswers].map(([what, n]) => `${n} × ${what}`).join(', ');
  otherAnswers.clear();
  verdicts.push([`${engine}: 5xx answers`, `${errors.length} ${[...new Set(errors)].join(', ')}`, !errors.length]);
  verdicts.push([
    `${engine}: alerts answered 200 without their webhook, ${(drainedIn / 1000).toFixed(0)} s after the end`,
    `${missing()} of ${answered.size}`,
    missing() === 0,
  ]);
  const notes = [
    `${engine}: ${answered.size} alerts (${refused} refused), ${returning.length} travellers waiting to press again, ` +
      `${consoleCycles} console reconnections, ${deskReads} desk reads, ${pushesReceived} pushes received.`,
    `${engine}: answers other than 2xx: ${others || 'none'}.`,
  ];
  return { rows, verdicts, notes };
}

const HEADER = ['instance', 'at', 'RSS', 'heap', 'fds', 'loop p99', 'alert p99', 'outbox', 'alerts', 'streams'];
const engines = flags.engine ? [flags.engine] : ['sqlite', 'postgres'];
const results: Awaited<ReturnType<typeof soak>>[] = [];
console.log(`Soak of ${MINUTES} min per engine, windows of ${(WINDOW_MS / 60_000).toFixed(1)} min`);
console.log(HEADER.join('  '));
try {
  if (engines.includes('sqlite')) results.push(await soak('SQLite', { dataDir: mkdtempSync(join(work, 'sq-')) }, 1));
  if (engines.includes('postgres')) {
    if (!postgresBinDir()) {
      console.log('\nPostgreSQL not found (Debian: apt-get install postgresql): its soak is left out.');
    } else {
      const cluster = await startCluster();
      try {
        results.push(await soak('PostgreSQL', { dataDir: work, databaseUrl: cluster.url }, 2));
      } finally {
        await cluster.stop();
      }
    }
  }
} finally {
  agent.destroy();
  for (const child of children) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}

const table = [HEADER, ...results.flatMap((r) => r.rows)];
const widths = HEADER.map((_, c) => Math.max(...table.map((r) => r[c]!.length)));
console.log('');
for (const row of table) console.log(row.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
const verdicts = results.flatMap((r) => r.verdicts);
const width = Math.max(...verdicts.map((v) => v[0].length));
console.log(`\n${'judged'.padEnd(width)}  within`);
for (const [figure, value, ok] of verdicts) console.log(`${figure.padEnd(width)}  ${ok ? 'yes' : 'NO '}  ${value}`);
for (const note of results.flatMap((r) => r.notes)) console.log(`\n${note}`);

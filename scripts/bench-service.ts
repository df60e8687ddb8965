// Builds nothing: the stand-in service as it runs (`tsx server/main.ts`), under clients that mean it harm
// and under a crowd of alerts. It measures how long SIGTERM takes with half-sent requests, slow bodies and
// event streams open; whether alerts get through while 10,000 slow connections are held; and, with 50,000
// active alerts, the console's list and what consoles reconnecting in a loop cost an alert. A report, not a
// test: latencies are compared with the same probes measured without the load in this run.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { LIST_INTERVAL_MS } from '../server/guide/listCache';
import { openDatabase } from '../server/store/database';
import { Store } from '../server/store/Store';

const ROOT = resolve(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const SLOW_CONNECTIONS = 10_000;
const CROWD = 50_000;
const CONSOLES = 20;
const STATUS_STREAMS = 5_000;
const EXIT_GOAL_MS = 6_000;

const rows: [string, string, string, boolean][] = [];
const notes: string[] = [];
const report = (figure: string, value: string, goal: string, ok: boolean) => rows.push([figure, value, goal, ok]);
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)] ?? NaN;
const median = (xs: number[]) => quantile(xs, 0.5);
const latency = (xs: number[]) => `${median(xs).toFixed(2)} ms (95th ${quantile(xs, 0.95).toFixed(1)})`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A crowd of slow clients needs a file handle each on both sides: the children run with the hard limit.
const RAISED_LIMIT = 'ulimit -S -n "$(ulimit -H -n)"; exec "$0" "$@"';
const spawnRaised = (command: string, args: string[], env: NodeJS.ProcessEnv) =>
  spawn('sh', ['-c', RAISED_LIMIT, command, ...args], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });

/**
 * A data folder with the demo data and `count` more travellers, each with one active alert when asked: alerts
 * of the day before, escalated long ago, as a crowd's are once the agency has been told.
 */
async function dataFolder(count: number, activeAlerts: boolean): Promise<{ dataDir: string; uuids: string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-service-'));
  // The store makes the database with its demo data; the crowd goes in directly, in one transaction.
  await (await Store.open({ dataDir })).close();
  const db = openDatabase(join(dataDir, 'velmora.sqlite'));
  const uuids: string[] = [];
  db.transaction(() => {
    const traveller = db.prepare(
      "INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa) VALUES (?, ?, ?, 'Pilgrim', ?, ?)",
    );
    const alert = db.prepare(
      `INSERT INTO alerts (traveller_uuid, lon, lat, received_at, updated_at, escalated_at)
       VALUES (?, 39.826, 21.4225, ?, ?, ?)`,
    );
    const start = Date.now() - 86_400_000;
    for (let i = 0; i < count; i++) {
      const uuid = `bench-${String(i).padStart(6, '0')}`;
      traveller.run(uuid, i % 2 ? 'umrah-winter' : 'umrah-spring', `Traveller ${i}`, `P${9_000_000 + i}`, `V-${i}`);
      const at = new Date(start + i * 1_000).toISOString();
      if (activeAlerts) alert.run(uuid, at, at, at);
      uuids.push(uuid);
    }
  })();
  db.close();
  return { dataDir, uuids };
}

interface Service {
  child: ChildProcess;
  port: number;
  authorization: string;
  exited: Promise<number | null>;
}

/** The service as `npm start` runs it, on a free port, once it prints its address. */
async function startService(dataDir: string): Promise<Service> {
  // The phones that follow their alerts name an address each, as a carrier's proxy would: a stream per address.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    VELMORA_DATA_DIR: dataDir,
    VELMORA_TRUST_PROXY: '127.0.0.1',
  };
  delete env.VELMORA_GUIDE_KEY;
  const child = spawnRaised(TSX, ['server/main.ts'], env);
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const port = await new Promise<number>((resolvePort, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /^Velmora app:\s+http:\/\/[\d.]+:(\d+)\//.exec(line);
      if (address) resolvePort(Number(address[1]));
    });
    void exited.then((code) => reject(new Error(`the service ended at start (${code})`)));
  });
  const key = readFileSync(join(dataDir, 'guide-key'), 'utf8').trim();
  return { child, port, exited, authorization: `Basic ${Buffer.from(`bench:${key}`).toString('base64')}` };
}

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function get(port: number, path: string, options: { agent?: Agent; headers?: Record<string, string> } = {}) {
  return new Promise<Answer>((resolveAnswer, reject) => {
    const began = performance.now();
    const req = request(
      { host: '127.0.0.1', port, path, agent: options.agent ?? false, headers: options.headers, timeout: 10_000 },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolveAnswer({ status: res.statusCode!, body, ms: performance.now() - began }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer in 10 s')));
    req.on('error', reject);
    req.end();
  });
}

const alertPath = (uuid: string, i: number) =>
  `/alerte?uuid=${uuid}&lon=${(39.82 + (i % 100) / 10_000).toFixed(4)}&lat=21.4225`;
const alertSucceeded = (a: Answer) => a.status === 200 && (JSON.parse(a.body) as { success: boolean }).success;

/** A socket once the service has accepted it. */
const opened = (port: number) =>
  new Promise<Socket>((r, reject) => {
    const socket = connect(port, '127.0.0.1', () => r(socket));
    socket.on('error', reject);
  });

// What each kind of hostile client holds open when the service is told to stop.
const HOLDS: Record<string, (service: Service) => Promise<() => void>> = {
  'a half-sent request': async ({ port }) => {
    const socket = await opened(port);
    socket.write('GET /alerte HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: applic');
    return () => socket.destroy();
  },
  'slow bodies (5, a byte a second)': async ({ port, authorization }) => {
    const sockets = await Promise.all(Array.from({ length: 5 }, () => opened(port)));
    for (const socket of sockets) {
      socket.on('error', () => {});
      socket.write(
        `POST /guide/signout HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${authorization}\r\n` +
          'Content-Type: text/plain\r\nContent-Length: 1000\r\n\r\n',
      );
    }
    const trickle = setInterval(() => sockets.forEach((s) => s.writable && s.write('x')), 1_000);
    return () => {
      clearInterval(trickle);
      sockets.forEach((s) => s.destroy());
    };
  },
  'event streams open (5)': async ({ port, authorization }) => {
    const streams = await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<() => void>((r) => {
            const req = request({ host: '127.0.0.1', port, path: '/guide/events', headers: { authorization } }, (res) =>
              res.once('data', () => r(() => req.destroy())),
            );
            req.on('error', () => {});
            req.end();
          }),
      ),
    );
    return () => streams.forEach((end) => end());
  },
};

async function exitTimes() {
  const { dataDir } = await dataFolder(0, false);
  for (const [held, hold] of Object.entries(HOLDS)) {
    const service = await startService(dataDir);
    const release = await hold(service);
    // The service has read what was sent, and a slow body has sent a few bytes.
    await sleep(2_500);
    const began = performance.now();
    service.child.kill('SIGTERM');
    const code = await service.exited;
    const ms = performance.now() - began;
    release();
    report(
      `exit after SIGTERM, ${held}`,
      `${(ms / 1000).toFixed(2)} s, code ${code}`,
      '6 s, 0',
      ms < EXIT_GOAL_MS && code === 0,
    );
  }
}

// The slow clients run in a process of their own, with its own file handles and event loop. Half send a
// request's headers a byte at a time, half a body of 1,000 bytes a byte at a time, each a byte every 3 s; a
// connection the service closes is opened again at once. Every second it prints how many are open.
const SLOW_CLIENTS = `
const { connect } = require('node:net');
const [port, count] = process.argv.slice(1).map(Number);
const HEADERS = 'GET /alerte HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nX-Slow: ';
const BODY = 'POST /guide/open HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nContent-Type: application/x-www-form-urlencoded\\r\\nContent-Length: 1000\\r\\n\\r\\n';
const open = new Set();
let reopened = 0;
function hold(i, again) {
  const socket = connect(port, '127.0.0.1', () => {
    open.add(socket);
    socket.write(i % 2 ? HEADERS : BODY);
  });
  socket.slot = i % 30;
  socket.on('error', () => {});
  socket.resume();
  socket.on('close', () => {
    open.delete(socket);
    setTimeout(() => hold(i, true), 50);
  });
  if (again) reopened++;
}
let next = 0;
const ramp = setInterval(() => {
  for (let n = 0; n < 500 && next < count; n++) hold(next++, false);
  if (next >= count) clearInterval(ramp);
}, 100);
let tick = 0;
setInterval(() => {
  const slot = tick++ % 30;
  for (const socket of open) if (socket.slot === slot && socket.writable) socket.write('x');
}, 100);
setInterval(() => console.log(open.size + ' ' + reopened), 1000);
`;

/** Alert probes at a steady pace, each on a new connection as a phone's would be, for distinct travellers. */
async function probe(port: number, uuids: string[], count: number): Promise<{ sent: number; ok: number[] }> {
  const ok: number[] = [];
  const pending: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    pending.push(
      get(port, alertPath(uuids.pop()!, i)).then(
        (a) => void (alertSucceeded(a) && ok.push(a.ms)),
        () => undefined,
      ),
    );
    await sleep(100);
  }
  await Promise.all(pending);
  return { sent: count, ok };
}

async function alertsUnderSlowClients() {
  const PROBES = 300;
  const { dataDir, uuids } = await dataFolder(3 * PROBES, false);
  const service = await startService(dataDir);
  const quiet = await probe(service.port, uuids, PROBES);
  const slow = spawnRaised(process.execPath, ['-e', SLOW_CLIENTS, String(service.port), String(SLOW_CONNECTIONS)], {
    ...process.env,
  });
  const held: number[] = [];
  let reopened = 0;
  createInterface({ input: slow.stdout! }).on('line', (line) => {
    const [open, again] = line.split(' ').map(Number);
    held.push(open!);
    reopened = again!;
  });
  while ((held.at(-1) ?? 0) < SLOW_CONNECTIONS * 0.98 && held.length < 30) await sleep(200);
  const heldFrom = held.length;
  const loaded = await probe(service.port, uuids, PROBES);
  const during = held.slice(heldFrom);
  slow.kill();
  await sleep(1_000);
  const after = await probe(service.port, uuids, PROBES);
  service.child.kill('SIGTERM');
  await service.exited;

  const baseline = [...quiet.ok, ...after.ok];
  report(
    `alert probes with ${SLOW_CONNECTIONS.toLocaleString('en')} slow connections, succeeded / sent`,
    `${loaded.ok.length} / ${loaded.sent}`,
    'all',
    loaded.ok.length === loaded.sent,
  );
  report('  their median latency', latency(loaded.ok), '', true);
  report(`  the same probes with none (succeeded ${baseline.length} / ${2 * PROBES})`, latency(baseline), '', true);
  notes.push(
    `Slow connections open while probing: median ${median(during)}, ${Math.min(...during)} to ${Math.max(...during)} ` +
      `(${reopened} reopened after the service closed them); probes one every 100 ms, ${PROBES} before and after too.`,
  );
}

// The consoles run in a thread of their own. Each does what a console that keeps losing its connection does:
// opens its event stream, reads the list once when the stream answers, closes both and starts again, at once
// or after the pause a browser makes before it reconnects (the stream's "retry").
const RECONNECT_PAUSE_MS = 2_000;
const CONSOLE_CODE = `
const { request } = require('node:http');
const { parentPort, workerData: { port, authorization, count } } = require('node:worker_threads');
let running = false;
let cycles = 0;
let active = 0;
const headers = { authorization };
let pause = 0;
function cycle() {
  if (!running) return --active === 0 && parentPort.postMessage(cycles);
  const again = () => setTimeout(cycle, Math.max(pause, 10));
  const events = request({ host: '127.0.0.1', port, path: '/guide/events', headers, agent: false }, (res) => {
    res.on('error', () => {});
    res.once('data', () => {
      const list = request({ host: '127.0.0.1', port, path: '/guide/alerts', headers, agent: false }, (answer) =>
        answer.resume().on('end', () => {
          events.destroy();
          cycles++;
          setTimeout(cycle, pause);
        }),
      );
      list.on('error', () => (events.destroy(), again()));
      list.end();
    });
  });
  events.on('error', again);
  events.end();
}
parentPort.on('message', (what) => {
  if (what === 'stop') return (running = false);
  pause = what;
  cycles = 0;
  running = true;
  active = count;
  // Paused consoles are spread over the pause, as browsers that lost their streams at different times are.
  for (let i = 0; i < count; i++) setTimeout(cycle, Math.random() * pause);
});
`;

// The pilgrims' phones that follow their alerts, in a process of their own: each holds its alert's status
// stream and opens it again when it ends. Every second it prints how many are open.
const STATUS_STREAM_CODE = `
const { request } = require('node:http');
const port = Number(process.argv[1]);
const followed = JSON.parse(process.env.FOLLOWED);
let open = 0;
function follow([id, uuid]) {
  const address = '10.' + ((id >> 16) & 255) + '.' + ((id >> 8) & 255) + '.' + (id & 255);
  const req = request({ host: '127.0.0.1', port, path: '/alertStatus/events?uuid=' + uuid + '&alert=' + id, agent: false,
      headers: { 'X-Forwarded-For': address } },
    (res) => {
      if (res.statusCode !== 200) return res.resume().on('end', () => setTimeout(() => follow([id, uuid]), 1000));
      open++;
      res.resume();
      res.on('close', () => (open--, setTimeout(() => follow([id, uuid]), 1000)));
    });
  req.on('error', () => setTimeout(() => follow([id, uuid]), 1000));
  req.end();
}
let next = 0;
const ramp = setInterval(() => {
  for (let n = 0; n < 250 && next < followed.length; n++) follow(followed[next++]);
  if (next >= followed.length) clearInterval(ramp);
}, 50);
setInterval(() => console.log(open), 1000);
`;

async function crowdFigures() {
  const { dataDir, uuids } = await dataFolder(CROWD, true);
  const service = await startService(dataDir);
  const { port, authorization } = service;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });

  // Each list read follows an alert, so the service builds it afresh rather than share the last one, and comes
  // after the pause between two builds, so it measures the building, not the wait.
  const lists: Answer[] = [];
  for (let i = 0; i < 21; i++) {
    await get(port, alertPath(uuids.pop()!, i), { agent });
    await sleep(LIST_INTERVAL_MS);
    lists.push(await get(port, '/guide/alerts', { agent, headers: { authorization } }));
  }
  const list = lists.at(-1)!;
  const parsed = JSON.parse(list.body) as { alerts: unknown[]; trips: { active: number }[] };
  const kb = Buffer.byteLength(list.body) / 1024;
  const active = parsed.trips.reduce((n, t) => n + t.active, 0);
  report(
    `/guide/alerts with ${active.toLocaleString('en')} active (${parsed.alerts.length} items)`,
    `${kb.toFixed(1)} KB`,
    '200 KB',
    kb <= 200,
  );
  // The first answer warms the statements up; it is left out.
  const listMs = median(lists.slice(1).map((a) => a.ms));
  report('  answered in (median of 20)', `${listMs.toFixed(1)} ms`, '50 ms', listMs <= 50);

  const consoles = new Worker(CONSOLE_CODE, { eval: true, workerData: { port, authorization, count: CONSOLES } });
  // Alerts one after another for a while, so a block spans a few of the paused consoles' reconnections.
  const latencies = async (ms: number) => {
    const samples: number[] = [];
    const until = performance.now() + ms;
    for (let i = 0; performance.now() < until && i < 1_000; i++) {
      const a = await get(port, alertPath(uuids.pop()!, i), { agent });
      if (!alertSucceeded(a)) throw new Error(`an alert was refused: ${a.status} ${a.body}`);
      samples.push(a.ms);
    }
    return samples;
  };
  // Blocks without consoles, with consoles reconnecting at once, and after the pause, in turn, so a drift of a
  // shared machine falls on every side.
  const ROUNDS = 6;
  const BLOCK_MS = 2_500;
  await latencies(500);
  const none: number[] = [];
  const reconnecting = new Map<number, number[]>([
    [0, []],
    [RECONNECT_PAUSE_MS, []],
  ]);
  const cycles = new Map<number, number>();
  for (let round = 0; round < ROUNDS; round++) {
    none.push(...(await latencies(BLOCK_MS)));
    for (const [pause, samples] of reconnecting) {
      consoles.postMessage(pause);
      samples.push(...(await latencies(BLOCK_MS)));
      const stopped = new Promise<number>((r) => consoles.once('message', r));
      consoles.postMessage('stop');
      cycles.set(pause, (cycles.get(pause) ?? 0) + (await stopped));
    }
  }
  await consoles.terminate();

  // Phones following their alerts' status: blocks without and with them, in turn.
  const db = openDatabase(join(dataDir, 'velmora.sqlite'));
  const followed = db
    .prepare('SELECT id, traveller_uuid FROM alerts WHERE stopped_at IS NULL ORDER BY id LIMIT ?')
    .raw()
    .all(STATUS_STREAMS);
  db.close();
  const streamsOff: number[] = [];
  const streamsOn: number[] = [];
  const held: number[] = [];
  for (let round = 0; round < 3; round++) {
    streamsOff.push(...(await latencies(BLOCK_MS)));
    const phones = spawnRaised(process.execPath, ['-e', STATUS_STREAM_CODE, String(port)], {
      ...process.env,
      FOLLOWED: JSON.stringify(followed),
    });
    let open = 0;
    createInterface({ input: phones.stdout! }).on('line', (line) => (open = Number(line)));
    for (let waited = 0; open < STATUS_STREAMS * 0.98 && waited < 30_000; waited += 200) await sleep(200);
    held.push(open);
    streamsOn.push(...(await latencies(BLOCK_MS)));
    held.push(open);
    phones.kill();
    await new Promise((r) => phones.once('exit', r));
  }
  agent.destroy();
  service.child.kill('SIGTERM');
  await service.exited;

  report(`alert latency, no console (median of ${none.length})`, latency(none), '', true);
  for (const [pause, samples] of reconnecting) {
    const how = pause ? `every ${pause / 1000} s` : 'in a loop';
    const ratio = median(samples) / median(none);
    report(`  ${CONSOLES} consoles reconnecting ${how} (median of ${samples.length})`, latency(samples), '', true);
    report(`  latency with them / with none`, ratio.toFixed(2), '2', ratio <= 2);
    notes.push(
      `Consoles reconnecting ${how} read the list ${cycles.get(pause)} times in ${ROUNDS} blocks of ${BLOCK_MS / 1000} s.`,
    );
  }
  const streamsRatio = median(streamsOn) / median(streamsOff);
  report(
    `  ${STATUS_STREAMS.toLocaleString('en')} status streams held (median of ${streamsOn.length})`,
    latency(streamsOn),
    '',
    true,
  );
  report('  latency with them / without (same run)', streamsRatio.toFixed(2), '2', streamsRatio <= 2);
  notes.push(`Status streams open while probing: ${Math.min(...held)} to ${Math.max(...held)} of ${STATUS_STREAMS}.`);
}

await exitTimes();
await alertsUnderSlowClients();
await crowdFigures();

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'figure'.padEnd(width)}  ${'measured'.padEnd(26)}  ${'goal'.padEnd(8)}  within`);
for (const [figure, value, goal, ok] of rows)
  console.log(`${figure.padEnd(width)}  ${value.padEnd(26)}  ${goal.padEnd(8)}  ${ok ? 'yes' : 'NO'}`);
for (const note of notes) console.log(`\n${note}`);

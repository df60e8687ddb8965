// Builds nothing: a rolling upgrade on PostgreSQL. The release of the schema's previous version, checked out
// from this repository's history into a worktree of its own, serves first; the current release starts beside
// it on the same database and brings the schema up to date while the old one keeps serving. For two minutes
// the alerts raised on each are answered and resolved on the other; then the old one is stopped, as a rolling
// upgrade does. It prints the alerts lost (goal: 0) and the answers 5xx (goal: 0). A report, not a test.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { postgresBinDir, startCluster } from '../server/testing/testPostgres';
import { serviceProcess } from './serviceProcess';

const ROOT = resolve(import.meta.dirname, '..');
const SCHEMA = 'server/store/postgresSchema.ts';
const KEY = 'bench-key-of-the-guide-console-0123456789';
const SECRET = 'a-secret-of-the-upgrade-bench';
/**
 * Sent with each request, the pilgrims' presses as well as the guide's answers; the key is the
 * password half of the pair.
 */
const AUTHORIZATION = `Basic ${Buffer.from(`bench:${KEY}`).toString('base64')}`;
const BOTH_MS = 120_000;
/** The old release serves alone for a while first, and the new one alone after it is stopped. */
const ALONE_MS = 10_000;
const ALERTS_PER_SECOND = 10;
/**
 * Each press takes a fresh traveller, so this also caps the presses: two lone spells and the
 * shared one make 140 s, about 1,400 presses at 10 a second, plus those made while the new release
 * starts.
 */
const TRAVELLERS = 5_000;

const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
/**
 * NaN when the file holds no such constant. NaN is neither equal to nor below a number, so the
 * comparisons in previousRelease pass over such a commit.
 */
const versionAt = (commit: string) => {
  const text = git('show', `${commit}:${SCHEMA}`);
  return Number(/const SCHEMA_VERSION = (\d+);/.exec(text)?.[1] ?? NaN);
};

/**
 * The last commit of the schema's previous version on this branch's own line: the parent of the commit that
 * brought the current version.
 */
function previousRelease(): { commit: string; version: number } | undefined {
  const current = versionAt('HEAD');
  // Newest first, and only commits that touched the schema file; filter drops the empty string
  // that splitting an empty log gives.
  const changes = git('log', '--first-parent', '--format=%H', 'HEAD', '--', SCHEMA).split('\n').filter(Boolean);
  let bringing: string | undefined;
  for (const commit of changes) {
    const version = versionAt(commit);
    // Overwritten at each older match, so it ends on the oldest commit of the current version:
    // with versions 7, 7, 6 the second 7 is kept and the 6 ends the walk.
    if (version === current) bringing = commit;
    else if (version < current) break;
  }
  if (!bringing) return undefined;
  try {
    // Throws when that commit has no parent, and versionAt throws when the parent has no schema
    // file yet; both mean there is no earlier release to run.
    const commit = git('rev-parse', `${bringing}^1`);
    const version = versionAt(commit);
    return version < current ? { commit, version } : undefined;
  } catch {
    return undefined;
  }
}

/** How many, and of which kinds. */
function count(xs: string[]): string {
  // Two equal entries "503 GET /x" give "2, 2 × 503 GET /x"; an empty list gives "0".
  const kinds = new Map<string, number>();
  for (const x of xs) kinds.set(x, (kinds.get(x) ?? 0) + 1);
  return [String(xs.length), ...[...kinds].map(([k, n]) => `${n} × ${k}`)].join(', ');
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const previous = previousRelease();
if (!postgresBinDir()) {
  console.log('\nPostgreSQL not found (Debian: apt-get install postgresql): the rolling upgrade is left out.');
  process.exit(0);
}
if (!previous) {
  console.log('\nNo earlier schema version in this repository\u2019s history: the rolling upgrade is left out.');
  process.exit(0);
}

const work = mkdtempSync(join(tmpdir(), 'velmora-bench-upgrade-'));
const oldRoot = join(work, 'previous');
const children: ChildProcess[] = [];
// An exit handler can only do synchronous work, which kill is. It covers exits that never reach
// the finally below, and reads the list at that moment, so services started later are included.
process.on('exit', () => children.forEach((child) => child.kill('SIGKILL')));
// Detached, so no branch is created or moved; git makes the folder itself inside the temporary
// one.
git('worktree', 'add', '--detach', oldRoot, previous.commit);
if (git('diff', '--stat', previous.commit, 'HEAD', '--', 'package-lock.json') === '') {
  // The same packages: this checkout's, with no second install.
  symlinkSync(join(ROOT, 'node_modules'), join(oldRoot, 'node_modules'));
} else {
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: oldRoot, stdio: 'inherit' });
}

// The gateway, which counts each alert's raising.
const raisedHooks = new Set<number>();
/**
 * Ids go into a set, so a webhook delivered twice for one alert counts once.
 */
const gateway = createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    const event = JSON.parse(body) as { event: string; alert_id: number };
    if (event.event === 'raised') raisedHooks.add(event.alert_id);
    res.writeHead(200).end();
  });
});
await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
const hook = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/hook`;

/**
 * Groups errors by endpoint: "/guide/alerts/42/resolve" becomes "/guide/alerts/:id/resolve", and a
 * press loses its query with the traveller's id.
 */
const route = (path: string) => path.split('?')[0]!.replace(/\/\d+\//, '/:id/');
const agent = new Agent({ keepAlive: true, maxSockets: 64 });
const serverErrors: string[] = [];
const failures = new Map<string, number>();
/**
 * The promise never rejects: a request that fails gives status 0, which callers see as not 200. A
 * 5xx is both recorded and handed back.
 */
function call(port: number, path: string, method = 'GET') {
  return new Promise<{ status: number; body: string }>((done) => {
    const req = request(
      { host: '127.0.0.1', port, path, method, agent, headers: { authorization: AUTHORIZATION }, timeout: 30_000 },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => {
          if (res.statusCode! >= 500) serverErrors.push(`${res.statusCode} ${method} ${route(path)}`);
          done({ status: res.statusCode!, body });
        });
      },
    );
    // Node only announces a timeout and leaves the request open. Destroying it with an error leads
    // to the handler below, where the message stands in for the missing code.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (failure: NodeJS.ErrnoException) => {
      const what = `${failure.code ?? failure.message} ${method} ${route(path)}`;
      failures.set(what, (failures.get(what) ?? 0) + 1);
      done({ status: 0, body: '' });
    });
    req.end();
  });
}

const cluster = await startCluster();
const rows: [string, string, string, boolean][] = [];
try {
  const env = {
    VELMORA_DATABASE_URL: cluster.url,
    VELMORA_DEMO: '1',
    VELMORA_GUIDE_KEY: KEY,
    VELMORA_ALERT_WEBHOOK: hook,
    VELMORA_WEBHOOK_SECRET: SECRET,
  };
  // Both releases get the same database and webhook but a data folder each; root decides whose
  // code runs.
  const start = async (root: string) => {
    const { child, port } = await serviceProcess(
      { ...env, VELMORA_DATA_DIR: mkdtempSync(join(work, 'data-')) },
      { root },
    );
    child.stderr!.pipe(process.stderr);
    children.push(child);
    return { child, port };
  };
  const old = await start(oldRoot);
  const db = new pg.Client(cluster.url);
  await db.connect();
  // Nothing in this script creates the table, so a release must have started first. The ids run
  // from upgrade-0 to upgrade-4999, the ones the presses count through.
  await db.query(
    `INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa)
     SELECT 'upgrade-' || i, 'umrah-winter', 'Pilgrim ' || i, 'P', 'X', 'V' FROM generate_series(0, $1 - 1) i`,
    [TRAVELLERS],
  );

  // Alerts at a steady pace on the instances that serve, each answered and resolved on another one when two do.
  const serving: number[] = [old.port];
  const raised = new Map<number, { on: number; answered: boolean; resolved: boolean }>();
  let pressed = 0;
  let refused = 0;
  let running = true;
  const pending = new Set<Promise<unknown>>();
  // Keeps unfinished work in pending until it settles, so the end of the run can wait for it.
  const track = (task: Promise<unknown>) => {
    pending.add(task);
    void task.finally(() => pending.delete(task));
  };
  // Looks at serving when the answer is sent, not when the alert was raised: an alert from the old
  // release goes to the new one once the old has left, and a lone instance answers its own.
  const answerOn = (raisedOn: number) => serving.find((p) => p !== raisedOn) ?? serving[0]!;
  async function respond(id: number, on: number) {
    await sleep(1_000 + Math.random() * 3_000);
    const alert = raised.get(id)!;
    alert.answered = (await call(answerOn(on), `/guide/alerts/${id}/acknowledge`, 'POST')).status === 200;
    await sleep(1_000 + Math.random() * 3_000);
    alert.resolved = (await call(answerOn(on), `/guide/alerts/${id}/resolve`, 'POST')).status === 200;
  }
  // Not awaited here: it presses in the background while the steps below start and stop the
  // releases.
  const pressing = (async () => {
    const began = performance.now();
    for (let n = 0; running && n < TRAVELLERS; n++) {
      // Each press is due at a time counted from the start, press 50 at 5,000 ms, so delays don't
      // add up; a late one goes out at once.
      await sleep(Math.max(0, began + (n * 1000) / ALERTS_PER_SECOND - performance.now()));
      // With two instances serving, even presses go to the first and odd ones to the second.
      const port = serving[n % serving.length]!;
      pressed++;
      track(
        call(port, `/alerte?uuid=upgrade-${n}&lon=39.8262&lat=21.4225`).then(({ status, body }) => {
          const answer = status === 200 ? (JSON.parse(body) as { success: boolean; alert_id?: number }) : undefined;
          if (!answer?.success || answer.alert_id === undefined) return void refused++;
          raised.set(answer.alert_id, { on: port, answered: false, resolved: false });
          // Tracked before the press's own task leaves pending, so the final wait can't find the
          // set empty in between.
          track(respond(answer.alert_id, port));
        }),
      );
    }
  })();

  await sleep(ALONE_MS);
  const upgradeBegan = performance.now();
  const current = await start(ROOT);
  const upgradeMs = performance.now() - upgradeBegan;
  const { rows: versions } = await db.query<{ version: number }>('SELECT version FROM schema_version');
  serving.push(current.port);
  await sleep(BOTH_MS);
  // The rolling upgrade's last step: the old release leaves the balancer, then stops.
  serving.splice(serving.indexOf(old.port), 1);
  // Time for requests already sent to the old release to be answered before it is told to stop.
  await sleep(1_000);
  old.child.kill('SIGTERM');
  // The code is null when a signal ended the process, which the last row counts as a failure just
  // like a nonzero code.
  const oldExit = await new Promise<number | null>((r) => old.child.once('exit', r));
  await sleep(ALONE_MS);
  running = false;
  await pressing;
  // Repeated because a finished press may have added its answering task; pressing has ended by
  // now, so the set does run empty.
  while (pending.size) await Promise.all([...pending]);
  // The webhooks the old release still owed are the new one's now.
  for (let waited = 0; waited < 60_000 && [...raised.keys()].some((id) => !raisedHooks.has(id)); waited += 500) {
    await sleep(500);
  }

  const { rows: stored } = await db.query<{ id: string; acknowledged_at: string | null; stopped_at: string | null }>(
    'SELECT id, acknowledged_at, stopped_at FROM alerts WHERE id = ANY($1::bigint[])',
    [[...raised.keys()]],
  );
  await db.end();
  // pg returns bigint as a string while raised is keyed by numbers; without the conversion every
  // alert would look lost.
  const byId = new Map(stored.map((r) => [Number(r.id), r]));
  const lost = [...raised.keys()].filter((id) => !byId.has(id));
  // Only answers that got a 200 count, each checked against its stored time; an answered alert
  // missing from the store counts here too.
  const answersLost = [...raised].filter(
    ([id, a]) => (a.answered && !byId.get(id)?.acknowledged_at) || (a.resolved && !byId.get(id)?.stopped_at),
  );
  // An alert counts once, whether one or both of its answers failed.
  const unanswered = [...raised.values()].filter((a) => !a.answered || !a.resolved).length;
  const hooksMissing = [...raised.keys()].filter((id) => !raisedHooks.has(id)).length;
  const onOld = [...raised.values()].filter((a) => a.on === old.port).length;
  rows.push(
    [`previous release`, `${previous.commit.slice(0, 10)}, schema ${previous.version}`, '', true],
    [`current release started beside it, schema now`, `${versions.map((v) => v.version).join(', ')}`, '', true],
    [`  its start, migration included`, `${(upgradeMs / 1000).toFixed(1)} s`, '', true],
    [`alerts pressed / answered 200 (on the old release)`, `${pressed} / ${raised.size} (${onOld})`, '', true],
    [`alerts refused or unanswered by the service`, String(refused), '0', refused === 0],
    [`alerts lost (answered 200, not in the store)`, String(lost.length), '0', lost.length === 0],
    [`acknowledgements or resolutions answered 200 but lost`, String(answersLost.length), '0', !answersLost.length],
    [`alerts not acknowledged and resolved from the other`, String(unanswered), '0', unanswered === 0],
    [`alerts without their webhook`, String(hooksMissing), '0', hooksMissing === 0],
    [`answers 5xx`, count(serverErrors), '0', !serverErrors.length],
    [`old release's exit code after SIGTERM`, String(oldExit), '0', oldExit === 0],
  );
  // Kept apart from the 5xx row, as these requests ended without a status.
  if (failures.size)
    console.log(`\nRequests with no answer: ${[...failures].map(([w, n]) => `${n} × ${w}`).join(', ')}`);
} finally {
  agent.destroy();
  for (const child of children) child.kill('SIGKILL');
  // close alone would wait for connections the services kept open, and the server would hold the
  // script alive.
  gateway.closeAllConnections();
  gateway.close();
  await cluster.stop();
  try {
    // Without force, git refuses to remove a worktree with changed or untracked files.
    git('worktree', 'remove', '--force', oldRoot);
  } catch {
    // Already gone with the folder.
  }
  // Removes a linked node_modules as a link only; the checkout's own packages stay.
  if (existsSync(work)) rmSync(work, { recursive: true, force: true });
  // Clears git's record of the worktree if the removal above failed and only its folder was
  // deleted.
  git('worktree', 'prune');
}

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\n${'figure'.padEnd(width)}  ${'measured'.padEnd(26)}  ${'goal'.padEnd(4)}  within`);
for (const [figure, value, goal, ok] of rows)
  console.log(`${figure.padEnd(width)}  ${value.padEnd(26)}  ${goal.padEnd(4)}  ${ok ? 'yes' : 'NO'}`);

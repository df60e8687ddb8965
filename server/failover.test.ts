// @vitest-environment node
// Two instances as real processes on one PostgreSQL database; A is killed with SIGKILL under load and started again.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import pg from 'pg';
import { afterEach, expect, it } from 'vitest';
import { freePort } from './testing/testPostgres';
import { ApiPath } from '../src/service/apiPaths';
import { freshDatabase, HAS_POSTGRES } from './testing/testDatabases';
import { BASIC, closeAll, KEY, openEvents, tempDir } from './testing/testServer';

const ROOT = resolve(import.meta.dirname, '..');
const AT_ONCE = 8;
/** Alerts sent before A is killed, and after it is back; meanwhile they go on, a little apart. */
const BEFORE = 80;
const AFTER = 80;
const TRAVELLERS = 1000;
const APART_MS = 20;

const children: ChildProcess[] = [];
afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await closeAll();
});

/** Starts an instance on the port; resolves once it listens, with a way to wait for its end. */
async function instance(databaseUrl: string, port: number) {
  const env = {
    ...process.env,
    VELMORA_DATABASE_URL: databaseUrl,
    VELMORA_DEMO: '1',
    VELMORA_DATA_DIR: tempDir(),
    VELMORA_GUIDE_KEY: KEY,
    HOST: '127.0.0.1',
    PORT: String(port),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env });
  children.push(child);
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  await new Promise<void>((ready, fail) => {
    child.stdout.on('data', () => /one-time link/.test(out) && ready());
    child.on('exit', () => fail(new Error(`service exited: ${out}`)));
  });
  return { child, exited, base: `http://127.0.0.1:${port}` };
}

it.skipIf(!HAS_POSTGRES)(
  'loses no alert answered with success when A is killed under load; consoles on B go on, those on A catch up',
  async () => {
    const databaseUrl = await freshDatabase();
    const [portA, portB] = [await freePort(), await freePort()];
    let a = await instance(databaseUrl, portA);
    const b = await instance(databaseUrl, portB);
    const db = new pg.Client(databaseUrl);
    await db.connect();
    const uuids = Array.from({ length: TRAVELLERS }, (_, i) => `failover-${i}`);
    for (const uuid of uuids) {
      await db.query(
        "INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa) VALUES ($1, 'umrah-winter', $1, 'P', 'X', 'V')",
        [uuid],
      );
    }
    const [onA, onB] = await Promise.all([openEvents(a.base, BASIC), openEvents(b.base, BASIC)]);
    await Promise.all([onA, onB].map((s) => s.until(() => s.text().startsWith('retry:'))));
    // Read by its own loop: what A's console heard before A died.
    const heardOnA = onA.until(() => false).catch(() => undefined);

    const succeeded: string[] = [];
    let failed = 0;
    let sent = 0;
    let restarted: Promise<void> | undefined;
    const send = async (i: number) => {
      const base = i % 2 ? b.base : a.base;
      try {
        const res = await fetch(`${base}${ApiPath.alert}?uuid=${uuids[i]}&lon=39.8&lat=21.4`, {
          signal: AbortSignal.timeout(20_000),
        });
        if (res.status === 200 && (await res.json()).success === true) succeeded.push(uuids[i]!);
        else failed++;
      } catch {
        failed++;
      }
    };
    let backAt: number | undefined;
    const more = () => (backAt === undefined ? sent < TRAVELLERS - AFTER : sent < backAt + AFTER);
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        while (more()) {
          const i = sent++;
          if (i === BEFORE) {
            a.child.kill('SIGKILL');
            restarted = a.exited.then(async () => {
              a = await instance(databaseUrl, portA);
              backAt = sent;
            });
          }
          await send(i);
          await new Promise((done) => setTimeout(done, APART_MS));
        }
      }),
    );
    await restarted;
    await heardOnA;

    const stored = (await db.query<{ uuid: string }>('SELECT traveller_uuid AS uuid FROM alerts')).rows;
    await db.end();
    const inDatabase = new Set(stored.map((r) => r.uuid));
    expect(succeeded.filter((u) => !inDatabase.has(u))).toEqual([]);

    // B's console heard every alert, those taken by A included, on the stream it opened first (an end would throw).
    await onB.until(() => succeeded.every((u) => onB.alerts().some((e) => e.uuid === u)));

    // A's console reconnects to A and catches up with the list: none of the alerts is missing.
    const before = new Set(onA.alerts().map((e) => e.uuid));
    const again = await openEvents(a.base, BASIC);
    const list = (await (await fetch(`${a.base}/guide/alerts`, { headers: BASIC })).json()).alerts;
    const seen = new Set([...before, ...list.map((x: { uuid: string }) => x.uuid)]);
    expect(succeeded.filter((u) => !seen.has(u))).toEqual([]);
    await Promise.all([again.close(), onB.close()]);
    console.log(
      `failover: ${sent} alerts, ${succeeded.length} answered with success (all stored), ${failed} failed while A was down`,
    );
  },
  120_000,
);

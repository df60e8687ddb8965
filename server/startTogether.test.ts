// @vitest-environment node
// Instances of a new release starting together on one PostgreSQL database, as a rolling upgrade starts them:
// real processes, the migration held back by another session holding its lock.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATION_LOCK, SCHEMA_VERSION } from './store/postgresSchema';
import { freshDatabase, HAS_POSTGRES } from './testing/testDatabases';
import { freePort } from './testing/testPostgres';
import { closeAll, KEY, tempDir } from './testing/testServer';

const ROOT = resolve(import.meta.dirname, '..');
const children: ChildProcess[] = [];

afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await closeAll();
});

/** The status of the instance's /readyz, or 0 when nothing answers on its port. */
const readiness = (port: number) =>
  fetch(`http://127.0.0.1:${port}/readyz`).then(
    (res) => res.status,
    () => 0,
  );

describe.skipIf(!HAS_POSTGRES)('instances starting together on PostgreSQL', () => {
  it('are not ready while the migration is held, then migrate once and are both ready', async () => {
    const databaseUrl = await freshDatabase();
    const holder = new pg.Client(databaseUrl);
    await holder.connect();
    try {
      await holder.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      const ports = [await freePort(), await freePort()];
      for (const port of ports) {
        const env = {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          VELMORA_DATA_DIR: tempDir(),
          VELMORA_DATABASE_URL: databaseUrl,
          VELMORA_DEMO: '1',
          VELMORA_GUIDE_KEY: KEY,
        };
        children.push(spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, env }));
      }
      // Both wait for the lock: neither serves meanwhile.
      const waiting = async () =>
        Number(
          (
            await holder.query<{ n: string }>(
              "SELECT count(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND wait_event = 'advisory'",
            )
          ).rows[0]!.n,
        );
      while ((await waiting()) < 2) await new Promise((r) => setTimeout(r, 50));
      await new Promise((r) => setTimeout(r, 500));
      expect(await Promise.all(ports.map(readiness))).toEqual([0, 0]);

      await holder.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      while ((await Promise.all(ports.map(readiness))).some((s) => s !== 200)) {
        await new Promise((r) => setTimeout(r, 100));
      }
      // Made once: a second run of the new database's tables would have failed, its demo data doubled.
      expect((await holder.query('SELECT version FROM schema_version')).rows).toEqual([{ version: SCHEMA_VERSION }]);
      expect((await holder.query('SELECT count(*)::int AS n FROM accounts')).rows).toEqual([{ n: 1 }]);
    } finally {
      await holder.end();
    }
  }, 60_000);
});

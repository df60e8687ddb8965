// @vitest-environment node
// The backup and restore commands as the operator runs them, on a service that keeps taking alerts.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINES, freshDatabase } from '../testing/testDatabases';
import { BASIC, closeAll, HADDAD, KHALID, start, tempDir } from '../testing/testServer';
import { BackupError, backUp, restore } from './backup';
import { connection } from './postgresTools';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../..');
const TRIP = 'umrah-winter';
const TRAVELLERS = 2_000;
const PRESSERS = 4;

afterEach(closeAll);

/** One of the two commands, as the operator runs it, in a process of its own. */
function command(name: 'backup' | 'restore', args: string[], place: { dataDir: string; databaseUrl?: string }) {
  const env = { ...process.env, VELMORA_DATA_DIR: place.dataDir, VELMORA_DATABASE_URL: place.databaseUrl ?? '' };
  return run(process.execPath, ['--import', 'tsx', `server/${name}.ts`, ...args], { cwd: ROOT, env });
}

describe.each(ENGINES)('a backup taken on $engine while alerts keep coming', ({ options }) => {
  it('restores every alert answered before it began, with its log, and the sessions', async () => {
    const settings: { databaseUrl?: string; demo?: boolean } = await options();
    const a = await start(settings);
    await a.store.database.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
       INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa)
       SELECT 'backup-' || i, ?, 'Pilgrim ' || i, 'P', 'X', 'V' FROM n`,
      [TRAVELLERS, TRIP],
    );
    const session = await a.login(KHALID);
    const place = { dataDir: a.dataDir, databaseUrl: settings.databaseUrl };

    const answered: { id: number; at: number }[] = [];
    let next = 0;
    let pressing = true;
    const presser = async () => {
      while (pressing && next < TRAVELLERS) {
        const body = (await a.json(`/alerte?uuid=backup-${next++}&lon=39.8262&lat=21.4225`)) as {
          success: boolean;
          alert_id: number;
        };
        if (body.success) answered.push({ id: body.alert_id, at: performance.now() });
      }
    };
    const stream = Promise.all(Array.from({ length: PRESSERS }, presser));
    while (answered.length < 50) await new Promise((r) => setTimeout(r, 10));
    // One answered from the console, so the log holds more than the alert's raising.
    const acknowledged = answered[0]!.id;
    expect((await a.post(`/guide/alerts/${acknowledged}/acknowledge`, BASIC)).status).toBe(200);

    const file = join(tempDir(), 'velmora.backup');
    const began = performance.now();
    const before = answered.filter((x) => x.at < began).map((x) => x.id);
    await command('backup', [file], place);
    const duringBackup = answered.length - before.length;
    // The stream goes on after the copy, as it would.
    const after = answered.length;
    while (answered.length < after + 20) await new Promise((r) => setTimeout(r, 10));
    pressing = false;
    await stream;
    expect(duringBackup).toBeGreaterThan(0);

    const target = settings.databaseUrl
      ? { dataDir: tempDir(), databaseUrl: await freshDatabase() }
      : { dataDir: tempDir() };
    await command('restore', [file], target);
    const b = await start({ ...settings, ...target });

    const day = new Date().toISOString().slice(0, 10);
    const incidents = [];
    for await (const page of b.store.incidents.pagesOf(TRIP, `${day}T00:00:00.000Z`, `${day}T23:59:59.999Z`)) {
      incidents.push(...page);
    }
    const restored = new Map(incidents.map((i) => [i.id, i.events.map((e) => e.kind)]));
    expect(before.filter((id) => !restored.get(id)?.includes('raised'))).toEqual([]);
    expect(restored.get(acknowledged)).toEqual(expect.arrayContaining(['raised', 'acknowledged']));
    expect((await b.get('/guide/me', { headers: session })).status).toBe(200);
    expect((await b.get('/guide', { headers: session })).status).toBe(200);
  }, 120_000);
});

describe('restoring refuses a store that holds data', () => {
  it.each(ENGINES)(
    'on $engine, unless told to replace it',
    async ({ options }) => {
      const settings: { databaseUrl?: string; demo?: boolean } = await options();
      const a = await start(settings);
      const place = { dataDir: a.dataDir, databaseUrl: settings.databaseUrl };
      await a.alert(HADDAD);
      const file = join(tempDir(), 'copy');
      await backUp(place, file);
      // The store it came from is anything but empty.
      await expect(restore(place, file, { replace: false })).rejects.toThrow(BackupError);
      const target = { dataDir: tempDir(), databaseUrl: settings.databaseUrl && (await freshDatabase()) };
      await restore(target, file, { replace: false });
      await expect(restore(target, file, { replace: false })).rejects.toThrow(/--replace/);
      await restore(target, file, { replace: true });
    },
    60_000,
  );

  it('refuses a file that is no backup', async () => {
    const file = join(tempDir(), 'notes.txt');
    writeFileSync(file, 'not a database');
    await expect(restore({ dataDir: tempDir() }, file, { replace: false })).rejects.toThrow(/not a backup/);
  });
});

it('keeps the database password out of the tools’ arguments', () => {
  const { dbname, env } = connection('postgres://velmora:s%3Acret@db.example:5432/velmora?sslmode=require');
  expect(dbname).toBe('postgres://velmora@db.example:5432/velmora?sslmode=require');
  expect(env.PGPASSWORD).toBe('s:cret');
});

// @vitest-environment node
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BASIC, closeAll, HADDAD, start, tempDir } from '../testing/testServer';

afterEach(closeAll);

// Each shape takes back what later versions added: a traveller's language and an alert's.
const NO_LANGUAGES = 'ALTER TABLE travellers DROP COLUMN language; ALTER TABLE alerts DROP COLUMN lang;';

it.each([
  [
    'without escalation, push subscriptions or outbox',
    3,
    `DROP INDEX alerts_unanswered; ALTER TABLE alerts DROP COLUMN escalated_at;
     DROP TABLE outbox; DROP TABLE push_subscriptions; ${NO_LANGUAGES}`,
  ],
  [
    'whose push subscriptions knew no session',
    4,
    `DROP INDEX push_subscriptions_session; ALTER TABLE push_subscriptions DROP COLUMN session_hash;
     ALTER TABLE outbox DROP COLUMN claimed_until; ${NO_LANGUAGES}`,
  ],
  ['whose deliveries were never claimed', 6, `ALTER TABLE outbox DROP COLUMN claimed_until; ${NO_LANGUAGES}`],
  ['whose travellers and alerts had no language', 7, NO_LANGUAGES],
])('brings a database of the version %s up to date, keeping its alerts', async (_name, version, shape) => {
  const dataDir = tempDir();
  const first = await start({ dataDir });
  await first.alert(HADDAD);
  await first.app.close();
  const db = new Database(join(dataDir, 'velmora.sqlite'));
  db.exec(`${shape} PRAGMA user_version = ${version};`);
  db.close();
  const { json, db: reopened } = await start({ dataDir });
  expect((await json('/guide/alerts', { headers: BASIC })).alerts).toMatchObject([{ id: 1, escalated_at: null }]);
  expect(reopened.prepare('PRAGMA user_version').pluck().get()).toBe(8);
  expect(reopened.prepare('SELECT count(*) FROM alerts WHERE lang IS NULL').pluck().get()).toBe(1);
  expect(reopened.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(0);
  expect(reopened.prepare('SELECT count(*) FROM push_subscriptions WHERE session_hash IS NULL').pluck().get()).toBe(0);
});

const indexes = (db: Database.Database) =>
  db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all();

it('gives a database of the fifth version the indexes a new database has', async () => {
  const dataDir = tempDir();
  const first = await start({ dataDir });
  const fresh = indexes(first.db);
  await first.app.close();
  // The fifth version: the travellers of a trip indexed without their uuid, alerts without the counts'.
  const db = new Database(join(dataDir, 'velmora.sqlite'));
  db.exec(`DROP INDEX alerts_traveller_stopped; DROP INDEX travellers_trip;
    CREATE INDEX travellers_trip ON travellers(trip_id); ALTER TABLE outbox DROP COLUMN claimed_until;
    ${NO_LANGUAGES} PRAGMA user_version = 5;`);
  db.close();
  const { db: reopened } = await start({ dataDir });
  expect(indexes(reopened)).toEqual(fresh);
  expect(fresh).toContainEqual(expect.objectContaining({ name: 'alerts_traveller_stopped' }));
});

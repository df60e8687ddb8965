// @vitest-environment node
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BASIC, closeAll, HADDAD, start, tempDir } from '../testServer';

afterEach(closeAll);

it.each([
  [
    'without escalation, push subscriptions or outbox',
    3,
    `DROP INDEX alerts_unanswered; ALTER TABLE alerts DROP COLUMN escalated_at;
     DROP TABLE outbox; DROP TABLE push_subscriptions;`,
  ],
  [
    'whose push subscriptions knew no session',
    4,
    'DROP INDEX push_subscriptions_session; ALTER TABLE push_subscriptions DROP COLUMN session_hash;',
  ],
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
  expect(reopened.prepare('PRAGMA user_version').pluck().get()).toBe(5);
  expect(reopened.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(0);
  expect(reopened.prepare('SELECT count(*) FROM push_subscriptions WHERE session_hash IS NULL').pluck().get()).toBe(0);
});

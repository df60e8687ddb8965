// @vitest-environment node
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BASIC, closeAll, HADDAD, start, tempDir } from '../testServer';

afterEach(closeAll);

it('brings a database of the version before this one up to date, keeping its alerts', async () => {
  const dataDir = tempDir();
  const first = await start({ dataDir });
  await first.alert(HADDAD);
  await first.app.close();
  // The version before this one: no escalation, no push subscriptions, no outbox.
  const db = new Database(join(dataDir, 'velmora.sqlite'));
  db.exec(`DROP INDEX alerts_unanswered; ALTER TABLE alerts DROP COLUMN escalated_at;
    DROP TABLE outbox; DROP TABLE push_subscriptions; PRAGMA user_version = 3;`);
  db.close();
  const { json, db: reopened } = await start({ dataDir });
  expect((await json('/guide/alerts', { headers: BASIC })).alerts).toMatchObject([{ id: 1, escalated_at: null }]);
  expect(reopened.prepare('PRAGMA user_version').pluck().get()).toBe(4);
  expect(reopened.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(0);
});

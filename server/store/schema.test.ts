// @vitest-environment node
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BASIC, closeAll, HADDAD, start, tempDir } from '../testing/testServer';
import { SCHEMA_VERSION } from './schema';

afterEach(closeAll);

/**
 * What each version from the thirteenth on lacked, newest first, which every earlier one lacked too: taken away
 * down to the version a test asks for.
 */
const LACKED: readonly (readonly [number, string])[] = [
  [
    18,
    `DROP TRIGGER traveller_stops_raised; DROP TRIGGER traveller_stops_stopped; DROP TRIGGER traveller_stops_deleted;
    DROP TABLE traveller_stops; DROP INDEX alerts_open;`,
  ],
  [
    17,
    `DROP INDEX push_subscriptions_traveller; ALTER TABLE push_subscriptions DROP COLUMN traveller_uuid;
    DROP TABLE alert_presses; ALTER TABLE alerts DROP COLUMN position_at;`,
  ],
  [
    16,
    `DROP TABLE guide_positions; ALTER TABLE alerts DROP COLUMN accuracy;
    ALTER TABLE alerts DROP COLUMN located_at; ALTER TABLE alerts DROP COLUMN trail;
    ALTER TABLE alerts DROP COLUMN acknowledged_guide_id; ALTER TABLE alerts DROP COLUMN guide_here_at;`,
  ],
  [
    15,
    `DROP INDEX guide_sessions_staff; DROP INDEX guide_links_staff; DROP TABLE staff;
    ALTER TABLE guide_links DROP COLUMN staff_id; ALTER TABLE guide_sessions DROP COLUMN staff_id;
    ALTER TABLE alerts DROP COLUMN acknowledged_by_staff; ALTER TABLE alerts DROP COLUMN stopped_by_staff;
    ALTER TABLE incident_events DROP COLUMN staff_id; ALTER TABLE response_times DROP COLUMN staff_id;`,
  ],
  [14, 'DROP TABLE response_days;'],
  [13, 'DROP INDEX gateway_messages_trip; ALTER TABLE gateway_messages DROP COLUMN trip_id;'],
];
const lackedFrom = (version: number) =>
  LACKED.filter(([v]) => v >= version)
    .map(([, sql]) => sql)
    .join(' ');
/** What the twelfth version lacked, which every earlier one lacked too: an alert's own trip. */
const SINCE_TWELVE = 'DROP INDEX alerts_trip; ALTER TABLE alerts DROP COLUMN trip_id;';
/** The twelfth version's index of lanes left out the failed deliveries. */
const OWED_LANES = 'DROP INDEX outbox_lane; CREATE INDEX outbox_lane ON outbox(lane, id) WHERE failed_at IS NULL;';
/** What the eleventh version lacked, which every earlier one lacked too: deliveries' priority, storms' summaries. */
const SINCE_ELEVEN = `DROP INDEX outbox_due; DROP INDEX outbox_lane; ALTER TABLE outbox DROP COLUMN priority;
  DROP TABLE escalation_summaries; CREATE INDEX outbox_pending ON outbox(id) WHERE failed_at IS NULL;`;
/** What the ninth version lacked, which every earlier one lacked too: a traveller's language and an alert's. */
const NO_LANGUAGES = 'ALTER TABLE travellers DROP COLUMN language; ALTER TABLE alerts DROP COLUMN lang;';
/** What the eighth version lacked, which every earlier one lacked too. */
const BEFORE_TESTS = `DROP INDEX alerts_tests; ALTER TABLE alerts DROP COLUMN test;
  ALTER TABLE alerts DROP COLUMN acknowledged_by_kind; ALTER TABLE alerts DROP COLUMN stopped_by_kind;`;
/** What the seventh version lacked, which every earlier one lacked too. */
const SINCE_SEVEN = `ALTER TABLE travellers DROP COLUMN phone; DROP INDEX guides_phone;
  DROP TABLE gateway_messages;`;
/** Every earlier version had no incident log: taken away before the version's own shape. */
const NO_LOG = 'DROP TABLE incident_events; DROP TABLE response_times;';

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
    `DROP INDEX push_subscriptions_session; ALTER TABLE push_subscriptions DROP COLUMN session_hash;
     ALTER TABLE outbox DROP COLUMN claimed_until;`,
  ],
  ['whose deliveries were never claimed', 6, 'ALTER TABLE outbox DROP COLUMN claimed_until;'],
  ['whose travellers had no phone', 7, ''],
  ['whose alerts knew no test and no kind of responder', 8, ''],
  ['without an incident log', 9, ''],
  ['whose travellers and alerts had no language', 10, ''],
  ['whose deliveries had no priority', 11, ''],
  ['whose alerts had no trip of their own', 12, ''],
  ["whose guides' SMS replies had no trip", 13, ''],
  ['whose response figures were read from every duration', 14, ''],
  ['that knew no staff by name', 15, ''],
  ['whose alerts kept no followed position', 16, ''],
  ["that woke no pilgrim's phone", 17, ''],
])('brings a database of the version %s up to date, keeping its alerts', async (_name, version, shape) => {
  const dataDir = tempDir();
  const first = await start({ dataDir });
  await first.alert(HADDAD);
  await first.app.close();
  const db = new Database(join(dataDir, 'velmora.sqlite'));
  // The eleventh version's deliveries had no priority; the tenth had no languages; the ninth's alerts no log; the
  // eighth's no test, no kind of responder either.
  const earlier = version === 9 ? '' : version === 8 ? BEFORE_TESTS : `${BEFORE_TESTS} ${shape} ${SINCE_SEVEN}`;
  const before = version === 10 ? '' : `${NO_LOG} ${earlier}`;
  const eleventh = `${SINCE_ELEVEN} ${version < 11 ? `${NO_LANGUAGES} ${before}` : ''}`;
  const twelfth = version >= 13 ? '' : `${SINCE_TWELVE} ${version === 12 ? OWED_LANES : eleventh}`;
  db.exec(`${lackedFrom(version)} ${twelfth} PRAGMA user_version = ${version};`);
  db.close();
  const { json, db: reopened } = await start({ dataDir });
  expect((await json('/guide/alerts', { headers: BASIC })).alerts).toMatchObject([{ id: 1, escalated_at: null }]);
  expect(reopened.prepare('PRAGMA user_version').pluck().get()).toBe(SCHEMA_VERSION);
  expect(() => reopened.prepare('SELECT trip_id FROM gateway_messages')).not.toThrow();
  expect(reopened.prepare('SELECT trip_id FROM alerts').pluck().all()).toEqual(['umrah-winter']);
  expect(reopened.prepare('SELECT count(*) FROM alerts WHERE lang IS NULL').pluck().get()).toBe(1);
  expect(reopened.prepare('SELECT count(*) FROM outbox').pluck().get()).toBe(0);
  expect(reopened.prepare('SELECT count(*) FROM push_subscriptions WHERE session_hash IS NULL').pluck().get()).toBe(0);
});

/**
 * Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY have no sql and are left out. The
 * text is compared as well as the name, as `travellers_trip` keeps its name while its columns
 * change.
 */
const indexes = (db: Database.Database) =>
  db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all();

it('gives a database of the fifth version the indexes a new database has', async () => {
  const dataDir = tempDir();
  const first = await start({ dataDir });
  const fresh = indexes(first.db);
  await first.app.close();
  // The fifth version: the travellers of a trip indexed without their uuid, alerts without the counts'.
  const db = new Database(join(dataDir, 'velmora.sqlite'));
  db.exec(`${lackedFrom(5)} ${SINCE_TWELVE} ${SINCE_ELEVEN} ${NO_LOG} ${BEFORE_TESTS} DROP INDEX alerts_traveller_stopped; DROP INDEX travellers_trip;
    CREATE INDEX travellers_trip ON travellers(trip_id); ALTER TABLE outbox DROP COLUMN claimed_until;
    ${SINCE_SEVEN} ${NO_LANGUAGES} PRAGMA user_version = 5;`);
  db.close();
  const { db: reopened } = await start({ dataDir });
  expect(indexes(reopened)).toEqual(fresh);
  expect(fresh).toContainEqual(expect.objectContaining({ name: 'alerts_traveller_stopped' }));
});

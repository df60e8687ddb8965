import { backfillResponseDays } from './responseDays';
import type { Transaction } from './sql';

/** Bumped with every change below; the first version of the service left it at 0. */
export const SCHEMA_VERSION = 19;

/**
 * Each traveller's stopped alerts, counted as they stop and as they are deleted, whichever statement does it:
 * the console's totals per trip read one row a traveller instead of every alert a season has stored.
 */
const STOP_COUNTS = `
CREATE TABLE traveller_stops (traveller_uuid TEXT PRIMARY KEY, stopped INTEGER NOT NULL) WITHOUT ROWID;
CREATE TRIGGER traveller_stops_raised AFTER INSERT ON alerts WHEN new.stopped_at IS NOT NULL BEGIN
  INSERT INTO traveller_stops (traveller_uuid, stopped) VALUES (new.traveller_uuid, 1)
    ON CONFLICT (traveller_uuid) DO UPDATE SET stopped = stopped + 1;
END;
CREATE TRIGGER traveller_stops_stopped AFTER UPDATE OF stopped_at ON alerts
  WHEN old.stopped_at IS NULL AND new.stopped_at IS NOT NULL BEGIN
  INSERT INTO traveller_stops (traveller_uuid, stopped) VALUES (new.traveller_uuid, 1)
    ON CONFLICT (traveller_uuid) DO UPDATE SET stopped = stopped + 1;
END;
CREATE TRIGGER traveller_stops_deleted AFTER DELETE ON alerts WHEN old.stopped_at IS NOT NULL BEGIN
  UPDATE traveller_stops SET stopped = stopped - 1 WHERE traveller_uuid = old.traveller_uuid;
  DELETE FROM traveller_stops WHERE traveller_uuid = old.traveller_uuid AND stopped <= 0;
END;
`;

/** This version's tables, as a new database gets them. */
const TABLES = `
CREATE TABLE accounts (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE);
CREATE TABLE guides (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE, phone TEXT);
CREATE TABLE trips (
  id TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id),
  date_depart TEXT NOT NULL, date_retour TEXT);
CREATE TABLE trip_guides (
  trip_id TEXT NOT NULL REFERENCES trips(id), guide_id INTEGER NOT NULL REFERENCES guides(id),
  rank INTEGER NOT NULL, PRIMARY KEY (trip_id, guide_id)) WITHOUT ROWID;
CREATE TABLE travellers (
  uuid TEXT PRIMARY KEY, trip_id TEXT NOT NULL REFERENCES trips(id),
  nom TEXT NOT NULL, prenom TEXT NOT NULL, num_passport TEXT NOT NULL, num_visa TEXT NOT NULL,
  p1_lat REAL, p1_lng REAL, p2_lat REAL, p2_lng REAL, p3_lat REAL, p3_lng REAL, phone TEXT, language TEXT);
CREATE TABLE alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, traveller_uuid TEXT NOT NULL REFERENCES travellers(uuid),
  lon REAL NOT NULL, lat REAL NOT NULL, received_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  acknowledged_at TEXT, acknowledged_by TEXT, stopped_at TEXT, stopped_by TEXT, escalated_at TEXT,
  test INTEGER NOT NULL DEFAULT 0, acknowledged_by_kind TEXT, stopped_by_kind TEXT, lang TEXT,
  trip_id TEXT, acknowledged_by_staff INTEGER, stopped_by_staff INTEGER, accuracy REAL, located_at TEXT, trail TEXT,
  acknowledged_guide_id INTEGER, guide_here_at TEXT, position_at TEXT);
CREATE TABLE daily_info (
  id INTEGER PRIMARY KEY CHECK (id = 1), makkah_temp INTEGER, madinah_temp INTEGER,
  usd_to_sar REAL, eur_to_sar REAL, announcement_message TEXT);
CREATE TABLE staff (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE, created_at INTEGER NOT NULL, revoked_at INTEGER);
CREATE TABLE guide_links (
  token_hash TEXT PRIMARY KEY, guide_id INTEGER REFERENCES guides(id),
  expires_at INTEGER NOT NULL, used_at INTEGER, staff_id INTEGER) WITHOUT ROWID;
CREATE TABLE guide_sessions (
  id_hash TEXT PRIMARY KEY, guide_id INTEGER REFERENCES guides(id), expires_at INTEGER NOT NULL,
  staff_id INTEGER) WITHOUT ROWID;
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY, endpoint TEXT NOT NULL UNIQUE, p256dh TEXT NOT NULL, auth TEXT NOT NULL,
  guide_id INTEGER REFERENCES guides(id), created_at INTEGER NOT NULL, session_hash TEXT, traveller_uuid TEXT);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT, lane TEXT NOT NULL, channel TEXT NOT NULL,
  subscription_id INTEGER REFERENCES push_subscriptions(id) ON DELETE CASCADE,
  body TEXT NOT NULL, created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, next_at INTEGER NOT NULL, failed_at INTEGER, claimed_until INTEGER,
  priority INTEGER NOT NULL DEFAULT 0);
CREATE TABLE gateway_messages (
  id TEXT PRIMARY KEY, reply TEXT NOT NULL, received_at INTEGER NOT NULL, trip_id TEXT) WITHOUT ROWID;
CREATE TABLE incident_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, alert_id INTEGER NOT NULL, at TEXT NOT NULL, kind TEXT NOT NULL,
  guide_id INTEGER, actor TEXT, channel TEXT, outcome TEXT, detail TEXT, lat REAL, lon REAL, staff_id INTEGER);
CREATE TABLE response_times (
  id INTEGER PRIMARY KEY AUTOINCREMENT, alert_id INTEGER, trip_id TEXT NOT NULL, guide_id INTEGER,
  measure TEXT NOT NULL, raised_at TEXT NOT NULL, ms INTEGER, staff_id INTEGER);
CREATE TABLE escalation_summaries (trip_id TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE response_days (
  day TEXT NOT NULL, trip_id TEXT NOT NULL, responder TEXT NOT NULL,
  raised INTEGER NOT NULL DEFAULT 0, stopped INTEGER NOT NULL DEFAULT 0, answered INTEGER NOT NULL DEFAULT 0,
  acknowledged TEXT NOT NULL DEFAULT '[]', resolved TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (day, trip_id, responder)) WITHOUT ROWID;
CREATE TABLE guide_positions (
  alert_id INTEGER PRIMARY KEY, guide_id INTEGER NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL,
  accuracy REAL NOT NULL, at TEXT NOT NULL);
CREATE TABLE alert_presses (
  traveller_uuid TEXT NOT NULL, press_id TEXT NOT NULL, alert_id INTEGER NOT NULL,
  PRIMARY KEY (traveller_uuid, press_id)) WITHOUT ROWID;
${STOP_COUNTS}`;

// Two releases in a row serve on one database during an upgrade, the older on the newer schema: a step only
// adds (columns with a default or none needed, tables, indexes; on PostgreSQL made CONCURRENTLY where a table
// is large), and drops or renames only what the release before it no longer uses.
/**
 * What brings a database of version n to n + 1, at index n. A step names the tables as they were
 * in its version, so that a database of any earlier version goes through every later step.
 */
const STEPS = [
  // The first version had no guides, and its alerts were never updated, acknowledged or resolved.
  `
  CREATE TABLE guides (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE);
  CREATE TABLE guide_links (
    token_hash TEXT PRIMARY KEY, guide_id INTEGER REFERENCES guides(id),
    expires_at INTEGER NOT NULL, used_at INTEGER) WITHOUT ROWID;
  CREATE TABLE guide_sessions (
    id_hash TEXT PRIMARY KEY, guide_id INTEGER REFERENCES guides(id), expires_at INTEGER NOT NULL) WITHOUT ROWID;
  ALTER TABLE trips ADD COLUMN guide_id INTEGER REFERENCES guides(id);
  ALTER TABLE alerts ADD COLUMN updated_at TEXT NOT NULL DEFAULT '';
  UPDATE alerts SET updated_at = received_at;
  ALTER TABLE alerts ADD COLUMN acknowledged_at TEXT;
  ALTER TABLE alerts ADD COLUMN acknowledged_by TEXT;
  ALTER TABLE alerts ADD COLUMN stopped_by TEXT;
  `,
  // The second version's guides had no phone number.
  `
  ALTER TABLE guides ADD COLUMN phone TEXT;
  `,
  // A trip is led by any number of guides: its single guide leads it.
  `
  CREATE TABLE trip_guides (
    trip_id TEXT NOT NULL REFERENCES trips(id), guide_id INTEGER NOT NULL REFERENCES guides(id),
    rank INTEGER NOT NULL, PRIMARY KEY (trip_id, guide_id)) WITHOUT ROWID;
  INSERT INTO trip_guides (trip_id, guide_id, rank) SELECT id, guide_id, 1 FROM trips WHERE guide_id IS NOT NULL;
  DROP INDEX IF EXISTS trips_guide;
  ALTER TABLE trips DROP COLUMN guide_id;
  `,
  // Alerts were never escalated, and nothing was delivered elsewhere: no push subscriptions, no outbox.
  `
  ALTER TABLE alerts ADD COLUMN escalated_at TEXT;
  CREATE TABLE push_subscriptions (
    id INTEGER PRIMARY KEY, endpoint TEXT NOT NULL UNIQUE, p256dh TEXT NOT NULL, auth TEXT NOT NULL,
    guide_id INTEGER REFERENCES guides(id), created_at INTEGER NOT NULL);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT, lane TEXT NOT NULL, channel TEXT NOT NULL,
    subscription_id INTEGER REFERENCES push_subscriptions(id) ON DELETE CASCADE,
    body TEXT NOT NULL, created_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0, next_at INTEGER NOT NULL, failed_at INTEGER);
  `,
  // A push subscription did not know the session it was made in, which ends it when it signs out.
  `
  ALTER TABLE push_subscriptions ADD COLUMN session_hash TEXT;
  `,
  // The travellers of a trip were indexed without their uuid: made again below with it.
  `
  DROP INDEX IF EXISTS travellers_trip;
  `,
  // A delivery was never claimed: one process delivered them all.
  `
  ALTER TABLE outbox ADD COLUMN claimed_until INTEGER;
  `,
  // Travellers had no phone number, and the gateway's SMS never came back.
  `
  ALTER TABLE travellers ADD COLUMN phone TEXT;
  CREATE TABLE gateway_messages (id TEXT PRIMARY KEY, reply TEXT NOT NULL, received_at INTEGER NOT NULL) WITHOUT ROWID;
  `,
  // A test press was an alert like any other, and who answered was told by a name compared with "Operator".
  `
  ALTER TABLE alerts ADD COLUMN test INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE alerts ADD COLUMN acknowledged_by_kind TEXT;
  ALTER TABLE alerts ADD COLUMN stopped_by_kind TEXT;
  UPDATE alerts SET acknowledged_by_kind = CASE acknowledged_by WHEN 'Operator' THEN 'agency' ELSE 'guide' END
    WHERE acknowledged_by IS NOT NULL;
  UPDATE alerts SET stopped_by_kind = CASE stopped_by WHEN 'Operator' THEN 'agency' ELSE 'guide' END
    WHERE stopped_by IS NOT NULL;
  `,
  // An alert kept only its latest state: no log of its events, no response times.
  `
CREATE TABLE incident_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, alert_id INTEGER NOT NULL, at TEXT NOT NULL, kind TEXT NOT NULL,
  guide_id INTEGER, actor TEXT, channel TEXT, outcome TEXT, detail TEXT, lat REAL, lon REAL);
CREATE TABLE response_times (
  id INTEGER PRIMARY KEY AUTOINCREMENT, alert_id INTEGER, trip_id TEXT NOT NULL, guide_id INTEGER,
  measure TEXT NOT NULL, raised_at TEXT NOT NULL, ms INTEGER);
  `,
  // Travellers had no language of their own, and alerts did not say the one the phone showed.
  `
  ALTER TABLE travellers ADD COLUMN language TEXT;
  ALTER TABLE alerts ADD COLUMN lang TEXT;
  `,
  // Every delivery was read on every wake, in the order written; escalations were pushed one by one.
  `
  ALTER TABLE outbox ADD COLUMN priority INTEGER NOT NULL DEFAULT 0;
  DROP INDEX IF EXISTS outbox_pending;
  DROP INDEX IF EXISTS alerts_unanswered;
  CREATE TABLE escalation_summaries (trip_id TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;
  `,
  // An alert's trip was its traveller's current one, which the roster can change; failed deliveries were
  // outside the lanes' index.
  `
  ALTER TABLE alerts ADD COLUMN trip_id TEXT;
  UPDATE alerts SET trip_id = (SELECT trip_id FROM travellers WHERE uuid = alerts.traveller_uuid);
  DROP INDEX IF EXISTS outbox_lane;
  `,
  // A guide's SMS and its reply, which may name a pilgrim, were kept without the trip: its retention missed them.
  `
  ALTER TABLE gateway_messages ADD COLUMN trip_id TEXT;
  `,
  // The response figures were computed from every kept duration at every reading.
  `
  CREATE TABLE response_days (
    day TEXT NOT NULL, trip_id TEXT NOT NULL, responder TEXT NOT NULL,
    raised INTEGER NOT NULL DEFAULT 0, stopped INTEGER NOT NULL DEFAULT 0, answered INTEGER NOT NULL DEFAULT 0,
    acknowledged TEXT NOT NULL DEFAULT '[]', resolved TEXT NOT NULL DEFAULT '[]',
    PRIMARY KEY (day, trip_id, responder)) WITHOUT ROWID;
  ${backfillResponseDays('group_concat', 'REAL')}
  `,
  // Everyone at the agency was one operator: no staff by name, and what they did was the agency's.
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE, created_at INTEGER NOT NULL, revoked_at INTEGER);
  ALTER TABLE guide_links ADD COLUMN staff_id INTEGER;
  ALTER TABLE guide_sessions ADD COLUMN staff_id INTEGER;
  ALTER TABLE alerts ADD COLUMN acknowledged_by_staff INTEGER;
  ALTER TABLE alerts ADD COLUMN stopped_by_staff INTEGER;
  ALTER TABLE incident_events ADD COLUMN staff_id INTEGER;
  ALTER TABLE response_times ADD COLUMN staff_id INTEGER;
  `,
  // An alert kept only the position of its latest press, and the guide on the way shared none.
  `
  ALTER TABLE alerts ADD COLUMN accuracy REAL;
  ALTER TABLE alerts ADD COLUMN located_at TEXT;
  ALTER TABLE alerts ADD COLUMN trail TEXT;
  ALTER TABLE alerts ADD COLUMN acknowledged_guide_id INTEGER;
  ALTER TABLE alerts ADD COLUMN guide_here_at TEXT;
  CREATE TABLE guide_positions (
    alert_id INTEGER PRIMARY KEY, guide_id INTEGER NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL,
    accuracy REAL NOT NULL, at TEXT NOT NULL);
  `,
  // Only guides' browsers were woken; a press sent again (a retry, a second tab) was an alert of its own, and a
  // position carried no time of its own.
  `
  ALTER TABLE push_subscriptions ADD COLUMN traveller_uuid TEXT;
  ALTER TABLE alerts ADD COLUMN position_at TEXT;
  CREATE TABLE alert_presses (
    traveller_uuid TEXT NOT NULL, press_id TEXT NOT NULL, alert_id INTEGER NOT NULL,
    PRIMARY KEY (traveller_uuid, press_id)) WITHOUT ROWID;
  `,
  // The console's list went through every stored alert: for its totals, and for the active ones when few are.
  `${STOP_COUNTS}
  INSERT INTO traveller_stops (traveller_uuid, stopped)
    SELECT traveller_uuid, count(*) FROM alerts WHERE stopped_at IS NOT NULL GROUP BY traveller_uuid;
  `,
];

// The console's list reads the active alerts and the latest stopped ones; a new alert looks up
// the traveller's active one; a guide's scope goes through the trips they lead and their travellers.
// The list's active alerts are read newest first through alerts_open, however few they are; its totals per
// trip count those and add the stopped ones from traveller_stops.
// The outbox worker takes what is due from the front of outbox_due, and finds a lane's first through outbox_lane.
// The response figures of one trip are read through response_days_trip.
// Retention finds a trip's alerts through alerts_trip, their deliveries, failed ones too, through outbox_lane,
// and the guides' SMS replies that name them through gateway_messages_trip.
const INDEXES = `
CREATE INDEX IF NOT EXISTS alerts_active ON alerts(traveller_uuid) WHERE stopped_at IS NULL;
CREATE INDEX IF NOT EXISTS alerts_open ON alerts(id) WHERE stopped_at IS NULL;
CREATE INDEX IF NOT EXISTS alerts_stopped ON alerts(stopped_at) WHERE stopped_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS alerts_traveller ON alerts(traveller_uuid, id);
CREATE INDEX IF NOT EXISTS alerts_traveller_stopped ON alerts(traveller_uuid, stopped_at);
CREATE INDEX IF NOT EXISTS travellers_trip ON travellers(trip_id, uuid);
CREATE INDEX IF NOT EXISTS trips_account ON trips(account_id);
CREATE INDEX IF NOT EXISTS trip_guides_guide ON trip_guides(guide_id);
CREATE INDEX IF NOT EXISTS alerts_unanswered ON alerts(received_at, id)
  WHERE stopped_at IS NULL AND acknowledged_at IS NULL AND escalated_at IS NULL;
CREATE INDEX IF NOT EXISTS alerts_trip ON alerts(trip_id, id);
CREATE INDEX IF NOT EXISTS alerts_tests ON alerts(received_at) WHERE test = 1 AND stopped_at IS NULL;
CREATE INDEX IF NOT EXISTS push_subscriptions_guide ON push_subscriptions(guide_id);
CREATE INDEX IF NOT EXISTS push_subscriptions_session ON push_subscriptions(session_hash);
CREATE INDEX IF NOT EXISTS push_subscriptions_traveller ON push_subscriptions(traveller_uuid)
  WHERE traveller_uuid IS NOT NULL;
CREATE INDEX IF NOT EXISTS alert_presses_alert ON alert_presses(alert_id);
CREATE INDEX IF NOT EXISTS outbox_due ON outbox(channel, priority, next_at) WHERE failed_at IS NULL;
CREATE INDEX IF NOT EXISTS outbox_lane ON outbox(lane, id);
CREATE INDEX IF NOT EXISTS guides_phone ON guides(phone) WHERE phone IS NOT NULL;
CREATE INDEX IF NOT EXISTS gateway_messages_received ON gateway_messages(received_at);
CREATE INDEX IF NOT EXISTS gateway_messages_trip ON gateway_messages(trip_id) WHERE trip_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS incident_events_alert ON incident_events(alert_id, id);
CREATE INDEX IF NOT EXISTS response_times_raised ON response_times(raised_at);
CREATE INDEX IF NOT EXISTS response_times_alert ON response_times(alert_id);
CREATE INDEX IF NOT EXISTS response_days_trip ON response_days(trip_id, day);
CREATE INDEX IF NOT EXISTS guide_sessions_staff ON guide_sessions(staff_id) WHERE staff_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS guide_links_staff ON guide_links(staff_id) WHERE staff_id IS NOT NULL;
`;

/** Brings a new or an earlier version's database to this version, inside the transaction of its opening. */
export async function migrate(
  tx: Transaction,
  seed: (tx: Transaction, fresh: boolean) => Promise<void>,
): Promise<void> {
  // Read inside the write lock: the link command may open the same folder at the same time.
  const { user_version: version } = (await tx.get<{ user_version: number }>('PRAGMA user_version'))!;
  if (version >= SCHEMA_VERSION) return;
  // The first version left user_version at 0 too: its alerts table tells it from a new database.
  const empty = (await tx.get("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'alerts'")) === undefined;
  if (empty) await tx.exec(TABLES);
  else for (const step of STEPS.slice(version)) await tx.exec(step);
  await tx.exec(INDEXES);
  await seed(tx, empty);
  await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

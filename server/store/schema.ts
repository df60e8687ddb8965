import type Database from 'better-sqlite3';

/** Bumped with every change below; the first version of the service left it at 0. */
const SCHEMA_VERSION = 2;

const TABLES = `
CREATE TABLE IF NOT EXISTS accounts (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS guides (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE, phone TEXT);
CREATE TABLE IF NOT EXISTS trips (
  id TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id),
  date_depart TEXT NOT NULL, date_retour TEXT, guide_id INTEGER REFERENCES guides(id));
CREATE TABLE IF NOT EXISTS travellers (
  uuid TEXT PRIMARY KEY, trip_id TEXT NOT NULL REFERENCES trips(id),
  nom TEXT NOT NULL, prenom TEXT NOT NULL, num_passport TEXT NOT NULL, num_visa TEXT NOT NULL,
  p1_lat REAL, p1_lng REAL, p2_lat REAL, p2_lng REAL, p3_lat REAL, p3_lng REAL);
CREATE TABLE IF NOT EXISTS alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, traveller_uuid TEXT NOT NULL REFERENCES travellers(uuid),
  lon REAL NOT NULL, lat REAL NOT NULL, received_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  acknowledged_at TEXT, acknowledged_by TEXT, stopped_at TEXT, stopped_by TEXT);
CREATE TABLE IF NOT EXISTS daily_info (
  id INTEGER PRIMARY KEY CHECK (id = 1), makkah_temp INTEGER, madinah_temp INTEGER,
  usd_to_sar REAL, eur_to_sar REAL, announcement_message TEXT);
CREATE TABLE IF NOT EXISTS guide_links (
  token_hash TEXT PRIMARY KEY, guide_id INTEGER REFERENCES guides(id),
  expires_at INTEGER NOT NULL, used_at INTEGER) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS guide_sessions (
  id_hash TEXT PRIMARY KEY, guide_id INTEGER REFERENCES guides(id), expires_at INTEGER NOT NULL) WITHOUT ROWID;
`;

/** The first version's trips had no guide and its alerts were never updated, acknowledged or resolved. */
const FROM_FIRST_VERSION = `
ALTER TABLE trips ADD COLUMN guide_id INTEGER REFERENCES guides(id);
ALTER TABLE alerts ADD COLUMN updated_at TEXT NOT NULL DEFAULT '';
UPDATE alerts SET updated_at = received_at;
ALTER TABLE alerts ADD COLUMN acknowledged_at TEXT;
ALTER TABLE alerts ADD COLUMN acknowledged_by TEXT;
ALTER TABLE alerts ADD COLUMN stopped_by TEXT;
`;

/** The second version's guides had no phone number. */
const FROM_SECOND_VERSION = `
ALTER TABLE guides ADD COLUMN phone TEXT;
`;

// The console's list reads the active alerts and the latest stopped ones; a new alert looks up
// the traveller's active one; a guide's scope goes through trips and travellers.
const INDEXES = `
CREATE INDEX IF NOT EXISTS alerts_active ON alerts(traveller_uuid) WHERE stopped_at IS NULL;
CREATE INDEX IF NOT EXISTS alerts_stopped ON alerts(stopped_at) WHERE stopped_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS alerts_traveller ON alerts(traveller_uuid, id);
CREATE INDEX IF NOT EXISTS travellers_trip ON travellers(trip_id);
CREATE INDEX IF NOT EXISTS trips_account ON trips(account_id);
CREATE INDEX IF NOT EXISTS trips_guide ON trips(guide_id);
`;

/** Brings a fresh or an earlier version's database to this version; `seed` then fills in the demo data. */
export function migrate(db: Database.Database, seed: () => void): void {
  db.transaction(() => {
    // Checked again inside the write lock: the link command may open the same folder at the same time.
    const version = db.prepare<[], number>('PRAGMA user_version').pluck().get()!;
    if (version >= SCHEMA_VERSION) return;
    const firstVersion =
      version === 0 &&
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'alerts'").get() !== undefined;
    // Tables an earlier version did not have are made here as they are now; the steps change the others.
    db.exec(TABLES);
    if (firstVersion) db.exec(FROM_FIRST_VERSION);
    if (version === 1) db.exec(FROM_SECOND_VERSION);
    db.exec(INDEXES);
    seed();
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

/*
 * Keeps accounts, trips, travellers, alerts and a single row of daily information in a SQLite file
 * inside the data folder. Opening the store creates the tables that are missing and, while no
 * account exists, fills them from the demo JSON in one transaction. Reads go from an account's
 * email to its trips and on to their travellers, while alerts hang on a traveller's uuid. An alert
 * is ended by stamping its stop time, so its row stays in the list. The methods are synchronous
 * and share one connection, which must stay open until the last of them has run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export interface TravellerRow {
  uuid: string;
  trip_id: string;
  nom: string;
  prenom: string;
  num_passport: string;
  num_visa: string;
  /**
   * The three points are filled in order, so a traveller with fewer has null in both columns of
   * the later ones.
   */
  p1_lat: number | null;
  p1_lng: number | null;
  p2_lat: number | null;
  p2_lng: number | null;
  p3_lat: number | null;
  p3_lng: number | null;
}

export interface TripRow {
  id: string;
  date_depart: string;
  date_retour: string | null;
}

/**
 * An alert joined with its traveller: id is the alert's own, uuid the traveller's, and stopped_at
 * stays null while the alert is open.
 */
export interface AlertRow {
  id: number;
  uuid: string;
  nom: string;
  prenom: string;
  num_passport: string;
  num_visa: string;
  lon: number;
  lat: number;
  received_at: string;
  stopped_at: string | null;
}

export interface DailyRow {
  makkah_temp: number | null;
  madinah_temp: number | null;
  usd_to_sar: number | null;
  eur_to_sar: number | null;
  announcement_message: string | null;
}

interface DemoTraveller {
  uuid: string;
  nom: string;
  prenom: string;
  numPassport: string;
  numVisa: string;
  points: [number, number][];
}
interface DemoData {
  account: string;
  /**
   * A trip's dates are either fixed days or offsets from the day of seeding, which keep a demo
   * trip current whenever the database is made.
   */
  trips: { id: string; date_depart?: string; date_retour?: string; departs_days_ago?: number; returns_in_days?: number; travellers: DemoTraveller[] }[];
  daily: DailyRow;
}

/**
 * Runs at every start, so each statement must tolerate an existing table; a column changed here
 * does not reach a file that already has the table. The CHECK on daily_info limits it to one row,
 * and NOCASE lets an email match whatever the case of its ASCII letters.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS trips (
  id TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id),
  date_depart TEXT NOT NULL, date_retour TEXT);
CREATE TABLE IF NOT EXISTS travellers (
  uuid TEXT PRIMARY KEY, trip_id TEXT NOT NULL REFERENCES trips(id),
  nom TEXT NOT NULL, prenom TEXT NOT NULL, num_passport TEXT NOT NULL, num_visa TEXT NOT NULL,
  p1_lat REAL, p1_lng REAL, p2_lat REAL, p2_lng REAL, p3_lat REAL, p3_lng REAL);
CREATE TABLE IF NOT EXISTS alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, traveller_uuid TEXT NOT NULL REFERENCES travellers(uuid),
  lon REAL NOT NULL, lat REAL NOT NULL, received_at TEXT NOT NULL, stopped_at TEXT);
CREATE TABLE IF NOT EXISTS daily_info (
  id INTEGER PRIMARY KEY CHECK (id = 1), makkah_temp INTEGER, madinah_temp INTEGER,
  usd_to_sar REAL, eur_to_sar REAL, announcement_message TEXT);
`;

/**
 * The day is taken in UTC: at 23:30 UTC on 1 March, an offset of 1 gives 2 March, even where the
 * local date is already the 2nd.
 */
function isoDay(offsetDays: number): string {
  return new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

/** The service's data, in one SQLite file; every statement is prepared with parameters. */
export class Store {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, 'velmora.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // An alert the app was told is registered must survive a crash right after the answer.
    this.db.pragma('synchronous = FULL');
    // Makes the REFERENCES clauses binding, so an alert for an unknown traveller is refused
    // instead of stored.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
    // An account is the sign of a seeded database, so later starts leave the data as it is.
    if (n === 0) {
      this.seed(JSON.parse(readFileSync(new URL('./demo-data.json', import.meta.url), 'utf8')) as DemoData);
    }
  }

  private seed(demo: DemoData): void {
    // All or nothing: a failure half-way rolls the account back too, so the next start finds none
    // and seeds again.
    this.db.transaction(() => {
      const account = this.db.prepare('INSERT INTO accounts (email) VALUES (?)').run(demo.account).lastInsertRowid;
      const trip = this.db.prepare('INSERT INTO trips (id, account_id, date_depart, date_retour) VALUES (?, ?, ?, ?)');
      // The values go in by position, so the order of the columns in SCHEMA and of the arguments
      // to run below must agree.
      const traveller = this.db.prepare(
        'INSERT INTO travellers VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      for (const t of demo.trips) {
        // A fixed date wins over an offset: departs_days_ago of 3 becomes isoDay(-3), and a trip
        // with neither departs today.
        const depart = t.date_depart ?? isoDay(-(t.departs_days_ago ?? 0));
        // Without a date or an offset the return stays null; an offset of 0 still counts and means
        // today.
        const retour = t.date_retour ?? (t.returns_in_days === undefined ? null : isoDay(t.returns_in_days));
        trip.run(t.id, account, depart, retour);
        for (const c of t.travellers) {
          const p = c.points;
          // Each pair is stored latitude first. With one point, p[0] fills p1 and the optional
          // chaining turns p2 and p3 into nulls; a fourth point would be ignored.
          traveller.run(c.uuid, t.id, c.nom, c.prenom, c.numPassport, c.numVisa, p[0]?.[0] ?? null, p[0]?.[1] ?? null, p[1]?.[0] ?? null, p[1]?.[1] ?? null, p[2]?.[0] ?? null, p[2]?.[1] ?? null);
        }
      }
      const d = demo.daily;
      this.db
        .prepare('INSERT INTO daily_info VALUES (1, ?, ?, ?, ?, ?)')
        .run(d.makkah_temp, d.madinah_temp, d.usd_to_sar, d.eur_to_sar, d.announcement_message);
    })();
  }

  demoAccount(): string {
    return (this.db.prepare('SELECT email FROM accounts ORDER BY id LIMIT 1').get() as { email: string }).email;
  }

  /**
   * An unknown email gives undefined, a known account without trips an empty array. Ordering by
   * rowid returns trips and travellers as they were inserted.
   */
  tripsOf(email: string): { trip: TripRow; travellers: TravellerRow[] }[] | undefined {
    const account = this.db.prepare('SELECT id FROM accounts WHERE email = ?').get(email) as { id: number } | undefined;
    if (!account) return undefined;
    const trips = this.db.prepare('SELECT id, date_depart, date_retour FROM trips WHERE account_id = ? ORDER BY rowid').all(account.id) as TripRow[];
    const travellers = this.db.prepare('SELECT * FROM travellers WHERE trip_id = ? ORDER BY rowid');
    return trips.map((trip) => ({ trip, travellers: travellers.all(trip.id) as TravellerRow[] }));
  }

  traveller(uuid: string): TravellerRow | undefined {
    return this.db.prepare('SELECT * FROM travellers WHERE uuid = ?').get(uuid) as TravellerRow | undefined;
  }

  /**
   * Throws when the uuid belongs to no traveller, through the foreign key. Each call adds a row,
   * even if the traveller already has an open alert.
   */
  addAlert(uuid: string, lon: number, lat: number): void {
    this.db.prepare('INSERT INTO alerts (traveller_uuid, lon, lat, received_at) VALUES (?, ?, ?, ?)').run(uuid, lon, lat, new Date().toISOString());
  }

  /**
   * Ends every open alert of the traveller at once. Those already stopped keep their first stop
   * time, so a repeated call changes nothing.
   */
  stopAlerts(uuid: string): void {
    this.db.prepare('UPDATE alerts SET stopped_at = ? WHERE traveller_uuid = ? AND stopped_at IS NULL').run(new Date().toISOString(), uuid);
  }

  /**
   * Newest first, by id rather than by time: AUTOINCREMENT ids only grow, so a clock set back
   * cannot reorder the list.
   */
  alerts(): AlertRow[] {
    return this.db
      .prepare(
        `SELECT a.id, t.uuid, t.nom, t.prenom, t.num_passport, t.num_visa, a.lon, a.lat, a.received_at, a.stopped_at
         FROM alerts a JOIN travellers t ON t.uuid = a.traveller_uuid ORDER BY a.id DESC`,
      )
      .all() as AlertRow[];
  }

  daily(): DailyRow | undefined {
    return this.db.prepare('SELECT makkah_temp, madinah_temp, usd_to_sar, eur_to_sar, announcement_message FROM daily_info WHERE id = 1').get() as DailyRow | undefined;
  }

  close(): void {
    this.db.close();
  }
}

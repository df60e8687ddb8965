import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { prepareDataDir, StartupError } from '../startup';
import { Alerts } from './alerts';
import { DEMO_FILE, readDemo, seedDemo } from './demo';
import { migrate } from './schema';
import { GuideSessions } from './sessions';

export interface TravellerRow {
  uuid: string;
  trip_id: string;
  nom: string;
  prenom: string;
  num_passport: string;
  num_visa: string;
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

export interface DailyRow {
  makkah_temp: number | null;
  madinah_temp: number | null;
  usd_to_sar: number | null;
  eur_to_sar: number | null;
  announcement_message: string | null;
}

export interface GuideRow {
  name: string;
  email: string;
  trips: string;
}

export interface StoreOptions {
  dataDir: string;
  /** Seeds a new database; the repository's demo data unless told otherwise. */
  demoFile?: string;
  now?: () => number;
}

/** Opens the database readable by this user alone, the write-ahead log and its index included. */
function open(file: string): Database.Database {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // An alert the app was told is registered must survive a crash right after the answer.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // The link command writes to the same file while the service runs.
    db.pragma('busy_timeout = 5000');
    for (const extra of [`${file}-wal`, `${file}-shm`]) if (existsSync(extra)) chmodSync(extra, 0o600);
    return db;
  } catch (failure) {
    db.close();
    throw failure;
  }
}

/** The service's data, in one SQLite file in the data folder; every statement is prepared with parameters. */
export class Store {
  readonly db: Database.Database;
  readonly alerts: Alerts;
  readonly sessions: GuideSessions;

  constructor({ dataDir, demoFile = DEMO_FILE, now = Date.now }: StoreOptions) {
    prepareDataDir(dataDir);
    const file = join(dataDir, 'velmora.sqlite');
    try {
      this.db = open(file);
    } catch (failure) {
      throw new StartupError('database', file, failure);
    }
    try {
      migrate(this.db, () => seedDemo(this.db, readDemo(demoFile), now()));
    } catch (failure) {
      this.db.close();
      throw failure instanceof StartupError ? failure : new StartupError('database', file, failure);
    }
    this.alerts = new Alerts(this.db, now);
    this.sessions = new GuideSessions(this.db, now);
  }

  demoAccount(): string {
    return this.db.prepare('SELECT email FROM accounts ORDER BY id LIMIT 1').pluck().get() as string;
  }

  /** The guides with the trips each leads, for the start-up message. */
  guides(): GuideRow[] {
    return this.db
      .prepare(
        `SELECT g.name, g.email, coalesce(group_concat(p.id, ', '), '') AS trips
         FROM guides g LEFT JOIN trips p ON p.guide_id = g.id GROUP BY g.id ORDER BY g.id`,
      )
      .all() as GuideRow[];
  }

  tripsOf(email: string): { trip: TripRow; travellers: TravellerRow[] }[] | undefined {
    const account = this.db.prepare('SELECT id FROM accounts WHERE email = ?').pluck().get(email) as number | undefined;
    if (account === undefined) return undefined;
    const trips = this.db.prepare('SELECT id, date_depart, date_retour FROM trips WHERE account_id = ? ORDER BY rowid').all(account) as TripRow[];
    const travellers = this.db.prepare('SELECT * FROM travellers WHERE trip_id = ? ORDER BY rowid');
    return trips.map((trip) => ({ trip, travellers: travellers.all(trip.id) as TravellerRow[] }));
  }

  traveller(uuid: string): TravellerRow | undefined {
    return this.db.prepare('SELECT * FROM travellers WHERE uuid = ?').get(uuid) as TravellerRow | undefined;
  }

  daily(): DailyRow | undefined {
    return this.db.prepare('SELECT makkah_temp, madinah_temp, usd_to_sar, eur_to_sar, announcement_message FROM daily_info WHERE id = 1').get() as DailyRow | undefined;
  }

  close(): void {
    this.db.close();
  }
}

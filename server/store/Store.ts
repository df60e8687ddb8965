import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { prepareDataDir, StartupError } from '../startup';
import { alertDeliveries } from '../outbox/alertDeliveries';
import { OutboxStore } from '../outbox/outboxStore';
import { SubscriptionStore } from '../push/subscriptionStore';
import { type AlertChange, Alerts } from './alerts';
import { openDatabase } from './database';
import { DEMO_FILE, readDemo } from './demoData';
import { RosterTables } from './roster';
import { migrate } from './schema';
import { seedDemo } from './seed';
import { GuideSessions } from './sessions';
import { tripGuides } from './tripGuides';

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

/** A guide as the traveller's app knows them: who to call or text. */
export interface TripGuideRow {
  name: string;
  phone: string;
}

export interface GuideRow {
  name: string;
  email: string;
  /** The ids of the trips the guide helps lead, comma-separated. */
  trips: string;
}

export interface StoreOptions {
  dataDir: string;
  /** Seeds a new database; the repository's demo data unless told otherwise. */
  demoFile?: string;
  now?: () => number;
  /** Whether every change of an alert is owed to the agency's gateway. */
  webhook?: boolean;
}

function prepareStatements(db: Database.Database) {
  return {
    firstAccount: db.prepare<[], string>('SELECT email FROM accounts ORDER BY id LIMIT 1').pluck(),
    account: db.prepare<[string], number>('SELECT id FROM accounts WHERE email = ?').pluck(),
    trips: db.prepare<[number], TripRow>(
      'SELECT id, date_depart, date_retour FROM trips WHERE account_id = ? ORDER BY rowid',
    ),
    travellersOf: db.prepare<[string], TravellerRow>('SELECT * FROM travellers WHERE trip_id = ? ORDER BY rowid'),
    traveller: db.prepare<[string], TravellerRow>('SELECT * FROM travellers WHERE uuid = ?'),
    guidesOf: db.prepare<[string], TripGuideRow>(
      `SELECT g.name, g.phone FROM trip_guides l JOIN guides g ON g.id = l.guide_id
       WHERE l.trip_id = ? AND g.phone IS NOT NULL ORDER BY l.rank, g.id`,
    ),
    guides: db.prepare<[], GuideRow>(
      `SELECT g.name, g.email, coalesce(group_concat(l.trip_id, ', ' ORDER BY l.trip_id), '') AS trips
       FROM guides g LEFT JOIN trip_guides l ON l.guide_id = g.id GROUP BY g.id ORDER BY g.id`,
    ),
    daily: db.prepare<[], DailyRow>(
      'SELECT makkah_temp, madinah_temp, usd_to_sar, eur_to_sar, announcement_message FROM daily_info WHERE id = 1',
    ),
  };
}

/** The service's data, in one SQLite file in the data folder; every statement is prepared once, with parameters. */
export class Store {
  readonly db: Database.Database;
  readonly alerts: Alerts;
  readonly sessions: GuideSessions;
  readonly outbox: OutboxStore;
  readonly subscriptions: SubscriptionStore;
  private readonly changeListeners: ((change: AlertChange, id: number) => void)[] = [];
  readonly roster: RosterTables;
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor({ dataDir, demoFile = DEMO_FILE, now = Date.now, webhook = false }: StoreOptions) {
    prepareDataDir(dataDir);
    const file = join(dataDir, 'velmora.sqlite');
    try {
      this.db = openDatabase(file);
    } catch (failure) {
      throw new StartupError('database', file, failure);
    }
    try {
      migrate(this.db, (fresh) => seedDemo(this.db, readDemo(demoFile), now(), fresh));
    } catch (failure) {
      this.db.close();
      throw failure instanceof StartupError ? failure : new StartupError('database', file, failure);
    }
    this.statements = prepareStatements(this.db);
    this.outbox = new OutboxStore(this.db, now);
    this.subscriptions = new SubscriptionStore(this.db, now);
    const deliveries = alertDeliveries({
      alert: (id) => this.alerts.withGuides(id)?.item,
      guidesOf: tripGuides(this.db),
      outbox: this.outbox,
      subscriptions: this.subscriptions,
      webhook,
    });
    this.alerts = new Alerts(this.db, now, (change, id) => {
      deliveries(change, id);
      for (const listener of this.changeListeners) listener(change, id);
    });
    this.sessions = new GuideSessions(this.db, now);
    this.roster = new RosterTables(this.db, now);
  }

  /** Calls `listener` with every change of an alert, inside its transaction: defer any work past the commit. */
  onAlertChange(listener: (change: AlertChange, id: number) => void): void {
    this.changeListeners.push(listener);
  }

  /** The first account's e-mail address: the demo pilgrim's. */
  demoAccount(): string | undefined {
    return this.statements.firstAccount.get();
  }

  /** The guides with the trips each leads, for the start-up message. */
  guides(): GuideRow[] {
    return this.statements.guides.all();
  }

  /** The account's trips, each with its travellers and guides; undefined for an unknown account. */
  tripsOf(email: string): { trip: TripRow; travellers: TravellerRow[]; guides: TripGuideRow[] }[] | undefined {
    const s = this.statements;
    const account = s.account.get(email);
    if (account === undefined) return undefined;
    return s.trips
      .all(account)
      .map((trip) => ({ trip, travellers: s.travellersOf.all(trip.id), guides: this.guidesOf(trip.id) }));
  }

  /** The guides of a trip who can be called, in the trip's order: its leader first. */
  guidesOf(tripId: string): TripGuideRow[] {
    return this.statements.guidesOf.all(tripId);
  }

  traveller(uuid: string): TravellerRow | undefined {
    return this.statements.traveller.get(uuid);
  }

  daily(): DailyRow | undefined {
    return this.statements.daily.get();
  }

  close(): void {
    this.db.close();
  }
}

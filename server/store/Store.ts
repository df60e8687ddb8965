import { join } from 'node:path';
import { prepareDataDir, StartupError } from '../base/startup';
import { GatewayMessages } from './gatewayMessages';
import { OutboxStore } from './outbox';
import { PilgrimSubscriptions } from './pilgrimSubscriptions';
import { SubscriptionStore } from './subscriptions';
import { type AlertItem, type ChangeRecorder, Alerts, unansweredInTrip } from './alerts';
import { EscalationSummaries } from './escalationSummaries';
import { openDatabase } from './database';
import { Incidents } from './incidents';
import { DEMO_FILE, readDemo } from './demoData';
import { PostgresDatabase } from './postgresDatabase';
import { migrate as migratePostgres } from './postgresSchema';
import { migrate } from './schema';
import { seedDemo } from './seed';
import { type RequestCounts, DatabaseCounts, MemoryCounts } from './requestCounts';
import { RosterTables } from './roster';
import { GuideSessions } from './sessions';
import { type ChangeListener, type Database, shownName, type Sql, type Transaction } from './sql';
import { SqliteDatabase } from './sqliteDatabase';
import { type TripGuide, tripGuides } from './tripGuides';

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
  language: string | null;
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
  /** postgres://…: the store on PostgreSQL, shared with other instances; unset, SQLite in the data folder. */
  databaseUrl?: string;
  /** Whether a new PostgreSQL database gets the demo data; a SQLite one always does. */
  demo?: boolean;
  /** The demo data; the repository's own unless told otherwise. */
  demoFile?: string;
  now?: () => number;
  /** What each change of an alert owes to the outside, written in the change's transaction; unset, nothing. */
  deliveries?: DeliveriesRecorder;
}

/** What a recorder of deliveries reads in the change's transaction, and where it writes. */
export interface DeliveryTables {
  alert: (tx: Sql, id: number) => Promise<AlertItem | undefined>;
  guidesOf: (tx: Sql, tripId: string) => Promise<TripGuide[]>;
  /** How many of the trip's alerts nobody has answered, counting no further than `upTo`. */
  unansweredInTrip: (tx: Sql, tripId: string, upTo: number) => Promise<number>;
  outbox: OutboxStore;
  summaries: EscalationSummaries;
  /** The ids of the traveller's subscribed phones. */
  pilgrimPhones: (tx: Sql, uuid: string) => Promise<number[]>;
}

export type DeliveriesRecorder = (tables: DeliveryTables) => ChangeRecorder;

const Q = {
  firstAccount: 'SELECT email FROM accounts ORDER BY id LIMIT 1',
  account: 'SELECT id FROM accounts WHERE email = ?',
  trips: 'SELECT id, date_depart, date_retour FROM trips WHERE account_id = ? ORDER BY rowid',
  travellersOf: `SELECT uuid, trip_id, ${shownName('nom', 'nom')}, ${shownName('prenom', 'prenom')}, num_passport,
    num_visa, p1_lat, p1_lng, p2_lat, p2_lng, p3_lat, p3_lng, language FROM travellers`,
  guidesOf: `SELECT ${shownName('g.name', 'name')}, g.phone FROM trip_guides l JOIN guides g ON g.id = l.guide_id
    WHERE l.trip_id = ? AND g.phone IS NOT NULL ORDER BY l.rank, g.id`,
  guides: `SELECT g.name, g.email, coalesce(string_agg(l.trip_id, ', ' ORDER BY l.trip_id), '') AS trips
    FROM guides g LEFT JOIN trip_guides l ON l.guide_id = g.id GROUP BY g.id, g.name, g.email ORDER BY g.id`,
  daily: 'SELECT makkah_temp, madinah_temp, usd_to_sar, eur_to_sar, announcement_message FROM daily_info WHERE id = 1',
};

/** Where a database URL goes, without its password: for messages. */
function described(url: string): string {
  if (!URL.canParse(url)) return 'VELMORA_DATABASE_URL';
  const { protocol, host, pathname } = new URL(url);
  return `${protocol}//${host}${pathname}`;
}

type Seed = (tx: Transaction, fresh: boolean) => Promise<void>;

async function openSqlite(dataDir: string, seed: Seed): Promise<Database> {
  prepareDataDir(dataDir);
  const file = join(dataDir, 'velmora.sqlite');
  let database: SqliteDatabase;
  try {
    database = new SqliteDatabase(openDatabase(file));
  } catch (failure) {
    throw new StartupError('database', file, failure);
  }
  try {
    await database.transaction((tx) => migrate(tx, seed));
    return database;
  } catch (failure) {
    await database.close();
    throw failure instanceof StartupError ? failure : new StartupError('database', file, failure);
  }
}

async function openPostgres(url: string, seed: Seed | undefined): Promise<Database> {
  const database = new PostgresDatabase(url);
  try {
    await database.transaction(async (tx) => {
      if ((await migratePostgres(tx)) && seed) await seed(tx, true);
    });
    await database.listen();
    return database;
  } catch (failure) {
    await database.close();
    throw failure instanceof StartupError ? failure : new StartupError('database', described(url), failure);
  }
}

/** The service's data, on the engine the settings choose; what lies above it never knows which. */
export class Store {
  readonly alerts: Alerts;
  readonly incidents: Incidents;
  readonly sessions: GuideSessions;
  readonly outbox: OutboxStore;
  readonly subscriptions: SubscriptionStore;
  readonly pilgrimSubscriptions: PilgrimSubscriptions;
  readonly roster: RosterTables;
  readonly requestCounts: RequestCounts;
  readonly gatewayMessages: GatewayMessages;

  private constructor(
    readonly database: Database,
    now: () => number,
    deliveries: DeliveriesRecorder | undefined,
    /** Whether other instances may share the database: then they share the counts too. */
    shared: boolean,
  ) {
    this.requestCounts = shared ? new DatabaseCounts(database, now) : new MemoryCounts(now);
    this.outbox = new OutboxStore(database, now);
    this.subscriptions = new SubscriptionStore(database, now);
    this.pilgrimSubscriptions = new PilgrimSubscriptions(database, now);
    const record: ChangeRecorder = deliveries
      ? deliveries({
          alert: (tx, id) => this.alerts.item(id, tx),
          guidesOf: tripGuides,
          unansweredInTrip,
          outbox: this.outbox,
          summaries: new EscalationSummaries(this.outbox, now),
          pilgrimPhones: (tx, uuid) => this.pilgrimSubscriptions.ofTraveller(tx, uuid),
        })
      : async () => {};
    this.incidents = new Incidents(database);
    this.alerts = new Alerts(database, now, record, this.incidents);
    this.sessions = new GuideSessions(database, now);
    this.roster = new RosterTables(database, now);
    this.gatewayMessages = new GatewayMessages(database, now);
  }

  /** Opens and brings up to date the store the options name; fails with a StartupError. */
  static async open(options: StoreOptions): Promise<Store> {
    const { dataDir, databaseUrl, demoFile = DEMO_FILE, now = Date.now, deliveries } = options;
    const seed: Seed = (tx, fresh) => seedDemo(tx, readDemo(demoFile), now(), fresh);
    const database = databaseUrl
      ? await openPostgres(databaseUrl, options.demo ? seed : undefined)
      : await openSqlite(dataDir, seed);
    return new Store(database, now, deliveries, databaseUrl !== undefined);
  }

  /** Calls `listener` with the ids of the alerts any instance changed, once the change is committed. */
  onAlertsChanged(listener: ChangeListener): void {
    this.database.onAlertsChanged(listener);
  }

  /** Whether changes made elsewhere are heard; `listener` is told whenever that changes. */
  onLive(listener: (live: boolean) => void): void {
    this.database.onLive(listener);
  }

  get live(): boolean {
    return this.database.live;
  }

  /** The first account's e-mail address: the demo pilgrim's. */
  async demoAccount(): Promise<string | undefined> {
    return (await this.database.get<{ email: string }>(Q.firstAccount))?.email;
  }

  /** The guides with the trips each leads, for the start-up message. */
  guides(): Promise<GuideRow[]> {
    return this.database.all<GuideRow>(Q.guides);
  }

  /** The account's trips, each with its travellers and guides; undefined for an unknown account. */
  async tripsOf(
    email: string,
  ): Promise<{ trip: TripRow; travellers: TravellerRow[]; guides: TripGuideRow[] }[] | undefined> {
    const db = this.database;
    const account = await db.get<{ id: number }>(Q.account, [email]);
    if (account === undefined) return undefined;
    const trips = await db.all<TripRow>(Q.trips, [account.id]);
    return Promise.all(
      trips.map(async (trip) => ({
        trip,
        travellers: await db.all<TravellerRow>(`${Q.travellersOf} WHERE trip_id = ? ORDER BY rowid`, [trip.id]),
        guides: await this.guidesOf(trip.id),
      })),
    );
  }

  /** The guides of a trip who can be called, in the trip's order: its leader first. */
  guidesOf(tripId: string): Promise<TripGuideRow[]> {
    return this.database.all<TripGuideRow>(Q.guidesOf, [tripId]);
  }

  traveller(uuid: string): Promise<TravellerRow | undefined> {
    return this.database.get<TravellerRow>(`${Q.travellersOf} WHERE uuid = ?`, [uuid]);
  }

  daily(): Promise<DailyRow | undefined> {
    return this.database.get<DailyRow>(Q.daily);
  }

  close(): Promise<void> {
    return this.database.close();
  }
}

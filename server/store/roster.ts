import type { Database, Sql } from './sql';

// The agency's roster as the roster files give it: a list per kind, each row keyed by its natural key.

export interface AccountEntry {
  email: string;
}

export interface TripEntry {
  id: string;
  account_email: string;
  date_depart: string;
  date_retour: string | null;
}

export interface GuideEntry {
  email: string;
  name: string;
  phone: string | null;
}

export interface TripGuideEntry {
  trip_id: string;
  guide_email: string;
  /** 1 leads the trip; the others follow in this order. */
  rank: number;
}

export interface TravellerEntry {
  uuid: string;
  trip_id: string;
  nom: string;
  prenom: string;
  numPassport: string;
  numVisa: string;
  point1_lat: number | null;
  point1_lng: number | null;
  point2_lat: number | null;
  point2_lng: number | null;
  point3_lat: number | null;
  point3_lng: number | null;
  /** In E.164 form, for the guides to call or text; never shown to another traveller. */
  phone: string | null;
  /** The app's language for this traveller ("ur"); null leaves it to the phone. */
  language: string | null;
}

export interface Roster {
  accounts: AccountEntry[];
  trips: TripEntry[];
  guides: GuideEntry[];
  trip_guides: TripGuideEntry[];
  travellers: TravellerEntry[];
}

/** What an import writes of each kind it was given: rows added or changed, and rows removed. */
export type RosterWrites = {
  [K in keyof Roster]?: { upserts: Roster[K][number][]; removals: Roster[K][number][] };
};

const RECENT_MS = 30 * 86_400_000;

const Q = {
  accounts: 'SELECT email FROM accounts ORDER BY id',
  trips: `SELECT t.id, a.email AS account_email, t.date_depart, t.date_retour
    FROM trips t JOIN accounts a ON a.id = t.account_id ORDER BY t.rowid`,
  guides: 'SELECT email, name, phone FROM guides ORDER BY id',
  tripGuides: `SELECT l.trip_id, g.email AS guide_email, l.rank
    FROM trip_guides l JOIN trips t ON t.id = l.trip_id JOIN guides g ON g.id = l.guide_id
    ORDER BY t.rowid, l.rank, g.id`,
  travellers: `SELECT uuid, trip_id, nom, prenom, num_passport AS "numPassport", num_visa AS "numVisa",
      p1_lat AS point1_lat, p1_lng AS point1_lng, p2_lat AS point2_lat, p2_lng AS point2_lng,
      p3_lat AS point3_lat, p3_lng AS point3_lng, phone, language
    FROM travellers ORDER BY rowid`,
  // An alert still active, or one that moved or stopped within the period.
  recentAlerts: `SELECT DISTINCT traveller_uuid FROM alerts
    WHERE stopped_at IS NULL OR stopped_at >= ? OR updated_at >= ?`,

  putAccount: 'INSERT INTO accounts (email) VALUES (?) ON CONFLICT (email) DO UPDATE SET email = excluded.email',
  putGuide: `INSERT INTO guides (email, name, phone) VALUES (?, ?, ?)
    ON CONFLICT (email) DO UPDATE SET email = excluded.email, name = excluded.name, phone = excluded.phone`,
  putTrip: `INSERT INTO trips (id, account_id, date_depart, date_retour)
    SELECT ?, id, ?, ? FROM accounts WHERE email = ?
    ON CONFLICT (id) DO UPDATE SET account_id = excluded.account_id,
      date_depart = excluded.date_depart, date_retour = excluded.date_retour`,
  putTripGuide: `INSERT INTO trip_guides (trip_id, guide_id, rank)
    SELECT ?, id, ? FROM guides WHERE email = ?
    ON CONFLICT (trip_id, guide_id) DO UPDATE SET rank = excluded.rank`,
  putTraveller: `INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa,
      p1_lat, p1_lng, p2_lat, p2_lng, p3_lat, p3_lng, phone, language)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (uuid) DO UPDATE SET trip_id = excluded.trip_id, nom = excluded.nom, prenom = excluded.prenom,
      num_passport = excluded.num_passport, num_visa = excluded.num_visa,
      p1_lat = excluded.p1_lat, p1_lng = excluded.p1_lng, p2_lat = excluded.p2_lat,
      p2_lng = excluded.p2_lng, p3_lat = excluded.p3_lat, p3_lng = excluded.p3_lng, phone = excluded.phone,
      language = excluded.language`,

  dropTravellerAlerts: 'DELETE FROM alerts WHERE traveller_uuid = ?',
  dropTraveller: 'DELETE FROM travellers WHERE uuid = ?',
  dropTripGuide: 'DELETE FROM trip_guides WHERE trip_id = ? AND guide_id = (SELECT id FROM guides WHERE email = ?)',
  dropGuidesOfTrip: 'DELETE FROM trip_guides WHERE trip_id = ?',
  // A removed trip's alerts, of travellers it no longer holds, go under their current trip: kept for as long.
  adoptAlerts:
    'UPDATE alerts SET trip_id = (SELECT trip_id FROM travellers WHERE uuid = alerts.traveller_uuid) WHERE trip_id = ?',
  dropTrip: 'DELETE FROM trips WHERE id = ?',
  // A guide who is removed loses the console at once: their links, sessions and pushes go with them.
  dropGuideLinks: 'DELETE FROM guide_links WHERE guide_id = (SELECT id FROM guides WHERE email = ?)',
  dropGuideSessions: 'DELETE FROM guide_sessions WHERE guide_id = (SELECT id FROM guides WHERE email = ?)',
  // What was still owed to their browsers goes with the subscriptions.
  dropGuideSubscriptions: 'DELETE FROM push_subscriptions WHERE guide_id = (SELECT id FROM guides WHERE email = ?)',
  dropGuide: 'DELETE FROM guides WHERE email = ?',
  dropAccount: 'DELETE FROM accounts WHERE email = ?',
};

/** A write that names an account or a guide the table lacks inserts nothing: that must not pass for success. */
function once(changes: number, what: string): void {
  if (changes !== 1) throw new Error(`${what} was not written`);
}

async function read(sql: Sql): Promise<Roster> {
  return {
    accounts: await sql.all(Q.accounts),
    trips: await sql.all(Q.trips),
    guides: await sql.all(Q.guides),
    trip_guides: await sql.all(Q.tripGuides),
    travellers: await sql.all(Q.travellers),
  };
}

/** The roster's rows in the service's tables: read whole, and changed in one transaction. */
export class RosterTables {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  read(): Promise<Roster> {
    return read(this.db);
  }

  /**
   * Plans against the rows as they are inside the write lock, then writes the plan; all of it or,
   * on any failure, none of it. The service may run meanwhile: its writes wait, or this one does.
   */
  apply<P extends RosterWrites>(plan: (current: Roster, recentAlerts: ReadonlySet<string>) => P): Promise<P> {
    return this.db.transaction(async (tx) => {
      const since = new Date(this.now() - RECENT_MS).toISOString();
      const recent = await tx.all<{ traveller_uuid: string }>(Q.recentAlerts, [since, since]);
      const planned = plan(await read(tx), new Set(recent.map((r) => r.traveller_uuid)));
      const { accounts, trips, guides, trip_guides, travellers } = planned;
      for (const a of accounts?.upserts ?? []) await tx.run(Q.putAccount, [a.email]);
      for (const g of guides?.upserts ?? []) await tx.run(Q.putGuide, [g.email, g.name, g.phone]);
      for (const t of trips?.upserts ?? []) {
        once(await tx.run(Q.putTrip, [t.id, t.date_depart, t.date_retour, t.account_email]), `trip ${t.id}`);
      }
      for (const l of trip_guides?.upserts ?? []) {
        const changes = await tx.run(Q.putTripGuide, [l.trip_id, l.rank, l.guide_email]);
        once(changes, `guide ${l.guide_email} of ${l.trip_id}`);
      }
      for (const c of travellers?.upserts ?? []) {
        await tx.run(Q.putTraveller, [
          c.uuid,
          c.trip_id,
          c.nom,
          c.prenom,
          c.numPassport,
          c.numVisa,
          c.point1_lat,
          c.point1_lng,
          c.point2_lat,
          c.point2_lng,
          c.point3_lat,
          c.point3_lng,
          c.phone,
          c.language,
        ]);
      }
      for (const c of travellers?.removals ?? []) {
        await tx.run(Q.dropTravellerAlerts, [c.uuid]);
        await tx.run(Q.dropTraveller, [c.uuid]);
      }
      for (const l of trip_guides?.removals ?? []) await tx.run(Q.dropTripGuide, [l.trip_id, l.guide_email]);
      for (const t of trips?.removals ?? []) {
        await tx.run(Q.dropGuidesOfTrip, [t.id]);
        await tx.run(Q.adoptAlerts, [t.id]);
        await tx.run(Q.dropTrip, [t.id]);
      }
      for (const g of guides?.removals ?? []) {
        await tx.run(Q.dropGuideLinks, [g.email]);
        await tx.run(Q.dropGuideSessions, [g.email]);
        await tx.run(Q.dropGuideSubscriptions, [g.email]);
        await tx.run(Q.dropGuide, [g.email]);
      }
      for (const a of accounts?.removals ?? []) await tx.run(Q.dropAccount, [a.email]);
      return planned;
    });
  }
}

import type Database from 'better-sqlite3';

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

function prepareStatements(db: Database.Database) {
  return {
    accounts: db.prepare<[], AccountEntry>('SELECT email FROM accounts ORDER BY id'),
    trips: db.prepare<[], TripEntry>(
      `SELECT t.id, a.email AS account_email, t.date_depart, t.date_retour
       FROM trips t JOIN accounts a ON a.id = t.account_id ORDER BY t.rowid`,
    ),
    guides: db.prepare<[], GuideEntry>('SELECT email, name, phone FROM guides ORDER BY id'),
    tripGuides: db.prepare<[], TripGuideEntry>(
      `SELECT l.trip_id, g.email AS guide_email, l.rank
       FROM trip_guides l JOIN trips t ON t.id = l.trip_id JOIN guides g ON g.id = l.guide_id
       ORDER BY t.rowid, l.rank, g.id`,
    ),
    travellers: db.prepare<[], TravellerEntry>(
      `SELECT uuid, trip_id, nom, prenom, num_passport AS numPassport, num_visa AS numVisa,
         p1_lat AS point1_lat, p1_lng AS point1_lng, p2_lat AS point2_lat, p2_lng AS point2_lng,
         p3_lat AS point3_lat, p3_lng AS point3_lng
       FROM travellers ORDER BY rowid`,
    ),
    // An alert still active, or one that moved or stopped within the period.
    recentAlerts: db
      .prepare<[string, string], string>(
        `SELECT DISTINCT traveller_uuid FROM alerts
         WHERE stopped_at IS NULL OR stopped_at >= ? OR updated_at >= ?`,
      )
      .pluck(),

    putAccount: db.prepare<AccountEntry>(
      'INSERT INTO accounts (email) VALUES (@email) ON CONFLICT (email) DO UPDATE SET email = excluded.email',
    ),
    putGuide: db.prepare<GuideEntry>(
      `INSERT INTO guides (email, name, phone) VALUES (@email, @name, @phone)
       ON CONFLICT (email) DO UPDATE SET email = excluded.email, name = excluded.name, phone = excluded.phone`,
    ),
    putTrip: db.prepare<TripEntry>(
      `INSERT INTO trips (id, account_id, date_depart, date_retour)
       SELECT @id, id, @date_depart, @date_retour FROM accounts WHERE email = @account_email
       ON CONFLICT (id) DO UPDATE SET account_id = excluded.account_id,
         date_depart = excluded.date_depart, date_retour = excluded.date_retour`,
    ),
    putTripGuide: db.prepare<TripGuideEntry>(
      `INSERT INTO trip_guides (trip_id, guide_id, rank)
       SELECT @trip_id, id, @rank FROM guides WHERE email = @guide_email
       ON CONFLICT (trip_id, guide_id) DO UPDATE SET rank = excluded.rank`,
    ),
    putTraveller: db.prepare<TravellerEntry>(
      `INSERT INTO travellers (uuid, trip_id, nom, prenom, num_passport, num_visa,
         p1_lat, p1_lng, p2_lat, p2_lng, p3_lat, p3_lng)
       VALUES (@uuid, @trip_id, @nom, @prenom, @numPassport, @numVisa,
         @point1_lat, @point1_lng, @point2_lat, @point2_lng, @point3_lat, @point3_lng)
       ON CONFLICT (uuid) DO UPDATE SET trip_id = excluded.trip_id, nom = excluded.nom, prenom = excluded.prenom,
         num_passport = excluded.num_passport, num_visa = excluded.num_visa,
         p1_lat = excluded.p1_lat, p1_lng = excluded.p1_lng, p2_lat = excluded.p2_lat,
         p2_lng = excluded.p2_lng, p3_lat = excluded.p3_lat, p3_lng = excluded.p3_lng`,
    ),

    dropTravellerAlerts: db.prepare<[string]>('DELETE FROM alerts WHERE traveller_uuid = ?'),
    dropTraveller: db.prepare<[string]>('DELETE FROM travellers WHERE uuid = ?'),
    dropTripGuide: db.prepare<[string, string]>(
      'DELETE FROM trip_guides WHERE trip_id = ? AND guide_id = (SELECT id FROM guides WHERE email = ?)',
    ),
    dropGuidesOfTrip: db.prepare<[string]>('DELETE FROM trip_guides WHERE trip_id = ?'),
    dropTrip: db.prepare<[string]>('DELETE FROM trips WHERE id = ?'),
    // A guide who is removed loses the console at once: their links, sessions and pushes go with them.
    dropGuideLinks: db.prepare<[string]>(
      'DELETE FROM guide_links WHERE guide_id = (SELECT id FROM guides WHERE email = ?)',
    ),
    dropGuideSessions: db.prepare<[string]>(
      'DELETE FROM guide_sessions WHERE guide_id = (SELECT id FROM guides WHERE email = ?)',
    ),
    // What was still owed to their browsers goes with the subscriptions.
    dropGuideSubscriptions: db.prepare<[string]>(
      'DELETE FROM push_subscriptions WHERE guide_id = (SELECT id FROM guides WHERE email = ?)',
    ),
    dropGuide: db.prepare<[string]>('DELETE FROM guides WHERE email = ?'),
    dropAccount: db.prepare<[string]>('DELETE FROM accounts WHERE email = ?'),
  };
}

/** A write that names an account or a guide the table lacks inserts nothing: that must not pass for success. */
function once(result: Database.RunResult, what: string): void {
  if (result.changes !== 1) throw new Error(`${what} was not written`);
}

/** The roster's rows in the service's tables: read whole, and changed in one transaction. */
export class RosterTables {
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    this.statements = prepareStatements(db);
  }

  read(): Roster {
    const s = this.statements;
    return {
      accounts: s.accounts.all(),
      trips: s.trips.all(),
      guides: s.guides.all(),
      trip_guides: s.tripGuides.all(),
      travellers: s.travellers.all(),
    };
  }

  /**
   * Plans against the rows as they are inside the write lock, then writes the plan; all of it or,
   * on any failure, none of it. The service may run meanwhile: its writes wait, or this one does.
   */
  apply<P extends RosterWrites>(plan: (current: Roster, recentAlerts: ReadonlySet<string>) => P): P {
    const s = this.statements;
    return this.db
      .transaction(() => {
        const since = new Date(this.now() - RECENT_MS).toISOString();
        const planned = plan(this.read(), new Set(s.recentAlerts.all(since, since)));
        const { accounts, trips, guides, trip_guides, travellers } = planned;
        for (const a of accounts?.upserts ?? []) s.putAccount.run(a);
        for (const g of guides?.upserts ?? []) s.putGuide.run(g);
        for (const t of trips?.upserts ?? []) once(s.putTrip.run(t), `trip ${t.id}`);
        for (const l of trip_guides?.upserts ?? [])
          once(s.putTripGuide.run(l), `guide ${l.guide_email} of ${l.trip_id}`);
        for (const c of travellers?.upserts ?? []) s.putTraveller.run(c);
        for (const c of travellers?.removals ?? []) {
          s.dropTravellerAlerts.run(c.uuid);
          s.dropTraveller.run(c.uuid);
        }
        for (const l of trip_guides?.removals ?? []) s.dropTripGuide.run(l.trip_id, l.guide_email);
        for (const t of trips?.removals ?? []) {
          s.dropGuidesOfTrip.run(t.id);
          s.dropTrip.run(t.id);
        }
        for (const g of guides?.removals ?? []) {
          s.dropGuideLinks.run(g.email);
          s.dropGuideSessions.run(g.email);
          s.dropGuideSubscriptions.run(g.email);
          s.dropGuide.run(g.email);
        }
        for (const a of accounts?.removals ?? []) s.dropAccount.run(a.email);
        return planned;
      })
      .immediate();
  }
}

import { distanceBetween } from '../../src/platform/geo';
import { type Database, shownName, type Sql, type SqlValue, type Transaction } from './sql';

/** One alert as the guide console shows it. */
export interface AlertItem {
  id: number;
  uuid: string;
  nom: string;
  prenom: string;
  num_passport: string;
  num_visa: string;
  /** The traveller's own phone, for their guides alone: never in anything another traveller is sent. */
  phone: string | null;
  trip_id: string;
  lat: number;
  lon: number;
  received_at: string;
  updated_at: string;
  acknowledged_at: string | null;
  acknowledged_by: string | null;
  stopped_at: string | null;
  stopped_by: string | null;
  /** When the alert was escalated to the agency because no guide had answered it. */
  escalated_at: string | null;
  /** 1 for the press that tries the button, which nobody treats as an emergency until it is promoted; else absent. */
  test?: 1;
  /** Absent until someone answered. */
  acknowledged_by_kind?: ResponderKind;
  stopped_by_kind?: ResponderKind;
  /** The language the traveller's phone showed when the alert was last sent; absent when it did not say. */
  lang?: string;
  /** The staff member who answered for the agency, by id; absent for a guide and for the agency's key. */
  acknowledged_by_staff?: number;
  stopped_by_staff?: number;
  /** The followed position's accuracy in metres and when the phone took it; absent until the phone sent one. */
  accuracy?: number;
  located_at?: string;
  /** The positions before the latest, oldest first; absent until the pilgrim has moved. */
  trail?: TrailPoint[];
  /** When the phone found the position, by the service's clock; absent when it came with the press. */
  position_at?: string;
}

/** What a phone says of its press beyond the position. */
export interface PressDetails {
  /** Made by the phone for one press: the same press sent again (a retry, a second tab) is one alert. */
  pressId?: string;
  /** How old the position was when the press left, in seconds: a press kept while there was no network. */
  fixAgeS?: number;
}

/** One earlier position of a followed pilgrim. */
export interface TrailPoint {
  lat: number;
  lon: number;
  at: string;
}

/** A position as a phone took it: where, how well (metres) and when (ms). */
export interface Fix {
  lat: number;
  lon: number;
  accuracy: number;
  at: number;
}

type Sparse =
  | 'test'
  | 'acknowledged_by_kind'
  | 'stopped_by_kind'
  | 'lang'
  | 'acknowledged_by_staff'
  | 'stopped_by_staff'
  | 'accuracy'
  | 'located_at'
  | 'trail'
  | 'position_at';

/** An item as the database reads it. */
type ItemRow = Omit<AlertItem, Sparse> & {
  test: number;
  position_at: string | null;
  acknowledged_by_kind: ResponderKind | null;
  stopped_by_kind: ResponderKind | null;
  lang: string | null;
  acknowledged_by_staff: number | null;
  stopped_by_staff: number | null;
  accuracy: number | null;
  located_at: string | null;
  trail: string | null;
};

/**
 * The test mark, who answered, the language, the followed position and an older fix's time only where there are
 * any: a crowd's list stays small.
 */
function itemOf(r: ItemRow): AlertItem {
  const { test, acknowledged_by_kind, stopped_by_kind, lang, acknowledged_by_staff, stopped_by_staff, ...rest } = r;
  const { accuracy, located_at, trail, position_at, ...row } = rest;
  const item: AlertItem = {
    ...row,
    ...(position_at && { position_at }),
    ...(test === 1 && { test }),
    ...(acknowledged_by_kind && { acknowledged_by_kind }),
    ...(stopped_by_kind && { stopped_by_kind }),
    ...(lang && { lang }),
    ...(acknowledged_by_staff !== null && { acknowledged_by_staff }),
    ...(stopped_by_staff !== null && { stopped_by_staff }),
    ...(accuracy !== null && { accuracy }),
    ...(located_at && { located_at }),
    ...(trail && { trail: JSON.parse(trail) as TrailPoint[] }),
  };
  return item;
}

/** Who answered an alert: one of the trip's guides, or the agency itself. */
export type ResponderKind = 'guide' | 'agency';

/** A guide answers as a guide; the operator, who sees every trip, as the agency, by name or by its key. */
export const kindOf = (viewer: Viewer): ResponderKind => (viewer.guideId === null ? 'agency' : 'guide');

/** The changes of an alert that the agency's gateway hears of, as its events name them. */
export type AlertChange = GatewayChange | FollowChange;
export type GatewayChange = 'raised' | 'test' | 'moved' | 'acknowledged' | 'resolved' | 'stopped' | 'escalated';
/**
 * Changes the gateway is not told of, each of which would cost an SMS: the pilgrim's phone sent a newer position
 * while the alert is open, and the guide who shares their approach came within reach of the pilgrim, once.
 */
export type FollowChange = 'followed' | 'guide_here';
export const isFollowChange = (change: AlertChange): change is FollowChange =>
  change === 'followed' || change === 'guide_here';

/** Told of every change inside the change's own transaction, so what it writes commits or rolls back with it. */
export type ChangeRecorder = (tx: Transaction, change: AlertChange, id: number) => Promise<void>;

/** Who looks at the alerts: the agency's operator (every trip) or one guide (every trip they help lead). */
export interface Viewer {
  name: string;
  guideId: number | null;
  /** The operator's staff member by id; absent with the agency's key or its unnamed session. */
  staffId?: number;
}

export interface AlertStatus {
  id: number;
  test: number;
  acknowledged_at: string | null;
  acknowledged_by: string | null;
  acknowledged_by_kind: ResponderKind | null;
  stopped_at: string | null;
  /** Who marked it resolved from the console; null when the traveller stopped it or a test ended by itself. */
  stopped_by: string | null;
  /** Null when the traveller stopped it. */
  stopped_by_kind: ResponderKind | null;
  /** The position the acknowledging guide shares with the traveller, while the alert is open; null when none. */
  guide_lat: number | null;
  guide_lon: number | null;
  guide_accuracy: number | null;
  guide_at: string | null;
}

/** How many earlier positions a followed alert keeps for the console's trail; the incident log keeps them all. */
export const TRAIL_KEPT = 5;
/** A guide this near the pilgrim's latest position has reached them, in metres. */
export const HERE_WITHIN_M = 30;

/** How many active alerts one page of the console's list holds, newest first; older ones come page by page. */
const ACTIVE_LISTED = 500;
/** How many stopped alerts the list holds beside the active ones, and how many of them one traveller may fill. */
const STOPPED_LISTED = 100;
const STOPPED_PER_TRAVELLER = 3;

/** The alerts in a trip, of which the list may show only the newest. */
export interface TripCount {
  trip_id: string;
  active: number;
  stopped: number;
}

/** One page of the console's list, the totals of the viewer's trips, and where the next page of active ones starts. */
export interface AlertList {
  alerts: AlertItem[];
  trips: TripCount[];
  /** The `before` of the next page of active alerts; null when this page holds the oldest. */
  next: number | null;
}

const ANSWERED_BY = `${shownName('a.acknowledged_by', 'acknowledged_by')}, a.acknowledged_by_kind, a.stopped_at,
  ${shownName('a.stopped_by', 'stopped_by')}, a.stopped_by_kind`;
const STAFF = 'a.acknowledged_by_staff, a.stopped_by_staff';
const ITEM = `a.id, a.traveller_uuid AS uuid, ${shownName('t.nom', 'nom')}, ${shownName('t.prenom', 'prenom')},
  t.num_passport, t.num_visa, t.phone, t.trip_id, a.lat, a.lon, a.received_at, a.updated_at, a.acknowledged_at, ${ANSWERED_BY},
  a.escalated_at, a.test, a.lang, ${STAFF}, a.accuracy, a.located_at, a.trail, a.position_at`;
const FROM = 'alerts a JOIN travellers t ON t.uuid = a.traveller_uuid JOIN trips p ON p.id = t.trip_id';

/** Each list statement for the operator (every trip) and for one guide, whose id is its last parameter. */
const scoped = (make: (scope: string) => string) => ({
  all: make(''),
  ofGuide: make('AND t.trip_id IN (SELECT trip_id FROM trip_guides WHERE guide_id = ?)'),
});
// One more than a page: whether there is a next one.
const activePage = scoped(
  (scope) => `SELECT ${ITEM} FROM ${FROM} WHERE a.stopped_at IS NULL AND a.id < ? ${scope}
    ORDER BY a.id DESC LIMIT ${ACTIVE_LISTED + 1}`,
);
// The newest stopped alerts, a page at a time from the newest, through alerts_stopped: the list takes a few of
// each traveller until it is full, so that a season's stored alerts are never all numbered to find the latest.
// A page starts at the last one's time and passes over the ties already read.
const STOPPED_PAGE = 500;
const stoppedPage = scoped(
  (scope) => `SELECT a.id, a.traveller_uuid AS uuid, a.stopped_at FROM alerts a
    JOIN travellers t ON t.uuid = a.traveller_uuid
    WHERE a.stopped_at IS NOT NULL AND a.stopped_at <= ? AND NOT (a.stopped_at = ? AND a.id >= ?) ${scope}
    ORDER BY a.stopped_at DESC, a.id DESC LIMIT ${STOPPED_PAGE}`,
);
/** Later than any time the service writes: where the first page of stopped alerts starts. */
const AFTER_ALL = '9999-12-31T23:59:59.999Z';
// Counted by the traveller's trip, as listed: the active alerts through alerts_open, the stopped ones from each
// traveller's count. Summed as integers on both engines.
const tripCounts = scoped(
  (scope) => `SELECT trip_id, CAST(sum(active) AS BIGINT) AS active, CAST(sum(stopped) AS BIGINT) AS stopped FROM (
      SELECT t.trip_id, count(*) AS active, 0 AS stopped FROM alerts a JOIN travellers t ON t.uuid = a.traveller_uuid
        WHERE a.stopped_at IS NULL ${scope} GROUP BY t.trip_id
      UNION ALL
      SELECT t.trip_id, 0, sum(c.stopped) FROM traveller_stops c JOIN travellers t ON t.uuid = c.traveller_uuid
        WHERE TRUE ${scope} GROUP BY t.trip_id) counted
    GROUP BY trip_id ORDER BY trip_id`,
);
const STATUS = `SELECT a.id, a.test, a.acknowledged_at, ${ANSWERED_BY}, g.lat AS guide_lat, g.lon AS guide_lon,
  g.accuracy AS guide_accuracy, g.at AS guide_at FROM alerts a LEFT JOIN guide_positions g ON g.alert_id = a.id`;
const status = (where: string) => `${STATUS} WHERE a.traveller_uuid = ? ${where} ORDER BY a.id DESC LIMIT 1`;
// A test is never escalated: nobody is late to answer a press that tries the button.
const UNANSWERED = 'stopped_at IS NULL AND acknowledged_at IS NULL AND escalated_at IS NULL AND test = 0';
const OPEN_TEST = 'test = 1 AND stopped_at IS NULL';
const PROMOTED = `test = 0, acknowledged_at = NULL, acknowledged_by = NULL, acknowledged_by_kind = NULL,
  acknowledged_guide_id = NULL, guide_here_at = NULL`;

// Through the trip's travellers to each one's active alert: in a storm the first few found are enough.
const UNANSWERED_IN_TRIP = `SELECT count(*) AS n FROM (SELECT 1 FROM travellers t
  JOIN alerts a ON a.traveller_uuid = t.uuid AND a.stopped_at IS NULL AND a.acknowledged_at IS NULL
  WHERE t.trip_id = ? LIMIT ?) x`;

/** How many alerts of the trip nobody has answered, counting no further than `upTo`. */
export async function unansweredInTrip(sql: Sql, tripId: string, upTo: number): Promise<number> {
  return (await sql.get<{ n: number }>(UNANSWERED_IN_TRIP, [tripId, upTo]))!.n;
}

const Q = {
  item: `SELECT ${ITEM} FROM ${FROM} WHERE a.id = ?`,
  items: (count: number) => `SELECT ${ITEM} FROM ${FROM} WHERE a.id IN (${Array<string>(count).fill('?').join(', ')})`,
  guidesOf: 'SELECT guide_id FROM trip_guides WHERE trip_id = ? ORDER BY guide_id',
  traveller: 'SELECT uuid FROM travellers WHERE uuid = ?',
  active: 'SELECT id, test FROM alerts WHERE traveller_uuid = ? AND stopped_at IS NULL ORDER BY id DESC LIMIT 1',
  move: `UPDATE alerts SET lon = ?, lat = ?, lang = ?, position_at = ?, updated_at = ?
    WHERE id = ? AND stopped_at IS NULL`,
  // The trip it is raised on stays its own when the roster moves the traveller to another.
  add: `INSERT INTO alerts (traveller_uuid, lon, lat, lang, position_at, received_at, updated_at, test, trip_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT trip_id FROM travellers WHERE uuid = ?)) RETURNING id`,
  pressed: 'SELECT alert_id FROM alert_presses WHERE traveller_uuid = ? AND press_id = ?',
  press: 'INSERT INTO alert_presses (traveller_uuid, press_id, alert_id) VALUES (?, ?, ?)',
  // Escalation counts from the promotion: until then nobody was asked to hurry. An "On my way" given to the
  // test answered a test: the emergency starts unanswered, so that it escalates if nobody takes it.
  promote: `UPDATE alerts SET ${PROMOTED}, received_at = ?, updated_at = ? WHERE id = ? AND ${OPEN_TEST}`,
  promoteMoved: `UPDATE alerts SET ${PROMOTED}, lon = ?, lat = ?, lang = ?, position_at = ?, received_at = ?,
    updated_at = ? WHERE id = ? AND ${OPEN_TEST}`,
  endTest: `UPDATE alerts SET stopped_at = ?, stopped_by_kind = 'agency' WHERE id = ? AND ${OPEN_TEST}`,
  openTests: `SELECT id FROM alerts WHERE ${OPEN_TEST} AND received_at <= ? ORDER BY received_at, id`,
  firstTest: `SELECT received_at FROM alerts WHERE ${OPEN_TEST} ORDER BY received_at LIMIT 1`,
  stop: 'UPDATE alerts SET stopped_at = ? WHERE traveller_uuid = ? AND stopped_at IS NULL RETURNING id',
  acknowledge: `UPDATE alerts SET acknowledged_at = ?, acknowledged_by = ?, acknowledged_by_kind = ?,
    acknowledged_by_staff = ?, acknowledged_guide_id = ? WHERE id = ? AND acknowledged_at IS NULL AND stopped_at IS NULL`,
  resolve: `UPDATE alerts SET stopped_at = ?, stopped_by = ?, stopped_by_kind = ?, stopped_by_staff = ?
    WHERE id = ? AND stopped_at IS NULL`,
  followed: `SELECT lat, lon, located_at, received_at, trail FROM alerts
    WHERE id = ? AND traveller_uuid = ? AND stopped_at IS NULL`,
  // A followed position is fresh: an older press's "position from 4 min ago" no longer holds.
  follow:
    'UPDATE alerts SET lat = ?, lon = ?, accuracy = ?, located_at = ?, trail = ?, position_at = NULL WHERE id = ?',
  // Only the guide who said "On my way" from the console: not one who answered by SMS, nor the agency.
  approached: `SELECT lat, lon, guide_here_at FROM alerts
    WHERE id = ? AND acknowledged_guide_id = ? AND stopped_at IS NULL`,
  share: `INSERT INTO guide_positions (alert_id, guide_id, lat, lon, accuracy, at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (alert_id) DO UPDATE SET guide_id = excluded.guide_id, lat = excluded.lat, lon = excluded.lon,
    accuracy = excluded.accuracy, at = excluded.at`,
  here: 'UPDATE alerts SET guide_here_at = ? WHERE id = ? AND guide_here_at IS NULL',
  unshare: 'DELETE FROM guide_positions WHERE alert_id = ? AND guide_id = ?',
  unshareAll: 'DELETE FROM guide_positions WHERE alert_id = ?',
  escalate: 'UPDATE alerts SET escalated_at = ? WHERE id = ?',
  unanswered: `SELECT id FROM alerts WHERE ${UNANSWERED} AND received_at <= ? ORDER BY received_at, id LIMIT ?`,
  firstUnanswered: `SELECT received_at FROM alerts WHERE ${UNANSWERED} ORDER BY received_at LIMIT 1`,
  newest: 'SELECT max(id) AS id FROM alerts',
  // In the guide's scope as the console's: the trips they lead now, through the traveller.
  openOfGuide: `SELECT a.id, a.trip_id FROM alerts a JOIN travellers t ON t.uuid = a.traveller_uuid
    WHERE a.id = ? AND a.stopped_at IS NULL AND t.trip_id IN (SELECT trip_id FROM trip_guides WHERE guide_id = ?)`,
  activeStatus: status('AND stopped_at IS NULL'),
  latestStatus: status(''),
  statusOf: `${STATUS} WHERE a.id = ? AND a.traveller_uuid = ?`,
};

interface Id {
  id: number;
}

/** Who answered, as an alert records it: the name shown then, the kind, the staff member's id. */
const answeredBy = (viewer: Viewer): SqlValue[] => [viewer.name, kindOf(viewer), viewer.staffId ?? null];

/** Where every change of an alert is written down for the agency, in the change's transaction. */
export interface IncidentLog {
  changed(tx: Sql, change: AlertChange, id: number, at: string, viewer?: Viewer): Promise<void>;
}

/** The alerts of the travellers. */
export class Alerts {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly record: ChangeRecorder,
    private readonly incidents: IncidentLog,
  ) {}

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  private async changed(tx: Transaction, change: AlertChange, id: number, at: string, viewer?: Viewer) {
    // The guide's position is shared for as long as the alert runs and its answer stands, and no longer.
    if (change === 'resolved' || change === 'stopped' || change === 'raised') await tx.run(Q.unshareAll, [id]);
    await this.incidents.changed(tx, change, id, at, viewer);
    await this.record(tx, change, id);
    if (change === 'followed') tx.positionsChanged([id]);
    else tx.alertsChanged([id]);
  }

  /**
   * A traveller's press: a new alert, or a new position (and the language the phone shows) for the one
   * still active. A real press while a test is open makes that test the emergency at once. A press the
   * service already has (by the phone's id for it) changes nothing. Answers the alert's id.
   */
  raise(
    uuid: string,
    lon: number,
    lat: number,
    test = false,
    lang: string | null = null,
    { pressId, fixAgeS }: PressDetails = {},
  ): Promise<number> {
    return this.db.transaction(async (tx) => {
      // Two presses of one traveller at once on two instances: the second waits, and moves the first's alert.
      await tx.get(Q.traveller + tx.forUpdate, [uuid]);
      if (pressId !== undefined) {
        const known = await tx.get<{ alert_id: number }>(Q.pressed, [uuid, pressId]);
        if (known) return Number(known.alert_id);
      }
      const now = this.stamp();
      const fixedAt = fixAgeS ? new Date(this.now() - fixAgeS * 1000).toISOString() : null;
      const id = await this.raiseOrMove(tx, uuid, lon, lat, test, lang, fixedAt, now);
      if (pressId !== undefined) await tx.run(Q.press, [uuid, pressId, id]);
      return id;
    });
  }

  private async raiseOrMove(
    tx: Transaction,
    uuid: string,
    lon: number,
    lat: number,
    test: boolean,
    lang: string | null,
    fixedAt: string | null,
    now: string,
  ): Promise<number> {
    // Held, so that a test's end or a guide's resolution committed meanwhile is seen before the press lands on
    // it; one that lands anyway changes nothing, and the press is an alert of its own.
    const active = await tx.get<Id & { test: number }>(Q.active + tx.forUpdate, [uuid]);
    if (active !== undefined) {
      const promoted = active.test === 1 && !test;
      const [query, change] = promoted ? [Q.promoteMoved, 'raised' as const] : [Q.move, 'moved' as const];
      const params = promoted
        ? [lon, lat, lang, fixedAt, now, now, active.id]
        : [lon, lat, lang, fixedAt, now, active.id];
      if ((await tx.run(query, params)) > 0) {
        await this.changed(tx, change, active.id, now);
        return active.id;
      }
    }
    const added = [uuid, lon, lat, lang, fixedAt, now, now, test ? 1 : 0, uuid];
    const { id } = (await tx.get<Id>(Q.add, added))!;
    await this.changed(tx, test ? 'test' : 'raised', id, now);
    return id;
  }

  /** "Treat as real" from the console: the open test becomes an emergency, raised from now. */
  promote(id: number): Promise<boolean> {
    return this.changeOne('raised', id, Q.promote, (at) => [at, at, id]);
  }

  /** A test ends by itself once it has been seen through: the agency has it. */
  endTest(id: number): Promise<boolean> {
    return this.changeOne('resolved', id, Q.endTest, (at) => [at, id]);
  }

  /** The open tests received at or before this time, oldest first. */
  testsSince(receivedBy: number): Promise<number[]> {
    return this.receivedBy(Q.openTests, receivedBy);
  }

  /** When the oldest open test came, in ms; undefined when there is none. */
  firstTest(): Promise<number | undefined> {
    return this.oldest(Q.firstTest);
  }

  private async receivedBy(query: string, at: number): Promise<number[]> {
    return (await this.db.all<Id>(query, [new Date(at).toISOString()])).map((r) => r.id);
  }

  private async oldest(query: string): Promise<number | undefined> {
    const found = await this.db.get<{ received_at: string }>(query);
    return found === undefined ? undefined : Date.parse(found.received_at);
  }

  /** Stops the traveller's active alerts, as the pilgrim's app asks; answers their ids. */
  stop(uuid: string): Promise<number[]> {
    return this.db.transaction(async (tx) => {
      const now = this.stamp();
      const ids = (await tx.all<Id>(Q.stop, [now, uuid])).map((r) => r.id);
      for (const id of ids) await this.changed(tx, 'stopped', id, now);
      return ids;
    });
  }

  /**
   * The newest active alerts in the viewer's scope with the latest stopped ones, newest change first;
   * with `before`, the next page of active alerts alone.
   */
  async list(viewer: Viewer, before?: number): Promise<AlertList> {
    const scope = viewer.guideId === null ? 'all' : 'ofGuide';
    const guide = viewer.guideId === null ? [] : [viewer.guideId];
    const active = await this.db.all<ItemRow>(activePage[scope], [before ?? Number.MAX_SAFE_INTEGER, ...guide]);
    const next = active.length > ACTIVE_LISTED ? active[ACTIVE_LISTED - 1]!.id : null;
    const alerts = active.slice(0, ACTIVE_LISTED).map(itemOf);
    if (before === undefined) alerts.push(...(await this.latestStopped(scope, guide)).map(itemOf));
    alerts.sort((x, y) => (x.updated_at < y.updated_at ? 1 : x.updated_at > y.updated_at ? -1 : y.id - x.id));
    return { alerts, trips: await this.db.all<TripCount>(tripCounts[scope], [...guide, ...guide]), next };
  }

  /** The newest stopped alerts, a few of each traveller at most: one who stops again and again fills few places. */
  private async latestStopped(scope: 'all' | 'ofGuide', guide: number[]): Promise<ItemRow[]> {
    const listed = new Map<string, number>();
    const ids: number[] = [];
    let [at, id, more] = [AFTER_ALL, Number.MAX_SAFE_INTEGER, true];
    while (more && ids.length < STOPPED_LISTED) {
      type Stopped = { id: number; uuid: string; stopped_at: string };
      const page = await this.db.all<Stopped>(stoppedPage[scope], [at, at, id, ...guide]);
      for (const row of page) {
        const count = (listed.get(row.uuid) ?? 0) + 1;
        listed.set(row.uuid, count);
        if (count <= STOPPED_PER_TRAVELLER && ids.length < STOPPED_LISTED) ids.push(row.id);
      }
      more = page.length === STOPPED_PAGE;
      if (more) ({ stopped_at: at, id } = page.at(-1)!);
    }
    return ids.length === 0 ? [] : this.db.all<ItemRow>(Q.items(ids.length), ids);
  }

  async item(id: number, sql: Sql = this.db): Promise<AlertItem | undefined> {
    const row = await sql.get<ItemRow>(Q.item, [id]);
    return row && itemOf(row);
  }

  /** An alert with the guides who lead its trip, for deciding who is told about it. */
  async withGuides(id: number, sql: Sql = this.db): Promise<{ item: AlertItem; guideIds: number[] } | undefined> {
    const item = await this.item(id, sql);
    if (!item) return undefined;
    const guides = await sql.all<{ guide_id: number }>(Q.guidesOf, [item.trip_id]);
    return { item, guideIds: guides.map((g) => g.guide_id) };
  }

  /** The id of the newest alert; 0 before the first. */
  async newestId(sql: Sql = this.db): Promise<number> {
    return Number((await sql.get<{ id: number | null }>(Q.newest))?.id ?? 0);
  }

  /** The alert when the viewer may see it. */
  async inScope(id: number, viewer: Viewer): Promise<AlertItem | undefined> {
    const found = await this.withGuides(id);
    return found && (viewer.guideId === null || found.guideIds.includes(viewer.guideId)) ? found.item : undefined;
  }

  /**
   * The alert of this id while it is open on a trip the guide leads, with the trip it was raised on; undefined
   * for any other, so that a guide cannot tell another trip's open alert from a closed one.
   */
  openOfGuide(id: number, guideId: number, sql: Sql = this.db): Promise<{ id: number; trip_id: string } | undefined> {
    return sql.get(Q.openOfGuide, [id, guideId]);
  }

  /**
   * A newer position from the phone of the traveller whose open alert this is: the alert points there from
   * now on, the one before joins the trail. Neither pages nor tells the gateway. Answers false, and changes
   * nothing, for an alert that is not open or not the traveller's.
   */
  follow(id: number, uuid: string, fix: Fix): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const before = await tx.get<{
        lat: number;
        lon: number;
        located_at: string | null;
        received_at: string;
        trail: string | null;
      }>(Q.followed + tx.forUpdate, [id, uuid]);
      if (!before) return false;
      const now = this.now();
      // A phone's clock may run ahead: a position is never from later than its arrival.
      const locatedAt = new Date(Math.min(fix.at, now)).toISOString();
      const earlier: TrailPoint[] = before.trail ? (JSON.parse(before.trail) as TrailPoint[]) : [];
      const last = { lat: before.lat, lon: before.lon, at: before.located_at ?? before.received_at };
      const trail = JSON.stringify([...earlier, last].slice(-TRAIL_KEPT));
      await tx.run(Q.follow, [fix.lat, fix.lon, fix.accuracy, locatedAt, trail, id]);
      await this.changed(tx, 'followed', id, new Date(now).toISOString());
      return true;
    });
  }

  /**
   * The acknowledging guide's position, shared with the traveller alone: kept beside the alert, never in its
   * log, and gone when it ends. The first within reach of the pilgrim marks the alert as reached, once.
   * Answers false, and keeps nothing, unless the alert is open and this guide said "On my way" from the console.
   */
  shareGuidePosition(id: number, viewer: Viewer, fix: Omit<Fix, 'at'>): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      if (viewer.guideId === null) return false;
      const alert = await tx.get<{ lat: number; lon: number; guide_here_at: string | null }>(
        Q.approached + tx.forUpdate,
        [id, viewer.guideId],
      );
      if (!alert) return false;
      const at = this.stamp();
      await tx.run(Q.share, [id, viewer.guideId, fix.lat, fix.lon, fix.accuracy, at]);
      const near = distanceBetween(fix.lat, fix.lon, alert.lat, alert.lon) <= HERE_WITHIN_M;
      if (near && alert.guide_here_at === null && (await tx.run(Q.here, [at, id])) > 0) {
        await this.changed(tx, 'guide_here', id, at, viewer);
      } else {
        tx.guidePositionsChanged([id]);
      }
      return true;
    });
  }

  /** The guide no longer shares their position with the traveller. */
  unshareGuidePosition(id: number, viewer: Viewer): Promise<void> {
    return this.db.transaction(async (tx) => {
      if ((await tx.run(Q.unshare, [id, viewer.guideId])) > 0) tx.guidePositionsChanged([id]);
    });
  }

  /**
   * "On my way": records who and when, once; a stopped alert stays as it is. Inside `tx` when given one. A guide
   * who answers from the console may then share their approach with the traveller.
   */
  acknowledge(id: number, viewer: Viewer, tx?: Transaction, fromConsole = false): Promise<boolean> {
    const sharer = fromConsole ? viewer.guideId : null;
    const params = (at: string) => [at, ...answeredBy(viewer), sharer, id];
    return this.changeOne('acknowledged', id, Q.acknowledge, params, viewer, tx);
  }

  /** "Resolved" from the console. Inside `tx` when given one. */
  resolve(id: number, viewer: Viewer, tx?: Transaction): Promise<boolean> {
    return this.changeOne('resolved', id, Q.resolve, (at) => [at, ...answeredBy(viewer), id], viewer, tx);
  }

  /**
   * Escalates, once each and in one transaction, up to `limit` of the oldest active alerts that nobody has
   * answered, received at or before this time. Those another instance is escalating are passed over. Answers
   * how many were escalated.
   */
  escalateDue(receivedBy: number, limit: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      const due = await tx.all<Id>(Q.unanswered + tx.skipLocked, [new Date(receivedBy).toISOString(), limit]);
      const at = this.stamp();
      for (const { id } of due) {
        await tx.run(Q.escalate, [at, id]);
        await this.changed(tx, 'escalated', id, at);
      }
      return due.length;
    });
  }

  /** When the oldest alert that nobody has answered or escalated came, in ms; undefined when there is none. */
  firstUnanswered(): Promise<number | undefined> {
    return this.oldest(Q.firstUnanswered);
  }

  /** Runs an update given the change's time, in a transaction of its own or `within`; who acted goes into the log. */
  private changeOne(
    change: AlertChange,
    id: number,
    update: string,
    params: (at: string) => SqlValue[],
    viewer?: Viewer,
    within?: Transaction,
  ): Promise<boolean> {
    const work = async (tx: Transaction) => {
      const at = this.stamp();
      const changed = (await tx.run(update, params(at))) > 0;
      if (changed) await this.changed(tx, change, id, at, viewer);
      return changed;
    };
    return within ? work(within) : this.db.transaction(work);
  }

  /** The traveller's active alert, else their latest one; undefined when they never sent one. */
  async status(uuid: string): Promise<AlertStatus | undefined> {
    return (await this.db.get<AlertStatus>(Q.activeStatus, [uuid])) ?? this.db.get<AlertStatus>(Q.latestStatus, [uuid]);
  }

  /** One alert of the traveller's; undefined when the traveller has no alert of that id. */
  statusOf(id: number, uuid: string): Promise<AlertStatus | undefined> {
    return this.db.get<AlertStatus>(Q.statusOf, [id, uuid]);
  }
}

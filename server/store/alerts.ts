import type Database from 'better-sqlite3';

/** One alert as the guide console shows it. */
export interface AlertItem {
  id: number;
  uuid: string;
  nom: string;
  prenom: string;
  num_passport: string;
  num_visa: string;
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
}

/** The changes of an alert that the agency's gateway hears of, as its events name them. */
export type AlertChange = 'raised' | 'moved' | 'acknowledged' | 'resolved' | 'stopped' | 'escalated';

/** Told of every change inside the change's own transaction, so what it writes commits or rolls back with it. */
export type ChangeRecorder = (change: AlertChange, id: number) => void;

/** Who looks at the alerts: the agency's operator (every trip) or one guide (every trip they help lead). */
export interface Viewer {
  name: string;
  guideId: number | null;
}

export interface AlertStatus {
  acknowledged_at: string | null;
  acknowledged_by: string | null;
  stopped_at: string | null;
  /** Who marked it resolved from the console; null when the traveller stopped it. */
  stopped_by: string | null;
}

/** How many active alerts one page of the console's list holds, newest first; older ones come page by page. */
export const ACTIVE_LISTED = 500;
/** How many stopped alerts the list holds beside the active ones, and how many of them one traveller may fill. */
export const STOPPED_LISTED = 100;
export const STOPPED_PER_TRAVELLER = 3;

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

const ITEM = `a.id, a.traveller_uuid AS uuid, t.nom, t.prenom, t.num_passport, t.num_visa, t.trip_id,
  a.lat, a.lon, a.received_at, a.updated_at, a.acknowledged_at, a.acknowledged_by, a.stopped_at, a.stopped_by,
  a.escalated_at`;
// The same columns, read back from a subquery of ITEM.
const ITEM_NAMES = ITEM.replace(/[a-z]\.\w+ AS |[a-z]\./g, '');
const FROM = 'alerts a JOIN travellers t ON t.uuid = a.traveller_uuid JOIN trips p ON p.id = t.trip_id';

function prepareStatements(db: Database.Database) {
  // One more than a page: whether there is a next one.
  const active = (scope: string) =>
    db.prepare<{ guide: number | null; before: number }, AlertItem>(
      `SELECT ${ITEM} FROM ${FROM} WHERE a.stopped_at IS NULL AND a.id < @before ${scope}
       ORDER BY a.id DESC LIMIT ${ACTIVE_LISTED + 1}`,
    );
  // A traveller who stops and raises again and again fills a few places, not the whole list.
  const stopped = (scope: string) =>
    db.prepare<{ guide: number | null }, AlertItem>(
      `SELECT ${ITEM_NAMES} FROM (
         SELECT ${ITEM}, row_number() OVER (PARTITION BY a.traveller_uuid ORDER BY a.stopped_at DESC, a.id DESC) AS n
         FROM ${FROM} WHERE a.stopped_at IS NOT NULL ${scope})
       WHERE n <= ${STOPPED_PER_TRAVELLER} ORDER BY stopped_at DESC, id DESC LIMIT ${STOPPED_LISTED}`,
    );
  const counts = (scope: string) =>
    db.prepare<{ guide: number | null }, TripCount>(
      `SELECT t.trip_id, count(*) - count(a.stopped_at) AS active, count(a.stopped_at) AS stopped
       FROM ${FROM} WHERE 1 ${scope} GROUP BY t.trip_id ORDER BY t.trip_id`,
    );
  const scoped = <T>(make: (scope: string) => T) => ({
    all: make(''),
    ofGuide: make('AND t.trip_id IN (SELECT trip_id FROM trip_guides WHERE guide_id = @guide)'),
  });
  const status = (where: string) =>
    db.prepare<[string], AlertStatus>(
      `SELECT acknowledged_at, acknowledged_by, stopped_at, stopped_by FROM alerts
       WHERE traveller_uuid = ? ${where} ORDER BY id DESC LIMIT 1`,
    );
  return {
    active: scoped(active),
    stopped: scoped(stopped),
    counts: scoped(counts),
    item: db.prepare<[number], AlertItem>(`SELECT ${ITEM} FROM ${FROM} WHERE a.id = ?`),
    guidesOf: db.prepare<[string], number>('SELECT guide_id FROM trip_guides WHERE trip_id = ?').pluck(),
    activeOf: db
      .prepare<[string], number>(
        'SELECT id FROM alerts WHERE traveller_uuid = ? AND stopped_at IS NULL ORDER BY id DESC LIMIT 1',
      )
      .pluck(),
    move: db.prepare<[number, number, string, number]>(
      'UPDATE alerts SET lon = ?, lat = ?, updated_at = ? WHERE id = ?',
    ),
    add: db.prepare<[string, number, number, string, string]>(
      'INSERT INTO alerts (traveller_uuid, lon, lat, received_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ),
    stop: db
      .prepare<[string, string], number>(
        'UPDATE alerts SET stopped_at = ? WHERE traveller_uuid = ? AND stopped_at IS NULL RETURNING id',
      )
      .pluck(),
    acknowledge: db.prepare<[string, string, number]>(
      `UPDATE alerts SET acknowledged_at = ?, acknowledged_by = ?
       WHERE id = ? AND acknowledged_at IS NULL AND stopped_at IS NULL`,
    ),
    resolve: db.prepare<[string, string, number]>(
      'UPDATE alerts SET stopped_at = ?, stopped_by = ? WHERE id = ? AND stopped_at IS NULL',
    ),
    escalate: db.prepare<[string, number]>(
      `UPDATE alerts SET escalated_at = ?
       WHERE id = ? AND stopped_at IS NULL AND acknowledged_at IS NULL AND escalated_at IS NULL`,
    ),
    unanswered: db
      .prepare<[string], number>(
        `SELECT id FROM alerts WHERE stopped_at IS NULL AND acknowledged_at IS NULL AND escalated_at IS NULL
         AND received_at <= ? ORDER BY received_at, id`,
      )
      .pluck(),
    firstUnanswered: db
      .prepare<[], string>(
        `SELECT received_at FROM alerts WHERE stopped_at IS NULL AND acknowledged_at IS NULL AND escalated_at IS NULL
         ORDER BY received_at LIMIT 1`,
      )
      .pluck(),
    activeStatus: status('AND stopped_at IS NULL'),
    latestStatus: status(''),
  };
}

/** The alerts of the travellers; every statement prepared once, with parameters. */
export class Alerts {
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    private readonly record: ChangeRecorder,
  ) {
    this.statements = prepareStatements(db);
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  /** A traveller's alert: a new one, or a new position for the one still active. Answers its id. */
  raise(uuid: string, lon: number, lat: number): number {
    const s = this.statements;
    return this.db.transaction(() => {
      const now = this.stamp();
      const active = s.activeOf.get(uuid);
      if (active === undefined) {
        const id = Number(s.add.run(uuid, lon, lat, now, now).lastInsertRowid);
        this.record('raised', id);
        return id;
      }
      s.move.run(lon, lat, now, active);
      this.record('moved', active);
      return active;
    })();
  }

  /** Stops the traveller's active alerts, as the pilgrim's app asks; answers their ids. */
  stop(uuid: string): number[] {
    return this.db.transaction(() => {
      const ids = this.statements.stop.all(this.stamp(), uuid);
      for (const id of ids) this.record('stopped', id);
      return ids;
    })();
  }

  /**
   * The newest active alerts in the viewer's scope with the latest stopped ones, newest change first;
   * with `before`, the next page of active alerts alone.
   */
  list(viewer: Viewer, before?: number): AlertList {
    const s = this.statements;
    const scope = viewer.guideId === null ? 'all' : 'ofGuide';
    const params = { guide: viewer.guideId };
    const active = s.active[scope].all({ ...params, before: before ?? Number.MAX_SAFE_INTEGER });
    const next = active.length > ACTIVE_LISTED ? active[ACTIVE_LISTED - 1]!.id : null;
    const alerts = active.slice(0, ACTIVE_LISTED);
    if (before === undefined) alerts.push(...s.stopped[scope].all(params));
    alerts.sort((x, y) => (x.updated_at < y.updated_at ? 1 : x.updated_at > y.updated_at ? -1 : y.id - x.id));
    return { alerts, trips: s.counts[scope].all(params), next };
  }

  /** An alert with the guides who lead its trip, for deciding who is told about it. */
  withGuides(id: number): { item: AlertItem; guideIds: number[] } | undefined {
    const item = this.statements.item.get(id);
    return item && { item, guideIds: this.statements.guidesOf.all(item.trip_id) };
  }

  /** The alert when the viewer may see it. */
  inScope(id: number, viewer: Viewer): AlertItem | undefined {
    const found = this.withGuides(id);
    return found && (viewer.guideId === null || found.guideIds.includes(viewer.guideId)) ? found.item : undefined;
  }

  /** "On my way": records who and when, once; a stopped alert stays as it is. */
  acknowledge(id: number, viewer: Viewer): boolean {
    return this.changeOne('acknowledged', id, () => this.statements.acknowledge.run(this.stamp(), viewer.name, id));
  }

  /** "Resolved" from the console. */
  resolve(id: number, viewer: Viewer): boolean {
    return this.changeOne('resolved', id, () => this.statements.resolve.run(this.stamp(), viewer.name, id));
  }

  /** Marks an alert that no guide has answered as escalated, once; a stopped or answered one stays as it is. */
  escalate(id: number): boolean {
    return this.changeOne('escalated', id, () => this.statements.escalate.run(this.stamp(), id));
  }

  /** The active alerts that nobody has answered or escalated, received at or before this time, oldest first. */
  unansweredSince(receivedBy: number): number[] {
    return this.statements.unanswered.all(new Date(receivedBy).toISOString());
  }

  /** When the oldest alert that nobody has answered or escalated came, in ms; undefined when there is none. */
  firstUnanswered(): number | undefined {
    const at = this.statements.firstUnanswered.get();
    return at === undefined ? undefined : Date.parse(at);
  }

  private changeOne(change: AlertChange, id: number, update: () => Database.RunResult): boolean {
    return this.db.transaction(() => {
      const changed = update().changes > 0;
      if (changed) this.record(change, id);
      return changed;
    })();
  }

  /** The traveller's active alert, else their latest one; undefined when they never sent one. */
  status(uuid: string): AlertStatus | undefined {
    const s = this.statements;
    return s.activeStatus.get(uuid) ?? s.latestStatus.get(uuid);
  }
}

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
}

/** Who looks at the alerts: the agency's operator (every trip) or one guide (every trip they help lead). */
export interface Viewer {
  name: string;
  guideId: number | null;
}

export interface AlertStatus {
  acknowledged_at: string | null;
  acknowledged_by: string | null;
}

/** How many stopped alerts the console's list holds beside the active ones. */
const STOPPED_LISTED = 100;

const ITEM = `a.id, a.traveller_uuid AS uuid, t.nom, t.prenom, t.num_passport, t.num_visa, t.trip_id,
  a.lat, a.lon, a.received_at, a.updated_at, a.acknowledged_at, a.acknowledged_by, a.stopped_at, a.stopped_by`;
const FROM = 'alerts a JOIN travellers t ON t.uuid = a.traveller_uuid JOIN trips p ON p.id = t.trip_id';

function prepareStatements(db: Database.Database) {
  const list = (scope: string) =>
    `SELECT * FROM (SELECT ${ITEM} FROM ${FROM} WHERE a.stopped_at IS NULL ${scope})
     UNION ALL
     SELECT * FROM (SELECT ${ITEM} FROM ${FROM} WHERE a.stopped_at IS NOT NULL ${scope}
       ORDER BY a.stopped_at DESC LIMIT ${STOPPED_LISTED})
     ORDER BY updated_at DESC, id DESC`;
  const status = (where: string) =>
    db.prepare<[string], AlertStatus>(
      `SELECT acknowledged_at, acknowledged_by FROM alerts WHERE traveller_uuid = ? ${where} ORDER BY id DESC LIMIT 1`,
    );
  return {
    listAll: db.prepare<[], AlertItem>(list('')),
    listOfGuide: db.prepare<{ guide: number }, AlertItem>(
      list('AND t.trip_id IN (SELECT trip_id FROM trip_guides WHERE guide_id = @guide)'),
    ),
    item: db.prepare<[number], AlertItem>(`SELECT ${ITEM} FROM ${FROM} WHERE a.id = ?`),
    guidesOf: db.prepare<[string], number>('SELECT guide_id FROM trip_guides WHERE trip_id = ?').pluck(),
    active: db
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
      const active = s.active.get(uuid);
      if (active === undefined) return Number(s.add.run(uuid, lon, lat, now, now).lastInsertRowid);
      s.move.run(lon, lat, now, active);
      return active;
    })();
  }

  /** Stops the traveller's active alerts, as the pilgrim's app asks; answers their ids. */
  stop(uuid: string): number[] {
    return this.statements.stop.all(this.stamp(), uuid);
  }

  /** The active alerts in the viewer's scope and the latest stopped ones, newest first. */
  list(viewer: Viewer): AlertItem[] {
    const s = this.statements;
    return viewer.guideId === null ? s.listAll.all() : s.listOfGuide.all({ guide: viewer.guideId });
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
    return this.statements.acknowledge.run(this.stamp(), viewer.name, id).changes > 0;
  }

  /** "Resolved" from the console. */
  resolve(id: number, viewer: Viewer): boolean {
    return this.statements.resolve.run(this.stamp(), viewer.name, id).changes > 0;
  }

  /** The traveller's active alert, else their latest one; undefined when they never sent one. */
  status(uuid: string): AlertStatus | undefined {
    const s = this.statements;
    return s.activeStatus.get(uuid) ?? s.latestStatus.get(uuid);
  }
}

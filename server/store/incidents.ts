import { setImmediate as nextTurn } from 'node:timers/promises';
import { type IncidentEvent, INCIDENTS_LISTED, type ResponseFigures } from '../../src/desk/wire';
import type { AlertChange, AlertItem, Viewer } from './alerts';
import type { Channel } from './outbox';
import { type Measure, ResponseDays, responderOf } from './responseDays';
import type { Database, Sql } from './sql';

/** One try of a delivery, as the outbox's worker settled it. */
export interface DeliveryTry {
  alertId: number;
  channel: Channel;
  at: number;
  outcome: 'delivered' | 'retry' | 'refused';
  detail: string | null;
}

/** An alert with everything that happened to it, oldest first. */
export interface Incident extends AlertItem {
  events: IncidentEvent[];
}

const EVENT = 'alert_id, at, kind, guide_id, staff_id, actor, channel, outcome, detail, lat, lon';
// An alert stays on the trip it was raised on when the roster moves its traveller to another.
const PICKED = `FROM alerts a JOIN travellers t ON t.uuid = a.traveller_uuid
  WHERE a.trip_id = ? AND a.received_at >= ? AND a.received_at < ? AND a.id < ?`;
/** Incidents an export reads and writes at a time: each page holds the service's thread for a few ms. */
const EXPORTED_PER_PAGE = 100;
const Q = {
  event: `INSERT INTO incident_events (alert_id, at, kind, guide_id, staff_id, actor, lat, lon)
    SELECT id, ?, ?, ?, ?, ?, CASE WHEN ? THEN lat END, CASE WHEN ? THEN lon END FROM alerts WHERE id = ?`,
  alert: 'SELECT received_at, test, trip_id FROM alerts WHERE id = ?',
  // The release before knew no alert's own trip: one it raised while both served gets its traveller's.
  ownTrip: `UPDATE alerts SET trip_id = (SELECT t.trip_id FROM travellers t WHERE t.uuid = alerts.traveller_uuid)
    WHERE id = ? AND trip_id IS NULL`,
  time: `INSERT INTO response_times (alert_id, trip_id, guide_id, staff_id, measure, raised_at, ms)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  // An acknowledgement counts once: the first.
  acknowledgedBefore: "SELECT 1 FROM response_times WHERE alert_id = ? AND measure = 'acknowledged'",
  // A guide's alerts are those they answered, each once however often.
  answeredBefore: `SELECT 1 FROM response_times WHERE alert_id = ? AND guide_id = ?
    AND measure IN ('acknowledged', 'resolved')`,
  tried: `INSERT INTO incident_events (alert_id, at, kind, channel, outcome, detail)
    SELECT id, ?, 'delivery', ?, ?, ? FROM alerts WHERE id = ?`,
  incidents: `SELECT a.id, a.traveller_uuid AS uuid, t.nom, t.prenom, t.num_passport, t.num_visa, a.trip_id,
    a.lat, a.lon, a.received_at, a.updated_at, a.acknowledged_at, a.acknowledged_by, a.stopped_at, a.stopped_by,
    a.escalated_at ${PICKED} ORDER BY a.id DESC LIMIT ?`,
  events: `SELECT ${EVENT} FROM incident_events WHERE alert_id IN (
    SELECT a.id ${PICKED} ORDER BY a.id DESC LIMIT ?) ORDER BY alert_id, id`,
  guideNames: 'SELECT id, name FROM guides',
};

/**
 * The measure each change gives the response times, and whether it is credited to the guide who acted.
 * A test press gives none until it is treated as real, which raises it.
 */
const MEASURED: Partial<Record<AlertChange & Measure, boolean>> = {
  raised: false,
  acknowledged: true,
  resolved: true,
  stopped: false,
};

/** The incident log of the alerts, and the response figures counted from it. */
export class Incidents {
  private readonly days = new ResponseDays();

  constructor(private readonly db: Database) {}

  /** Logs a change inside its own transaction; where someone acted, their id and name go with it. */
  async changed(tx: Sql, change: AlertChange, id: number, at: string, viewer?: Viewer): Promise<void> {
    // Each followed position is the trail's, kept with the log; the guide's position never is.
    const where = change === 'raised' || change === 'moved' || change === 'followed';
    const staff = viewer?.staffId ?? null;
    await tx.run(Q.event, [at, change, viewer?.guideId ?? null, staff, viewer?.name ?? null, where, where, id]);
    await tx.run(Q.ownTrip, [id]);
    const credited = MEASURED[change as Measure];
    if (credited === undefined) return;
    if (change === 'acknowledged' && (await tx.get(Q.acknowledgedBefore, [id]))) return;
    const alert = await tx.get<{ received_at: string; test: number; trip_id: string }>(Q.alert, [id]);
    if (!alert || alert.test === 1) return;
    const ms = change === 'raised' ? null : Date.parse(at) - Date.parse(alert.received_at);
    const [guide, member] = credited ? [viewer?.guideId ?? null, staff] : [null, null];
    const firstAnswer = guide !== null && !(await tx.get(Q.answeredBefore, [id, guide]));
    await tx.run(Q.time, [id, alert.trip_id, guide, member, change, alert.received_at, ms]);
    const measure = change as Measure;
    const responder = responderOf(guide, member);
    await this.days.count(tx, alert.received_at, alert.trip_id, responder, { measure, ms, firstAnswer });
  }

  /** Logs tries of deliveries in one transaction: a crowd's pushes cost one write. */
  async tried(tries: readonly DeliveryTry[]): Promise<void> {
    if (!tries.length) return;
    await this.db.transaction(async (tx) => {
      for (const t of tries) {
        await tx.run(Q.tried, [new Date(t.at).toISOString(), t.channel, t.outcome, t.detail, t.alertId]);
      }
    });
  }

  /**
   * The alerts of a trip raised in [from, to), newest first, each with its log: at most a page of them, with
   * `before` the page of those older than that alert.
   */
  async of(
    tripId: string,
    from: string,
    to: string,
    before = Number.MAX_SAFE_INTEGER,
    limit = INCIDENTS_LISTED,
  ): Promise<Incident[]> {
    const params = [tripId, from, to, before, limit];
    const alerts = await this.db.all<AlertItem>(Q.incidents, params);
    const byId = new Map<number, Incident>(alerts.map((a) => [a.id, { ...a, events: [] }]));
    for (const event of await this.db.all<IncidentEvent>(Q.events, params))
      byId.get(event.alert_id)?.events.push(event);
    return [...byId.values()];
  }

  /**
   * Every alert of the period, a page at a time: what an export holds. Between pages the requests that came
   * meanwhile are answered.
   */
  async *pagesOf(tripId: string, from: string, to: string): AsyncGenerator<Incident[]> {
    const next = (before?: number) => this.of(tripId, from, to, before, EXPORTED_PER_PAGE);
    for (let page = await next(); ; page = await next(page.at(-1)!.id)) {
      yield page;
      if (page.length < EXPORTED_PER_PAGE) return;
      await nextTurn();
    }
  }

  /**
   * Per trip and per guide, the alerts raised on the whole days of [from, to) and how fast they were
   * answered, in ms; of one trip, or of all.
   */
  async response(from: string, to: string, tripId?: string): Promise<ResponseFigures[]> {
    const rows = await this.days.figures(this.db, from, to, tripId);
    const names = new Map(
      (await this.db.all<{ id: number; name: string }>(Q.guideNames)).map((g) => [String(g.id), g.name]),
    );
    return rows.map((r) => ({ ...r, name: r.per === 'guide' ? (names.get(r.key) ?? null) : null }));
  }
}

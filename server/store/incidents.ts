import { type IncidentEvent, INCIDENTS_LISTED, type ResponseFigures } from '../../src/desk/wire';
import type { AlertChange, AlertItem, Viewer } from './alerts';
import type { Channel } from './outbox';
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

const EVENT = 'alert_id, at, kind, guide_id, actor, channel, outcome, detail, lat, lon';
// An alert stays on the trip it was raised on when the roster moves its traveller to another.
const PICKED = `FROM alerts a JOIN travellers t ON t.uuid = a.traveller_uuid
  WHERE a.trip_id = ? AND a.received_at >= ? AND a.received_at < ? AND a.id < ?`;
// The percentiles by nearest rank: the smallest time that at least p % of the times do not exceed.
const rank = (measure: string, percent: number, per: 't' | 'g') =>
  `max(CASE WHEN measure = '${measure}' AND ${per}n = (${per}t * ${percent} + 99) / 100 THEN ms END)`;

const Q = {
  event: `INSERT INTO incident_events (alert_id, at, kind, guide_id, actor, lat, lon)
    SELECT id, ?, ?, ?, ?, CASE WHEN ? THEN lat END, CASE WHEN ? THEN lon END FROM alerts WHERE id = ?`,
  alert: 'SELECT received_at, test, trip_id FROM alerts WHERE id = ?',
  time: 'INSERT INTO response_times (alert_id, trip_id, guide_id, measure, raised_at, ms) VALUES (?, ?, ?, ?, ?, ?)',
  // An acknowledgement counts once: the first.
  acknowledgedBefore: "SELECT 1 FROM response_times WHERE alert_id = ? AND measure = 'acknowledged'",
  tried: `INSERT INTO incident_events (alert_id, at, kind, channel, outcome, detail)
    SELECT id, ?, 'delivery', ?, ?, ? FROM alerts WHERE id = ?`,
  incidents: `SELECT a.id, a.traveller_uuid AS uuid, t.nom, t.prenom, t.num_passport, t.num_visa, a.trip_id,
    a.lat, a.lon, a.received_at, a.updated_at, a.acknowledged_at, a.acknowledged_by, a.stopped_at, a.stopped_by,
    a.escalated_at ${PICKED} ORDER BY a.id DESC LIMIT ${INCIDENTS_LISTED}`,
  events: `SELECT ${EVENT} FROM incident_events WHERE alert_id IN (
    SELECT a.id ${PICKED} ORDER BY a.id DESC LIMIT ${INCIDENTS_LISTED}) ORDER BY alert_id, id`,
  // Ranked once per trip and once per guide over the same rows; only the answers' times are ranked.
  response: `WITH picked AS (
      SELECT alert_id, trip_id, guide_id, measure, ms FROM response_times WHERE raised_at >= ? AND raised_at < ?),
    answered AS (SELECT * FROM picked WHERE measure IN ('acknowledged', 'resolved')),
    ranked AS (
      SELECT trip_id, guide_id, alert_id, measure, ms,
        row_number() OVER (PARTITION BY trip_id, measure ORDER BY ms) AS tn,
        count(*) OVER (PARTITION BY trip_id, measure) AS tt,
        row_number() OVER (PARTITION BY guide_id, measure ORDER BY ms) AS gn,
        count(*) OVER (PARTITION BY guide_id, measure) AS gt
      FROM answered)
    SELECT 'trip' AS per, c.trip_id AS key, c.alerts, p.acknowledge_median, p.acknowledge_p90, p.resolve_median,
      p.resolve_p90, c.stopped
    FROM (SELECT trip_id, sum(CASE WHEN measure = 'raised' THEN 1 ELSE 0 END) AS alerts,
        sum(CASE WHEN measure = 'stopped' THEN 1 ELSE 0 END) AS stopped FROM picked GROUP BY trip_id) c
      LEFT JOIN (SELECT trip_id, ${rank('acknowledged', 50, 't')} AS acknowledge_median,
        ${rank('acknowledged', 90, 't')} AS acknowledge_p90, ${rank('resolved', 50, 't')} AS resolve_median,
        ${rank('resolved', 90, 't')} AS resolve_p90 FROM ranked GROUP BY trip_id) p ON p.trip_id = c.trip_id
    UNION ALL
    SELECT 'guide', CAST(guide_id AS TEXT), count(DISTINCT alert_id), ${rank('acknowledged', 50, 'g')},
      ${rank('acknowledged', 90, 'g')}, ${rank('resolved', 50, 'g')}, ${rank('resolved', 90, 'g')}, 0
    FROM ranked WHERE guide_id IS NOT NULL GROUP BY guide_id
    ORDER BY 1 DESC, 2`,
  guideNames: 'SELECT id, name FROM guides',
};

/**
 * The measure each change gives the response times, and whether it is credited to the guide who acted.
 * A test press gives none until it is treated as real, which raises it.
 */
const MEASURED: Partial<Record<AlertChange, boolean>> = {
  raised: false,
  acknowledged: true,
  resolved: true,
  stopped: false,
};

/** The incident log of the alerts, and the response times drawn from it. */
export class Incidents {
  constructor(private readonly db: Database) {}

  /** Logs a change inside its own transaction; where someone acted, their id and name go with it. */
  async changed(tx: Sql, change: AlertChange, id: number, at: string, viewer?: Viewer): Promise<void> {
    // Each followed position is the trail's, kept with the log; the guide's position never is.
    const where = change === 'raised' || change === 'moved' || change === 'followed';
    await tx.run(Q.event, [at, change, viewer?.guideId ?? null, viewer?.name ?? null, where, where, id]);
    const credited = MEASURED[change];
    if (credited === undefined) return;
    if (change === 'acknowledged' && (await tx.get(Q.acknowledgedBefore, [id]))) return;
    const alert = await tx.get<{ received_at: string; test: number; trip_id: string }>(Q.alert, [id]);
    if (!alert || alert.test === 1) return;
    const ms = change === 'raised' ? null : Date.parse(at) - Date.parse(alert.received_at);
    const guide = credited ? (viewer?.guideId ?? null) : null;
    await tx.run(Q.time, [id, alert.trip_id, guide, change, alert.received_at, ms]);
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
  async of(tripId: string, from: string, to: string, before = Number.MAX_SAFE_INTEGER): Promise<Incident[]> {
    const params = [tripId, from, to, before];
    const alerts = await this.db.all<AlertItem>(Q.incidents, params);
    const byId = new Map<number, Incident>(alerts.map((a) => [a.id, { ...a, events: [] }]));
    for (const event of await this.db.all<IncidentEvent>(Q.events, params))
      byId.get(event.alert_id)?.events.push(event);
    return [...byId.values()];
  }

  /** Every alert of the period, page after page: what an export holds. */
  async allOf(tripId: string, from: string, to: string): Promise<Incident[]> {
    const all: Incident[] = [];
    for (let page = await this.of(tripId, from, to); ; page = await this.of(tripId, from, to, page.at(-1)!.id)) {
      all.push(...page);
      if (page.length < INCIDENTS_LISTED) return all;
    }
  }

  /** Per trip and per guide, the alerts raised in [from, to) and how fast they were answered, in ms. */
  async response(from: string, to: string): Promise<ResponseFigures[]> {
    const rows = await this.db.all<ResponseFigures>(Q.response, [from, to]);
    const names = new Map(
      (await this.db.all<{ id: number; name: string }>(Q.guideNames)).map((g) => [String(g.id), g.name]),
    );
    return rows.map((r) => ({ ...r, name: r.per === 'guide' ? (names.get(r.key) ?? null) : null }));
  }
}

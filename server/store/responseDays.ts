import type { ResponseFigures } from '../../src/desk/wire';
import {
  addDuration,
  addStored,
  bucketSql,
  Histogram,
  histogramText,
  parseHistogram,
  percentiles,
} from './durationHistogram';
import type { Sql } from './sql';

/**
 * Who a row of figures is credited to: nobody (the raises, the pilgrims' stops, the agency's own answers) or a
 * guide, by id. A text, so that other kinds of responder can have their own rows.
 */
export type Responder = '' | `guide:${number}` | `staff:${number}`;

/** Who a day's row counts: a guide, a named staff member, or nobody (the agency's key, or no answer). */
export const responderOf = (guideId: number | null, staffId: number | null = null): Responder =>
  guideId !== null ? `guide:${guideId}` : staffId !== null ? `staff:${staffId}` : '';

/** The changes the figures count. */
export type Measure = 'raised' | 'acknowledged' | 'resolved' | 'stopped';

/**
 * What a change adds to the figures of the day its alert was raised on: its time since the raise, and for an
 * answer whether it is the responder's first to that alert.
 */
export interface Counted {
  measure: Measure;
  ms: number | null;
  firstAnswer: boolean;
}

const DAY_MS = 86_400_000;
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

const KEY = 'day = ? AND trip_id = ? AND responder = ?';
const Q = {
  hold: `INSERT INTO response_days (day, trip_id, responder) VALUES (?, ?, ?)
    ON CONFLICT (day, trip_id, responder) DO NOTHING`,
  raised: `UPDATE response_days SET raised = raised + 1 WHERE ${KEY}`,
  stopped: `UPDATE response_days SET stopped = stopped + 1 WHERE ${KEY}`,
  histograms: (forUpdate: string) => `SELECT acknowledged, resolved FROM response_days WHERE ${KEY}${forUpdate}`,
  answered: `UPDATE response_days SET answered = answered + ?, acknowledged = ?, resolved = ? WHERE ${KEY}`,
  period: `SELECT trip_id, responder, raised, stopped, answered, acknowledged, resolved FROM response_days
    WHERE day >= ? AND day < ?`,
};

/**
 * Builds the rows from the durations kept per alert, as a database of an earlier version holds them, given the
 * engine's aggregate that joins texts and its name of a double; `where` picks the durations.
 */
export const backfillResponseDays = (stringAggregate: string, double: string, where = '') => `
INSERT INTO response_days (day, trip_id, responder, raised, stopped, answered, acknowledged, resolved)
WITH timed AS (
    SELECT substr(raised_at, 1, 10) AS day, trip_id,
      CASE WHEN guide_id IS NULL THEN '' ELSE 'guide:' || guide_id END AS responder, alert_id, measure, ms,
      ${bucketSql('ms', double)} AS bucket
    FROM response_times ${where}),
  buckets AS (
    SELECT day, trip_id, responder, measure, bucket, count(*) AS n, min(ms) AS lo, max(ms) AS hi FROM timed
    WHERE measure IN ('acknowledged', 'resolved') AND ms IS NOT NULL
    GROUP BY day, trip_id, responder, measure, bucket),
  histograms AS (
    SELECT day, trip_id, responder, measure, '[' || ${stringAggregate}(CAST(bucket AS TEXT) || ',' || CAST(n AS TEXT)
      || ',' || CAST(lo AS TEXT) || ',' || CAST(hi AS TEXT), ',') || ']' AS h
    FROM buckets GROUP BY day, trip_id, responder, measure),
  counts AS (
    SELECT day, trip_id, responder, sum(CASE WHEN measure = 'raised' THEN 1 ELSE 0 END) AS raised,
      sum(CASE WHEN measure = 'stopped' THEN 1 ELSE 0 END) AS stopped,
      CASE WHEN responder = '' THEN 0
        ELSE count(DISTINCT CASE WHEN measure IN ('acknowledged', 'resolved') THEN alert_id END) END AS answered
    FROM timed GROUP BY day, trip_id, responder)
SELECT c.day, c.trip_id, c.responder, c.raised, c.stopped, c.answered, coalesce(a.h, '[]'), coalesce(r.h, '[]')
FROM counts c
  LEFT JOIN histograms a ON a.day = c.day AND a.trip_id = c.trip_id AND a.responder = c.responder
    AND a.measure = 'acknowledged'
  LEFT JOIN histograms r ON r.day = c.day AND r.trip_id = c.trip_id AND r.responder = c.responder
    AND r.measure = 'resolved';
`;

/**
 * As `backfillResponseDays`, one day of alerts per statement: a season's millions of durations stay within
 * the time a statement may take.
 */
export async function backfillByDay(sql: Sql, stringAggregate: string, double: string): Promise<void> {
  const span = await sql.get<{ first: string | null; last: string | null }>(
    'SELECT min(raised_at) AS first, max(raised_at) AS last FROM response_times',
  );
  if (!span?.first || !span.last) return;
  const ofDay = backfillResponseDays(stringAggregate, double, 'WHERE raised_at >= ? AND raised_at < ?');
  const last = Date.parse(`${span.last.slice(0, 10)}T00:00:00.000Z`);
  for (let day = Date.parse(`${span.first.slice(0, 10)}T00:00:00.000Z`); day <= last; day += DAY_MS) {
    await sql.run(ofDay, [isoDay(day), isoDay(day + DAY_MS)]);
  }
}

interface Row {
  trip_id: string;
  responder: string;
  raised: number;
  stopped: number;
  answered: number;
  acknowledged: string;
  resolved: string;
}

interface Sums {
  alerts: number;
  stopped: number;
  acknowledged: Histogram;
  resolved: Histogram;
}

const GUIDE = 'guide:';

interface Parsed {
  alerts: number;
  stopped: number;
  acknowledged: number[];
  resolved: number[];
}

function add(into: Map<string, Sums>, key: string, row: Parsed): void {
  let sums = into.get(key);
  if (!sums) {
    sums = { alerts: 0, stopped: 0, acknowledged: new Histogram(), resolved: new Histogram() };
    into.set(key, sums);
  }
  sums.alerts += row.alerts;
  sums.stopped += row.stopped;
  addStored(sums.acknowledged, row.acknowledged);
  addStored(sums.resolved, row.resolved);
}

function figures(per: 'trip' | 'guide', all: Map<string, Sums>): Omit<ResponseFigures, 'name'>[] {
  return [...all.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => {
      const s = all.get(key)!;
      const [acknowledge_median, acknowledge_p90] = percentiles(s.acknowledged, [50, 90]);
      const [resolve_median, resolve_p90] = percentiles(s.resolved, [50, 90]);
      return {
        per,
        key,
        alerts: s.alerts,
        acknowledge_median: acknowledge_median ?? null,
        acknowledge_p90: acknowledge_p90 ?? null,
        resolve_median: resolve_median ?? null,
        resolve_p90: resolve_p90 ?? null,
        stopped: s.stopped,
      };
    });
}

/** The response figures per day, trip and responder, counted as the changes happen. */
export class ResponseDays {
  /** Counts one change, inside its transaction. */
  async count(tx: Sql, raisedAt: string, tripId: string, responder: Responder, counted: Counted): Promise<void> {
    const key = [raisedAt.slice(0, 10), tripId, responder];
    await tx.run(Q.hold, key);
    if (counted.measure === 'raised' || counted.measure === 'stopped' || counted.ms === null) {
      await tx.run(counted.measure === 'stopped' ? Q.stopped : Q.raised, key);
      return;
    }
    // Read and written under the row's lock: two instances answering on one day each add theirs.
    const row = (await tx.get<{ acknowledged: string; resolved: string }>(Q.histograms(tx.forUpdate), key))!;
    const histograms = { acknowledged: parseHistogram(row.acknowledged), resolved: parseHistogram(row.resolved) };
    addDuration(histograms[counted.measure], counted.ms);
    const answered = counted.firstAnswer ? 1 : 0;
    const [acknowledged, resolved] = [histogramText(histograms.acknowledged), histogramText(histograms.resolved)];
    await tx.run(Q.answered, [answered, acknowledged, resolved, ...key]);
  }

  /**
   * Per trip and per guide, the figures of the alerts raised on the whole days from `from`'s to the one before
   * `to`'s, of one trip or of all.
   */
  async figures(sql: Sql, from: string, to: string, tripId?: string): Promise<Omit<ResponseFigures, 'name'>[]> {
    const params = [from.slice(0, 10), to.slice(0, 10)];
    const rows = await sql.all<Row>(
      tripId === undefined ? Q.period : `${Q.period} AND trip_id = ?`,
      tripId === undefined ? params : [...params, tripId],
    );
    const trips = new Map<string, Sums>();
    const guides = new Map<string, Sums>();
    for (const row of rows) {
      const acknowledged = JSON.parse(row.acknowledged) as number[];
      const resolved = JSON.parse(row.resolved) as number[];
      add(trips, row.trip_id, { alerts: row.raised, stopped: row.stopped, acknowledged, resolved });
      if (row.responder.startsWith(GUIDE)) {
        const guide = { alerts: row.answered, stopped: 0, acknowledged, resolved };
        add(guides, row.responder.slice(GUIDE.length), guide);
      }
    }
    return [...figures('trip', trips), ...figures('guide', guides)];
  }
}

import type { Sql } from '../store/sql';
import type { DeliveryTables } from '../store/Store';

/** With more unanswered alerts than this in one trip, its escalations reach the operator's phones summed up. */
const STORM_ABOVE = 5;
/** A trip's summary goes at most this often, counting every escalation since the last. */
const SUMMARY_EVERY_MS = 60_000;

// Asked once per trip and transaction: a batch of escalations counts each of its trips once.
const storms = new WeakMap<Sql, Map<string, boolean>>();

/**
 * Whether an escalation of this trip's goes to the operator's phones in the trip's summary instead of a push
 * of its own: while more than 5 of the trip's alerts are unanswered. The summary is then owed.
 */
export async function summedUp(tables: DeliveryTables, tx: Sql, tripId: string): Promise<boolean> {
  let trips = storms.get(tx);
  if (!trips) storms.set(tx, (trips = new Map()));
  let storm = trips.get(tripId);
  if (storm === undefined) {
    storm = (await tables.unansweredInTrip(tx, tripId, STORM_ABOVE + 1)) > STORM_ABOVE;
    trips.set(tripId, storm);
    if (storm) await tables.summaries.owe(tx, tripId, SUMMARY_EVERY_MS);
  }
  return storm;
}

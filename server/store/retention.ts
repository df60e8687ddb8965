import type { Database } from './sql';

/** What was deleted of one trip. */
export interface Purged {
  trip_id: string;
  date_retour: string;
  alerts: number;
}

const DAY_MS = 86_400_000;

const OF_TRIP = 'SELECT id FROM alerts WHERE trip_id = ?';
// Every lane an alert's deliveries can have: the gateway's, the push to fan out, and each browser's.
const LANES = `SELECT 'webhook:' || id FROM alerts WHERE trip_id = ?
  UNION ALL SELECT 'push:' || id FROM alerts WHERE trip_id = ?
  UNION ALL SELECT 'push:' || s.id || ':' || a.id FROM push_subscriptions s CROSS JOIN alerts a WHERE a.trip_id = ?`;
const Q = {
  // Raised by the release before, which knew no alert's own trip, while both served: its traveller's.
  ownTrips: `UPDATE alerts SET trip_id = (SELECT t.trip_id FROM travellers t WHERE t.uuid = alerts.traveller_uuid)
    WHERE trip_id IS NULL`,
  returned: 'SELECT id, date_retour FROM trips WHERE date_retour IS NOT NULL ORDER BY id',
  any: 'SELECT 1 AS any FROM alerts WHERE trip_id = ? LIMIT 1',
  outbox: `DELETE FROM outbox WHERE lane IN (${LANES})`,
  events: `DELETE FROM incident_events WHERE alert_id IN (${OF_TRIP})`,
  // A guide's SMS and its reply name the pilgrim.
  messages: 'DELETE FROM gateway_messages WHERE trip_id = ?',
  guidePositions: `DELETE FROM guide_positions WHERE alert_id IN (${OF_TRIP})`,
  presses: `DELETE FROM alert_presses WHERE alert_id IN (${OF_TRIP})`,
  // What was still owed to them goes with them.
  pilgrimPhones: `DELETE FROM push_subscriptions
    WHERE traveller_uuid IN (SELECT uuid FROM travellers WHERE trip_id = ?) AND traveller_uuid IS NOT NULL`,
  alerts: 'DELETE FROM alerts WHERE trip_id = ?',
};

/** The end of a trip's return day, as the roster writes it: a date alone, or a date and a time. */
function returnedAt(dateRetour: string): number {
  const day = Date.parse(`${dateRetour.slice(0, 10)}T00:00:00.000Z`);
  return day + DAY_MS;
}

/**
 * Deletes the alerts of trips that returned more than `days` days ago, with their positions, their logs, the
 * guides' SMS replies to them and what was still to be delivered of them, one trip per transaction; its
 * travellers' phones are told no more; then makes the freed space unreadable. Answers the trips that had any.
 * The response times stay, for the figures: they hold durations and ids, no name and no position.
 */
export async function purgeReturnedTrips(db: Database, now: number, days: number): Promise<Purged[]> {
  await db.run(Q.ownTrips);
  const trips = await db.all<{ id: string; date_retour: string }>(Q.returned);
  const due = trips.filter((t) => returnedAt(t.date_retour) + days * DAY_MS <= now);
  const purged: Purged[] = [];
  for (const trip of due) {
    // A traveller may subscribe again after the trip's alerts went: looked for at every run.
    await db.run(Q.pilgrimPhones, [trip.id]);
    // Their events and deliveries went with the alerts: a trip already purged costs one look at an index.
    if (!(await db.get(Q.any, [trip.id]))) continue;
    const alerts = await db.transaction(async (tx) => {
      await tx.run(Q.outbox, [trip.id, trip.id, trip.id]);
      await tx.run(Q.events, [trip.id]);
      await tx.run(Q.messages, [trip.id]);
      await tx.run(Q.guidePositions, [trip.id]);
      await tx.run(Q.presses, [trip.id]);
      return tx.run(Q.alerts, [trip.id]);
    });
    if (alerts > 0) purged.push({ trip_id: trip.id, date_retour: trip.date_retour, alerts });
  }
  if (purged.length > 0) await db.eraseFreed();
  return purged;
}

import { type OutboxStore, PRIORITY } from './outbox';
import type { Sql } from './sql';
import type { PushFanOut } from './subscriptions';

const Q = {
  hold: 'INSERT INTO escalation_summaries (trip_id, at) VALUES (?, 0) ON CONFLICT (trip_id) DO NOTHING',
  // Held until the commit: two instances escalating alerts of one trip at once owe one summary between them.
  at: (forUpdate: string) => `SELECT at FROM escalation_summaries WHERE trip_id = ?${forUpdate}`,
  owed: 'SELECT 1 AS owed FROM outbox WHERE lane = ? AND failed_at IS NULL LIMIT 1',
  set: 'UPDATE escalation_summaries SET at = ? WHERE trip_id = ?',
};

/** The outbox's lane of a trip's summaries. */
export const summaryLane = (tripId: string) => `push:summary:${tripId}`;

/** When each trip's last summary of unanswered alerts went, or goes, to the operator's phones. */
export class EscalationSummaries {
  constructor(
    private readonly outbox: OutboxStore,
    private readonly now: () => number,
  ) {}

  /**
   * Owes the operator's phones a summary of the trip's unanswered alerts, counted when it goes: at once, or a
   * minute (`everyMs`) after the last one. One that is owed already will count this escalation too.
   */
  async owe(tx: Sql, tripId: string, everyMs: number): Promise<void> {
    const lane = summaryLane(tripId);
    // Most of a storm's escalations find one owed and write nothing: instances escalating together never wait
    // on the trip's row for them. The others look again once they hold it.
    if (await tx.get(Q.owed, [lane])) return;
    await tx.run(Q.hold, [tripId]);
    const { at } = (await tx.get<{ at: number }>(Q.at(tx.forUpdate), [tripId]))!;
    if (await tx.get(Q.owed, [lane])) return;
    const due = Math.max(this.now(), at + everyMs);
    await tx.run(Q.set, [due, tripId]);
    const body = JSON.stringify({ summaryOf: tripId } satisfies PushFanOut);
    await this.outbox.add(tx, {
      lane,
      channel: 'push',
      subscriptionId: null,
      body,
      priority: PRIORITY.escalation,
      at: due,
    });
  }
}

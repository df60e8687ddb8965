import type { Database, Sql } from './sql';

/**
 * Where a delivery goes: the agency's gateway, one console's push service, or one pilgrim's. The pilgrims'
 * pushes are claimed and sent on their own, so they never stand in front of a new alert's pushes to guides.
 */
export type Channel = 'webhook' | 'push' | 'pilgrim';

/**
 * Which due deliveries go first when more are due than can go at once: what a change other than an
 * escalation owes (a new alert's first), then escalations, then tries again after a failure.
 */
export const PRIORITY = { change: 0, escalation: 1, retry: 2 } as const;
export type Priority = (typeof PRIORITY)[keyof typeof PRIORITY];
const PRIORITIES = Object.values(PRIORITY);

export interface NewDelivery {
  /** Deliveries of one lane go out one at a time, in the order they were written. */
  lane: string;
  channel: Channel;
  /** The push subscription a push goes to. */
  subscriptionId: number | null;
  body: string;
  priority: Priority;
  /** Not before this time (ms); now unless told. */
  at?: number;
}

export interface Delivery {
  id: number;
  lane: string;
  channel: Channel;
  subscription_id: number | null;
  body: string;
  created_at: number;
  attempts: number;
  priority: Priority;
}

/** How much the outbox owes, and how late its most overdue delivery is. */
export interface OutboxDepth {
  owed: number;
  /** The earliest due time among the deliveries due now (ms); undefined when none is. */
  oldestDue: number | undefined;
}

const OWED = 'failed_at IS NULL';

/**
 * The front of one priority's due deliveries, a lane's first alone; each is taken until `until`, in one
 * statement. Of two instances reaching for a row at once, one passes it over. Parameters: until twice,
 * channel, priority, now, limit.
 */
export const claimStatement = (skipLocked: string) => `UPDATE outbox SET next_at = ?, claimed_until = ? WHERE id IN (
    SELECT o.id FROM outbox o WHERE o.channel = ? AND o.priority = ? AND o.${OWED} AND o.next_at <= ?
      AND NOT EXISTS (SELECT 1 FROM outbox e WHERE e.lane = o.lane AND e.id < o.id AND e.${OWED})
    ORDER BY o.next_at LIMIT ?${skipLocked})
  RETURNING id, lane, channel, subscription_id, body, created_at, attempts, priority`;

const Q = {
  // Never due before the lane's deliveries still waiting for a try of their own, nor ahead of them in the
  // claims: a lane whose first waits for its next try has the rest wait with it, instead of lying due in
  // front of every claim of new alerts' deliveries, each read and passed over, while that first starves.
  add: `INSERT INTO outbox (lane, channel, subscription_id, body, created_at, next_at, priority)
    SELECT ?, ?, ?, ?, ?, CASE WHEN max(next_at) > ? THEN max(next_at) ELSE ? END,
      CASE WHEN max(priority) > ? THEN max(priority) ELSE ? END
    FROM outbox WHERE lane = ? AND ${OWED} AND claimed_until IS NULL`,
  nextDue: `SELECT min(next_at) AS at FROM outbox WHERE channel = ? AND priority = ? AND ${OWED} AND next_at > ?`,
  // Both figures of one moment in one statement, read from the index of owed deliveries.
  depth: `SELECT count(*) AS owed, min(CASE WHEN next_at <= ? THEN next_at END) AS "oldestDue"
    FROM outbox WHERE ${OWED}`,
  // The ids are the worker's own, one parameter each.
  remove: (count: number) => `DELETE FROM outbox WHERE id IN (${Array(count).fill('?').join(', ')})`,
  retry: `UPDATE outbox SET attempts = ?, next_at = ?, priority = ${PRIORITY.retry}, claimed_until = NULL
    WHERE id = ?`,
  behind: `UPDATE outbox SET next_at = CASE WHEN next_at < ? THEN ? ELSE next_at END, priority = ${PRIORITY.retry}
    WHERE lane = ? AND id > ? AND ${OWED}`,
  release: (count: number) =>
    `UPDATE outbox SET next_at = ?, claimed_until = NULL WHERE id IN (${Array(count).fill('?').join(', ')})`,
  fail: 'UPDATE outbox SET attempts = ?, failed_at = ?, claimed_until = NULL WHERE id = ?',
};

/** The deliveries the service still owes: written with the change they tell of, removed once delivered. */
export class OutboxStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Given the transaction of the change, so the delivery is owed exactly when the change is made. */
  async add(tx: Sql, { lane, channel, subscriptionId, body, priority, at }: NewDelivery): Promise<void> {
    const now = this.now();
    const due = Math.max(now, at ?? now);
    await tx.run(Q.add, [lane, channel, subscriptionId, body, now, due, due, priority, priority, lane]);
  }

  /**
   * Takes up to `limit` due deliveries of the channel, each the first still owed in its lane, for one try
   * until `until`: no instance takes them again meanwhile. Higher priorities first, the longest due first.
   */
  async claim(channel: Channel, now: number, until: number, limit: number): Promise<Delivery[]> {
    const claimed: Delivery[] = [];
    for (const priority of PRIORITIES) {
      if (claimed.length >= limit) break;
      const params = [until, until, channel, priority, now, limit - claimed.length];
      claimed.push(...(await this.db.all<Delivery>(claimStatement(this.db.skipLocked), params)));
    }
    return claimed;
  }

  /** When the channel's next delivery that is not yet due falls due; undefined when none waits. */
  async nextDue(channel: Channel, now: number): Promise<number | undefined> {
    const ats = await Promise.all(
      PRIORITIES.map((p) => this.db.get<{ at: number | null }>(Q.nextDue, [channel, p, now])),
    );
    const found = ats.flatMap((a) => (a?.at == null ? [] : [a.at]));
    return found.length ? Math.min(...found) : undefined;
  }

  /** How much is owed and the most overdue, as they stand at one moment. */
  async depth(now: number): Promise<OutboxDepth> {
    const row = (await this.db.get<{ owed: number; oldestDue: number | null }>(Q.depth, [now]))!;
    return { owed: Number(row.owed), oldestDue: row.oldestDue === null ? undefined : Number(row.oldestDue) };
  }

  /** Removes these deliveries in one statement: one write to the disk for a whole crowd's pushes. */
  async delivered(ids: readonly number[]): Promise<void> {
    await this.db.run(Q.remove(ids.length), ids);
  }

  /** To be tried again at `at`, behind what is new; the rest of its lane waits as long, and behind it. */
  async retryAt(delivery: Pick<Delivery, 'id' | 'lane'>, attempts: number, at: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run(Q.retry, [attempts, at, delivery.id]);
      await tx.run(Q.behind, [at, at, delivery.lane, delivery.id]);
    });
  }

  /** Claimed but not tried to the end: due again at `now`, for whichever instance claims it. */
  async release(ids: readonly number[], now: number): Promise<void> {
    await this.db.run(Q.release(ids.length), [now, ...ids]);
  }

  /** Kept, marked failed, for the agency to look into; never tried again. */
  async failed(id: number, attempts: number): Promise<void> {
    await this.db.run(Q.fail, [attempts, this.now(), id]);
  }
}

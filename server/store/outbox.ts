import type { Database, Sql } from './sql';

/** Where a delivery goes: the agency's gateway, or one browser's push service. */
export type Channel = 'webhook' | 'push';

export interface NewDelivery {
  /** Deliveries of one lane go out one at a time, in the order they were written. */
  lane: string;
  channel: Channel;
  /** The push subscription a push goes to. */
  subscriptionId: number | null;
  body: string;
}

export interface Delivery {
  id: number;
  lane: string;
  channel: Channel;
  subscription_id: number | null;
  body: string;
  created_at: number;
  attempts: number;
  next_at: number;
}

/** Where a delivery stands in the store: when it is due, and until when a try of it is under way. */
export interface DeliveryState {
  attempts: number;
  next_at: number;
  claimed_until: number | null;
}

const OWED = 'failed_at IS NULL';
const Q = {
  add: `INSERT INTO outbox (lane, channel, subscription_id, body, created_at, next_at) VALUES (?, ?, ?, ?, ?, ?)`,
  pending: `SELECT id, lane, channel, subscription_id, body, created_at, attempts, next_at
    FROM outbox WHERE ${OWED} ORDER BY id`,
  // The row is locked while it is claimed: of two instances reaching for it at once, one passes it over.
  claim: (skipLocked: string) => `UPDATE outbox SET claimed_until = ? WHERE id IN (
      SELECT id FROM outbox WHERE id = ? AND ${OWED} AND next_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?)
      ${skipLocked})
    RETURNING attempts, next_at, claimed_until`,
  state: `SELECT attempts, next_at, claimed_until FROM outbox WHERE id = ? AND ${OWED}`,
  // The ids are the worker's own, one parameter each.
  remove: (count: number) => `DELETE FROM outbox WHERE id IN (${Array(count).fill('?').join(', ')})`,
  retry: 'UPDATE outbox SET attempts = ?, next_at = ?, claimed_until = NULL WHERE id = ?',
  fail: 'UPDATE outbox SET attempts = ?, failed_at = ? WHERE id = ?',
};

/** The deliveries the service still owes: written with the change they tell of, removed once delivered. */
export class OutboxStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Given the transaction of the change, so the delivery is owed exactly when the change is made. */
  async add(tx: Sql, { lane, channel, subscriptionId, body }: NewDelivery): Promise<void> {
    const now = this.now();
    await tx.run(Q.add, [lane, channel, subscriptionId, body, now, now]);
  }

  /** The deliveries still owed, in the order they were written. */
  pending(): Promise<Delivery[]> {
    return this.db.all<Delivery>(Q.pending);
  }

  /**
   * Takes a due delivery for one try, until `until`: no other instance tries it meanwhile. Answers its state,
   * or undefined when it is not due, is taken by another, or is no longer owed.
   */
  claim(id: number, now: number, until: number): Promise<DeliveryState | undefined> {
    return this.db.get<DeliveryState>(Q.claim(this.db.skipLocked), [until, id, now, now]);
  }

  /** Where a delivery stands; undefined once it is no longer owed. */
  state(id: number): Promise<DeliveryState | undefined> {
    return this.db.get<DeliveryState>(Q.state, [id]);
  }

  /** Removes these deliveries in one statement: one write to the disk for a whole crowd's pushes. */
  async delivered(ids: readonly number[]): Promise<void> {
    await this.db.run(Q.remove(ids.length), ids);
  }

  async retryAt(id: number, attempts: number, at: number): Promise<void> {
    await this.db.run(Q.retry, [attempts, at, id]);
  }

  /** Kept, marked failed, for the agency to look into; never tried again. */
  async failed(id: number, attempts: number): Promise<void> {
    await this.db.run(Q.fail, [attempts, this.now(), id]);
  }
}

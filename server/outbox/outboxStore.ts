import type Database from 'better-sqlite3';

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

function prepareStatements(db: Database.Database) {
  return {
    add: db.prepare<[string, Channel, number | null, string, number, number]>(
      `INSERT INTO outbox (lane, channel, subscription_id, body, created_at, next_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    pendingAfter: db.prepare<[number], Delivery>(
      `SELECT id, lane, channel, subscription_id, body, created_at, attempts, next_at
       FROM outbox WHERE id > ? AND failed_at IS NULL ORDER BY id`,
    ),
    remove: db.prepare<[number]>('DELETE FROM outbox WHERE id = ?'),
    retry: db.prepare<[number, number, number]>('UPDATE outbox SET attempts = ?, next_at = ? WHERE id = ?'),
    fail: db.prepare<[number, number, number]>('UPDATE outbox SET attempts = ?, failed_at = ? WHERE id = ?'),
  };
}

/** The deliveries the service still owes: written with the change they tell of, removed once delivered. */
export class OutboxStore {
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    this.statements = prepareStatements(db);
  }

  /** Call inside the transaction of the change, so the delivery is owed exactly when the change is made. */
  add({ lane, channel, subscriptionId, body }: NewDelivery): void {
    const now = this.now();
    this.statements.add.run(lane, channel, subscriptionId, body, now, now);
  }

  /** The deliveries still owed, written after the one with this id, in order. */
  pendingAfter(id: number): Delivery[] {
    return this.statements.pendingAfter.all(id);
  }

  delivered(id: number): void {
    this.statements.remove.run(id);
  }

  retryAt(id: number, attempts: number, at: number): void {
    this.statements.retry.run(attempts, at, id);
  }

  /** Kept, marked failed, for the agency to look into; never tried again. */
  failed(id: number, attempts: number): void {
    this.statements.fail.run(attempts, this.now(), id);
  }
}

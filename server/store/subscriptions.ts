import type { AlertPush, PushMessage } from '../../src/platform/pushMessage';
import { unansweredInTrip } from './alerts';
import type { Delivery } from './outbox';
import { sessionKey } from './sessions';
import type { Database } from './sql';

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * A push to all the phones of these guides and of the operator, before it is one delivery per subscription;
 * or the summary of a trip's unanswered alerts to the operator's, counted when it is turned.
 */
export type PushFanOut = { guideIds: number[]; message: AlertPush } | { summaryOf: string };

export interface StoredSubscription {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const Q = {
  save: `INSERT INTO push_subscriptions (endpoint, p256dh, auth, guide_id, created_at, session_hash)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
      guide_id = excluded.guide_id, created_at = excluded.created_at, session_hash = excluded.session_hash,
      traveller_uuid = NULL`,
  removeOfSession: 'DELETE FROM push_subscriptions WHERE session_hash = ?',
  remove: `DELETE FROM push_subscriptions WHERE endpoint = ? AND guide_id IS NOT DISTINCT FROM ?
    AND traveller_uuid IS NULL`,
  removeId: 'DELETE FROM push_subscriptions WHERE id = ?',
  byId: 'SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE id = ?',
  // The guides' ids are the store's own, one parameter each.
  fanOut: (guides: number) =>
    `INSERT INTO outbox (lane, channel, subscription_id, body, created_at, next_at, priority)
     SELECT 'push:' || id || ':' || CAST(? AS TEXT), 'push', id, ?, ?, ?, ? FROM push_subscriptions
     WHERE (guide_id IN (${guides ? Array(guides).fill('?').join(', ') : 'NULL'}) OR guide_id IS NULL)
       AND traveller_uuid IS NULL ORDER BY id`,
  removeDelivery: 'DELETE FROM outbox WHERE id = ?',
  ofOwners: (guides: number) =>
    `SELECT id FROM push_subscriptions
     WHERE (guide_id IN (${guides ? Array(guides).fill('?').join(', ') : 'NULL'}) OR (? AND guide_id IS NULL))
       AND traveller_uuid IS NULL ORDER BY id`,
};

/** The browsers that receive the consoles' pushes: each of one guide, or of the operator (no guide). */
export class SubscriptionStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /**
   * A browser renews its subscription under the same endpoint or a new one: either way the latest keys hold.
   * Made in a console session, it ends when that session signs out.
   */
  async save(guideId: number | null, { endpoint, keys }: PushSubscriptionJson, sessionId?: string): Promise<void> {
    const session = sessionId === undefined ? null : sessionKey(sessionId);
    await this.db.run(Q.save, [endpoint, keys.p256dh, keys.auth, guideId, this.now(), session]);
  }

  /** The session signed out: the browsers subscribed in it are no longer this guide's to wake. */
  async removeOfSession(sessionId: string): Promise<void> {
    await this.db.run(Q.removeOfSession, [sessionKey(sessionId)]);
  }

  /** Removes the owner's subscription with this endpoint; answers whether there was one. */
  async remove(guideId: number | null, endpoint: string): Promise<boolean> {
    return (await this.db.run(Q.remove, [endpoint, guideId])) > 0;
  }

  /** The push service says the subscription is gone: what was still owed to it goes with it. */
  async removeId(id: number): Promise<void> {
    await this.db.run(Q.removeId, [id]);
  }

  byId(id: number): Promise<StoredSubscription | undefined> {
    return this.db.get<StoredSubscription>(Q.byId, [id]);
  }

  /** The ids of the subscriptions of these guides, and of the operator's when `operator`. */
  async ofOwners(guideIds: readonly number[], operator: boolean): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>(Q.ofOwners(guideIds.length), [...guideIds, operator]);
    return rows.map((r) => r.id);
  }

  /**
   * Turns the outbox's push of one alert into one delivery per subscription of its guides and of the
   * operator, in place of it and in one transaction; each keeps the time and the priority of the alert's.
   * Done once: a push already turned (by an earlier run, or another instance) adds nothing. A summary with
   * nothing left unanswered is dropped.
   */
  async fanOut(delivery: Pick<Delivery, 'id' | 'body' | 'created_at' | 'priority'>): Promise<void> {
    const fanOut = JSON.parse(delivery.body) as PushFanOut;
    await this.db.transaction(async (tx) => {
      if (!(await tx.run(Q.removeDelivery, [delivery.id]))) return;
      let guideIds: number[] = [];
      let message: PushMessage;
      let lane: string;
      if ('summaryOf' in fanOut) {
        const count = await unansweredInTrip(tx, fanOut.summaryOf, Number.MAX_SAFE_INTEGER);
        if (count === 0) return;
        const at = new Date(this.now()).toISOString();
        message = { event: 'unanswered', trip_id: fanOut.summaryOf, count, at };
        lane = `summary:${fanOut.summaryOf}`;
      } else {
        ({ guideIds, message } = fanOut);
        lane = String(fanOut.message.alert_id);
      }
      const { created_at, priority } = delivery;
      const params = [lane, JSON.stringify(message), created_at, this.now(), priority, ...guideIds];
      await tx.run(Q.fanOut(guideIds.length), params);
    });
  }
}

import type { PushMessage } from '../../src/platform/pushMessage';
import { sessionKey } from './sessions';
import type { Database } from './sql';

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A push to all the phones of these guides and of the operator, before it is one delivery per subscription. */
export interface PushFanOut {
  guideIds: number[];
  message: PushMessage;
}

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
      guide_id = excluded.guide_id, created_at = excluded.created_at, session_hash = excluded.session_hash`,
  removeOfSession: 'DELETE FROM push_subscriptions WHERE session_hash = ?',
  remove: 'DELETE FROM push_subscriptions WHERE endpoint = ? AND guide_id IS NOT DISTINCT FROM ?',
  removeId: 'DELETE FROM push_subscriptions WHERE id = ?',
  byId: 'SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE id = ?',
  // The guides' ids are the store's own, one parameter each.
  fanOut: (guides: number) =>
    `INSERT INTO outbox (lane, channel, subscription_id, body, created_at, next_at)
     SELECT 'push:' || id || ':' || CAST(? AS TEXT), 'push', id, ?, ?, ? FROM push_subscriptions
     WHERE guide_id IN (${guides ? Array(guides).fill('?').join(', ') : 'NULL'}) OR guide_id IS NULL ORDER BY id`,
  removeDelivery: 'DELETE FROM outbox WHERE id = ?',
  ofOwners: (guides: number) =>
    `SELECT id FROM push_subscriptions
     WHERE guide_id IN (${guides ? Array(guides).fill('?').join(', ') : 'NULL'}) OR (? AND guide_id IS NULL)
     ORDER BY id`,
};

/** The browsers that receive pushes: each of one guide, or of the operator (no guide). */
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
   * operator, in place of it and in one transaction; each keeps the time of the alert's, for its 24 hours.
   * Done once: a push already turned (by an earlier run, or another instance) adds nothing.
   */
  async fanOut(delivery: { id: number; body: string; created_at: number }): Promise<void> {
    const { guideIds, message } = JSON.parse(delivery.body) as PushFanOut;
    const params = [String(message.alert_id), JSON.stringify(message), delivery.created_at, this.now(), ...guideIds];
    await this.db.transaction(async (tx) => {
      if (await tx.run(Q.removeDelivery, [delivery.id])) await tx.run(Q.fanOut(guideIds.length), params);
    });
  }
}

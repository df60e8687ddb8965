import type Database from 'better-sqlite3';
import type { PushSubscriptionJson } from './subscription';

export interface StoredSubscription {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

function prepareStatements(db: Database.Database) {
  return {
    save: db.prepare<[string, string, string, number | null, number]>(
      `INSERT INTO push_subscriptions (endpoint, p256dh, auth, guide_id, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
         guide_id = excluded.guide_id, created_at = excluded.created_at`,
    ),
    remove: db.prepare<[string, number | null]>('DELETE FROM push_subscriptions WHERE endpoint = ? AND guide_id IS ?'),
    removeId: db.prepare<[number]>('DELETE FROM push_subscriptions WHERE id = ?'),
    byId: db.prepare<[number], StoredSubscription>(
      'SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE id = ?',
    ),
    ofOwners: db
      .prepare<[string, number], number>(
        `SELECT id FROM push_subscriptions
         WHERE guide_id IN (SELECT value FROM json_each(?)) OR (? AND guide_id IS NULL) ORDER BY id`,
      )
      .pluck(),
  };
}

/** The browsers that receive pushes: each of one guide, or of the operator (no guide). */
export class SubscriptionStore {
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    this.statements = prepareStatements(db);
  }

  /** A browser renews its subscription under the same endpoint or a new one: either way the latest keys hold. */
  save(guideId: number | null, { endpoint, keys }: PushSubscriptionJson): void {
    this.statements.save.run(endpoint, keys.p256dh, keys.auth, guideId, this.now());
  }

  /** Removes the owner's subscription with this endpoint; answers whether there was one. */
  remove(guideId: number | null, endpoint: string): boolean {
    return this.statements.remove.run(endpoint, guideId).changes > 0;
  }

  /** The push service says the subscription is gone: what was still owed to it goes with it. */
  removeId(id: number): void {
    this.statements.removeId.run(id);
  }

  byId(id: number): StoredSubscription | undefined {
    return this.statements.byId.get(id);
  }

  /** The ids of the subscriptions of these guides, and of the operator's when `operator`. */
  ofOwners(guideIds: readonly number[], operator: boolean): number[] {
    return this.statements.ofOwners.all(JSON.stringify(guideIds), operator ? 1 : 0);
  }
}

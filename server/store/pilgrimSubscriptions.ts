import type { Database, Sql } from './sql';
import type { PushSubscriptionJson } from './subscriptions';

// Beside the consoles' in one table, so that the outbox's deliveries to either go when the subscription goes.
const Q = {
  // A phone handed to another traveller keeps its endpoint: the latest traveller's it is, and no guide's.
  save: `INSERT INTO push_subscriptions (endpoint, p256dh, auth, guide_id, created_at, session_hash, traveller_uuid)
    VALUES (?, ?, ?, NULL, ?, NULL, ?)
    ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, guide_id = NULL,
      created_at = excluded.created_at, session_hash = NULL, traveller_uuid = excluded.traveller_uuid`,
  remove: 'DELETE FROM push_subscriptions WHERE traveller_uuid = ? AND endpoint = ?',
  ofTraveller: 'SELECT id FROM push_subscriptions WHERE traveller_uuid = ? ORDER BY id',
};

/** The pilgrims' browsers that are told when their alert is answered: each of one traveller. */
export class PilgrimSubscriptions {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Renewed at each start of the app: the latest keys hold. */
  async save(uuid: string, { endpoint, keys }: PushSubscriptionJson): Promise<void> {
    await this.db.run(Q.save, [endpoint, keys.p256dh, keys.auth, this.now(), uuid]);
  }

  /** Another traveller takes the phone, or the pilgrim turned notifications off; answers whether there was one. */
  async remove(uuid: string, endpoint: string): Promise<boolean> {
    return (await this.db.run(Q.remove, [uuid, endpoint])) > 0;
  }

  /** The traveller's subscriptions, read in the transaction of the change they are told of. */
  async ofTraveller(sql: Sql, uuid: string): Promise<number[]> {
    return (await sql.all<{ id: number }>(Q.ofTraveller, [uuid])).map((r) => r.id);
  }
}

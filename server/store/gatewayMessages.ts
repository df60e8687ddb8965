import { type Database, shownName, type Transaction } from './sql';

/** How long a gateway's message id is remembered: far beyond any gateway's retries. */
const KEPT_MS = 7 * 86_400_000;

const Q = {
  reply: 'SELECT reply FROM gateway_messages WHERE id = ?',
  claim: "INSERT INTO gateway_messages (id, reply, received_at) VALUES (?, '', ?) ON CONFLICT (id) DO NOTHING",
  keep: 'UPDATE gateway_messages SET reply = ?, trip_id = ? WHERE id = ?',
  forget: 'DELETE FROM gateway_messages WHERE received_at < ?',
  // The name as the console's session gives it, so that an answer by SMS is recorded as one on the console.
  guide: `SELECT id, ${shownName('name', 'name')} FROM guides WHERE phone = ? ORDER BY id LIMIT 1`,
};

/** A message's reply, and the trip of the alert it names, whose retention it follows; null when it names none. */
export interface Replied {
  reply: string;
  tripId: string | null;
}

/** The messages the gateway forwarded, each with the reply it was given, so that a retry changes nothing. */
export class GatewayMessages {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /**
   * Answers a message once. Its id is claimed first, in the transaction of `answer`'s changes: the same
   * message at once on another instance waits for that claim, and finds it taken. A message seen before
   * gets its first reply, with `duplicate`, and `answer` does not run.
   */
  answer(id: string, answer: (tx: Transaction) => Promise<Replied>): Promise<{ reply: string; duplicate: boolean }> {
    const now = this.now();
    return this.db.transaction(async (tx) => {
      await tx.run(Q.forget, [now - KEPT_MS]);
      if ((await tx.run(Q.claim, [id, now])) === 0) {
        return { reply: (await tx.get<{ reply: string }>(Q.reply, [id]))!.reply, duplicate: true };
      }
      const { reply, tripId } = await answer(tx);
      await tx.run(Q.keep, [reply, tripId, id]);
      return { reply, duplicate: false };
    });
  }

  /** The guide whose phone this is, in E.164 form. */
  guideByPhone(phone: string): Promise<{ id: number; name: string } | undefined> {
    return this.db.get(Q.guide, [phone]);
  }
}

import { type Database, shownName } from './sql';

/** How long a gateway's message id is remembered: far beyond any gateway's retries. */
const KEPT_MS = 7 * 86_400_000;

const Q = {
  reply: 'SELECT reply FROM gateway_messages WHERE id = ?',
  keep: 'INSERT INTO gateway_messages (id, reply, received_at) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING',
  forget: 'DELETE FROM gateway_messages WHERE received_at < ?',
  // The name as the console's session gives it, so that an answer by SMS is recorded as one on the console.
  guide: `SELECT id, ${shownName('name', 'name')} FROM guides WHERE phone = ? ORDER BY id LIMIT 1`,
};

/** The messages the gateway forwarded, each with the reply it was given, so that a retry changes nothing. */
export class GatewayMessages {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** The reply a message was given when it first came; undefined for a message not seen before. */
  async reply(id: string): Promise<string | undefined> {
    return (await this.db.get<{ reply: string }>(Q.reply, [id]))?.reply;
  }

  /**
   * Keeps the message's reply; answers the first one's when the same message came meanwhile, through
   * another instance, and undefined when this is the first.
   */
  async keep(id: string, reply: string): Promise<string | undefined> {
    const now = this.now();
    return this.db.transaction(async (tx) => {
      await tx.run(Q.forget, [now - KEPT_MS]);
      if ((await tx.run(Q.keep, [id, reply, now])) > 0) return undefined;
      return (await tx.get<{ reply: string }>(Q.reply, [id]))!.reply;
    });
  }

  /** The guide whose phone this is, in E.164 form. */
  guideByPhone(phone: string): Promise<{ id: number; name: string } | undefined> {
    return this.db.get(Q.guide, [phone]);
  }
}

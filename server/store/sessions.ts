import { createHash, randomBytes } from 'node:crypto';
import type { Viewer } from './alerts';
import { type Database, shownName } from './sql';

const LINK_LIFETIME_MS = 15 * 60_000;
export const SESSION_LIFETIME_MS = 12 * 3_600_000;
export const OPERATOR = 'Operator';

/** 256 random bits, as the URL-safe text that links and cookies carry. */
const SECRET = /^[A-Za-z0-9_-]{43}$/;
const newSecret = () => randomBytes(32).toString('base64url');
// Only hashes are stored: a copy of the database opens no console.
const hash = (secret: string) => createHash('sha256').update(secret).digest('hex');

/** How a session is named in what the store keeps of it. */
export const sessionKey = hash;

const Q = {
  guide: 'SELECT id FROM guides WHERE email = ?',
  purgeLinks: 'DELETE FROM guide_links WHERE expires_at <= ?',
  purgeSessions: 'DELETE FROM guide_sessions WHERE expires_at <= ?',
  addLink: 'INSERT INTO guide_links (token_hash, guide_id, expires_at) VALUES (?, ?, ?)',
  useLink: `UPDATE guide_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
    RETURNING guide_id`,
  liveLink: 'SELECT 1 FROM guide_links WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  endSession: 'DELETE FROM guide_sessions WHERE id_hash = ?',
  addSession: 'INSERT INTO guide_sessions (id_hash, guide_id, expires_at) VALUES (?, ?, ?)',
  session: `SELECT s.guide_id AS "guideId", ${shownName(`coalesce(g.name, '${OPERATOR}')`, 'name')}
    FROM guide_sessions s LEFT JOIN guides g ON g.id = s.guide_id WHERE s.id_hash = ? AND s.expires_at > ?`,
};

/** One-time links into the guide console and the sessions they open. */
export class GuideSessions {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** The address path of a fresh one-time link: the operator's, or that of the guide with this e-mail. */
  async linkFor(email?: string): Promise<string | undefined> {
    const guide = email === undefined ? null : (await this.db.get<{ id: number }>(Q.guide, [email]))?.id;
    if (guide === undefined) return undefined;
    const token = newSecret();
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.run(Q.purgeLinks, [now]);
      await tx.run(Q.addLink, [hash(token), guide, now + LINK_LIFETIME_MS]);
    });
    return `/guide/open?token=${token}`;
  }

  /** Spends a link once, within its lifetime: answers the new session's id. */
  async redeem(token: string): Promise<string | undefined> {
    if (!SECRET.test(token)) return undefined;
    return this.db.transaction(async (tx) => {
      const now = this.now();
      const link = await tx.get<{ guide_id: number | null }>(Q.useLink, [now, hash(token), now]);
      if (link === undefined) return undefined;
      await tx.run(Q.purgeSessions, [now]);
      const id = newSecret();
      await tx.run(Q.addSession, [hash(id), link.guide_id, now + SESSION_LIFETIME_MS]);
      return id;
    });
  }

  /** Ends a session: its cookie opens nothing from now on. */
  async end(sessionId: string): Promise<void> {
    if (SECRET.test(sessionId)) await this.db.run(Q.endSession, [hash(sessionId)]);
  }

  /** Whether a link can still be spent, without spending it. */
  async linkValid(token: string): Promise<boolean> {
    return SECRET.test(token) && (await this.db.get(Q.liveLink, [hash(token), this.now()])) !== undefined;
  }

  /** Who a live session belongs to. */
  async viewer(sessionId: string): Promise<Viewer | undefined> {
    if (!SECRET.test(sessionId)) return undefined;
    return this.db.get<Viewer>(Q.session, [hash(sessionId), this.now()]);
  }
}

import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Viewer } from './alerts';

const LINK_LIFETIME_MS = 15 * 60_000;
const SESSION_LIFETIME_MS = 12 * 3_600_000;
export const OPERATOR = 'Operator';

/** 256 random bits, as the URL-safe text that links and cookies carry. */
const SECRET = /^[A-Za-z0-9_-]{43}$/;
const newSecret = () => randomBytes(32).toString('base64url');
// Only hashes are stored: a copy of the database opens no console.
const hash = (secret: string) => createHash('sha256').update(secret).digest('hex');

function prepareStatements(db: Database.Database) {
  return {
    guide: db.prepare<[string], number>('SELECT id FROM guides WHERE email = ?').pluck(),
    purgeLinks: db.prepare<[number]>('DELETE FROM guide_links WHERE expires_at <= ?'),
    purgeSessions: db.prepare<[number]>('DELETE FROM guide_sessions WHERE expires_at <= ?'),
    addLink: db.prepare<[string, number | null, number]>(
      'INSERT INTO guide_links (token_hash, guide_id, expires_at) VALUES (?, ?, ?)',
    ),
    useLink: db
      .prepare<[number, string, number], number | null>(
        `UPDATE guide_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING guide_id`,
      )
      .pluck(),
    liveLink: db.prepare<[string, number]>(
      'SELECT 1 FROM guide_links WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    ),
    addSession: db.prepare<[string, number | null, number]>(
      'INSERT INTO guide_sessions (id_hash, guide_id, expires_at) VALUES (?, ?, ?)',
    ),
    endSession: db.prepare<[string]>('DELETE FROM guide_sessions WHERE id_hash = ?'),
    session: db.prepare<[string, number], Viewer>(
      `SELECT s.guide_id AS guideId, coalesce(g.name, '${OPERATOR}') AS name
       FROM guide_sessions s LEFT JOIN guides g ON g.id = s.guide_id WHERE s.id_hash = ? AND s.expires_at > ?`,
    ),
  };
}

/** One-time links into the guide console and the sessions they open. */
export class GuideSessions {
  private readonly statements: ReturnType<typeof prepareStatements>;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    this.statements = prepareStatements(db);
  }

  /** The address path of a fresh one-time link: the operator's, or that of the guide with this e-mail. */
  linkFor(email?: string): string | undefined {
    const s = this.statements;
    const guide = email === undefined ? null : s.guide.get(email);
    if (guide === undefined) return undefined;
    const token = newSecret();
    const now = this.now();
    s.purgeLinks.run(now);
    s.addLink.run(hash(token), guide, now + LINK_LIFETIME_MS);
    return `/guide/open?token=${token}`;
  }

  /** Spends a link once, within its lifetime: answers the new session's id. */
  redeem(token: string): string | undefined {
    if (!SECRET.test(token)) return undefined;
    const s = this.statements;
    return this.db.transaction(() => {
      const now = this.now();
      const guide = s.useLink.get(now, hash(token), now);
      if (guide === undefined) return undefined;
      s.purgeSessions.run(now);
      const id = newSecret();
      s.addSession.run(hash(id), guide, now + SESSION_LIFETIME_MS);
      return id;
    })();
  }

  /** Ends a session: its cookie opens nothing from now on. */
  end(sessionId: string): void {
    if (SECRET.test(sessionId)) this.statements.endSession.run(hash(sessionId));
  }

  /** Whether a link can still be spent, without spending it. */
  linkValid(token: string): boolean {
    return SECRET.test(token) && this.statements.liveLink.get(hash(token), this.now()) !== undefined;
  }

  /** Who a live session belongs to. */
  viewer(sessionId: string): Viewer | undefined {
    if (!SECRET.test(sessionId)) return undefined;
    return this.statements.session.get(hash(sessionId), this.now());
  }
}

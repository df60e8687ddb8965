import { createHash, randomBytes } from 'node:crypto';
import type { Viewer } from './alerts';
import { type Database, shownName, type Transaction } from './sql';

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
  addLink: 'INSERT INTO guide_links (token_hash, guide_id, staff_id, expires_at) VALUES (?, ?, ?, ?)',
  useLink: `UPDATE guide_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
    RETURNING guide_id, staff_id`,
  liveLink: 'SELECT 1 FROM guide_links WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  endSession: 'DELETE FROM guide_sessions WHERE id_hash = ?',
  addSession: 'INSERT INTO guide_sessions (id_hash, guide_id, staff_id, expires_at) VALUES (?, ?, ?, ?)',
  session: `SELECT s.guide_id AS "guideId", s.staff_id AS "staffId",
      ${shownName(`coalesce(g.name, m.name, '${OPERATOR}')`, 'name')}
    FROM guide_sessions s LEFT JOIN guides g ON g.id = s.guide_id LEFT JOIN staff m ON m.id = s.staff_id
    WHERE s.id_hash = ? AND s.expires_at > ?`,
  staffByName: 'SELECT id FROM staff WHERE name = ?',
  // Two links made at once for a new name make one staff member.
  admitStaff: `INSERT INTO staff (name, created_at) VALUES (?, ?)
    ON CONFLICT (name) DO UPDATE SET revoked_at = NULL RETURNING id`,
  revoke: 'UPDATE staff SET revoked_at = ? WHERE id = ?',
  // The phones subscribed in those sessions are theirs no more either.
  endStaffPushes: `DELETE FROM push_subscriptions WHERE session_hash IN (
    SELECT id_hash FROM guide_sessions WHERE staff_id = ?)`,
  endStaffSessions: 'DELETE FROM guide_sessions WHERE staff_id = ?',
  endStaffLinks: 'DELETE FROM guide_links WHERE staff_id = ?',
  staff: `SELECT m.id, m.name, m.created_at AS "createdAt", m.revoked_at AS "revokedAt",
      (SELECT count(*) FROM guide_sessions s WHERE s.staff_id = m.id AND s.expires_at > ?) AS sessions
    FROM staff m ORDER BY m.name`,
};

/** A member of the agency's staff, as the link command lists them. */
export interface StaffMember {
  /** What the incident log and the response figures keep of them. */
  id: number;
  name: string;
  createdAt: number;
  /** When their sessions were last ended; null while they may work. */
  revokedAt: number | null;
  /** Their sessions still open. */
  sessions: number;
}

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
    return this.db.transaction((tx) => this.addLink(tx, guide, null));
  }

  /**
   * A fresh one-time link of the operator's for this staff member, who is added at the first link and admitted
   * again after a revocation.
   */
  staffLink(name: string): Promise<string> {
    return this.db.transaction(async (tx) => {
      const { id } = (await tx.get<{ id: number }>(Q.admitStaff, [name, this.now()]))!;
      return this.addLink(tx, null, id);
    });
  }

  /**
   * Ends every session and link of this staff member at once; their consoles lose their streams within the
   * second in which each instance next checks them. Answers how many sessions ended; undefined for no such name.
   */
  revokeStaff(name: string): Promise<number | undefined> {
    return this.db.transaction(async (tx) => {
      const found = await tx.get<{ id: number }>(Q.staffByName + tx.forUpdate, [name]);
      if (!found) return undefined;
      await tx.run(Q.endStaffPushes, [found.id]);
      const ended = await tx.run(Q.endStaffSessions, [found.id]);
      await tx.run(Q.endStaffLinks, [found.id]);
      await tx.run(Q.revoke, [this.now(), found.id]);
      return ended;
    });
  }

  /** The staff by name, with their open sessions. */
  staff(): Promise<StaffMember[]> {
    return this.db.all<StaffMember>(Q.staff, [this.now()]);
  }

  private async addLink(tx: Transaction, guide: number | null, staff: number | null): Promise<string> {
    const token = newSecret();
    const now = this.now();
    await tx.run(Q.purgeLinks, [now]);
    await tx.run(Q.addLink, [hash(token), guide, staff, now + LINK_LIFETIME_MS]);
    return `/guide/open?token=${token}`;
  }

  /** Spends a link once, within its lifetime: answers the new session's id. */
  async redeem(token: string): Promise<string | undefined> {
    if (!SECRET.test(token)) return undefined;
    return this.db.transaction(async (tx) => {
      const now = this.now();
      const link = await tx.get<{ guide_id: number | null; staff_id: number | null }>(Q.useLink, [
        now,
        hash(token),
        now,
      ]);
      if (link === undefined) return undefined;
      await tx.run(Q.purgeSessions, [now]);
      const id = newSecret();
      await tx.run(Q.addSession, [hash(id), link.guide_id, link.staff_id, now + SESSION_LIFETIME_MS]);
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
    const row = await this.db.get<Viewer & { staffId: number | null }>(Q.session, [hash(sessionId), this.now()]);
    if (!row) return undefined;
    const { staffId, ...viewer } = row;
    return staffId === null ? viewer : { ...viewer, staffId };
  }
}

import type { Database } from './sql';

/** A count in a window of time: how many so far, and when the window ends (ms). */
export interface Count {
  count: number;
  resetAt: number;
}

/**
 * Counts per key in fixed windows, for request limits and for the ban after failed credentials: kept where
 * every instance of the service sees the same counts.
 */
export interface RequestCounts {
  /** Counts one more; a window that ended starts again at one, for `windowMs`. */
  hit(key: string, windowMs: number): Promise<Count>;
  /** Sets the key's window to end at `until`, whatever it held. */
  hold(key: string, until: number): Promise<void>;
  /** When the key's window ends, while it lasts. */
  until(key: string): Promise<number | undefined>;
}

// Keys remembered at most: a flood from many addresses costs bounded memory. The oldest counts are forgotten
// first and held keys (bans) last, so a flood of fresh keys cannot lift a ban.
const REMEMBERED = 10_000;

/** The counts of one process alone, on its own database file. */
export class MemoryCounts implements RequestCounts {
  private readonly counts = new Map<string, Count>();
  private readonly held = new Map<string, Count>();

  constructor(
    private readonly now: () => number,
    private readonly remembered = REMEMBERED,
  ) {}

  private put(key: string, count: Count, holds: boolean): Count {
    this.counts.delete(key);
    this.held.delete(key);
    (holds ? this.held : this.counts).set(key, count);
    if (this.counts.size + this.held.size > this.remembered) this.forgetOne();
    return count;
  }

  /** A ban that ended, else the oldest count, else the oldest ban. */
  private forgetOne() {
    const [firstHeld, heldCount] = this.held.entries().next().value ?? [];
    if (firstHeld !== undefined && (heldCount!.resetAt <= this.now() || this.counts.size === 0)) {
      this.held.delete(firstHeld);
    } else {
      this.counts.delete(this.counts.keys().next().value!);
    }
  }

  private found(key: string): Count | undefined {
    return this.counts.get(key) ?? this.held.get(key);
  }

  async hit(key: string, windowMs: number): Promise<Count> {
    const now = this.now();
    const found = this.found(key);
    const live = found && found.resetAt > now;
    const count = live ? { ...found, count: found.count + 1 } : { count: 1, resetAt: now + windowMs };
    return this.put(key, count, live === true && this.held.has(key));
  }

  async hold(key: string, until: number): Promise<void> {
    this.put(key, { count: this.found(key)?.count ?? 1, resetAt: until }, true);
  }

  async until(key: string): Promise<number | undefined> {
    const resetAt = this.found(key)?.resetAt;
    return resetAt !== undefined && resetAt > this.now() ? resetAt : undefined;
  }
}

/** Ended windows are cleared this often. */
const PURGE_MS = 60_000;

const Q = {
  hit: `INSERT INTO request_counts (key, count, reset_at) VALUES (?, 1, ?)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN request_counts.reset_at > ? THEN request_counts.count + 1 ELSE 1 END,
      reset_at = CASE WHEN request_counts.reset_at > ? THEN request_counts.reset_at ELSE excluded.reset_at END
    RETURNING count, reset_at AS "resetAt"`,
  hold: `INSERT INTO request_counts (key, count, reset_at) VALUES (?, 1, ?)
    ON CONFLICT (key) DO UPDATE SET reset_at = excluded.reset_at`,
  until: 'SELECT reset_at AS "resetAt" FROM request_counts WHERE key = ? AND reset_at > ?',
  purge: 'DELETE FROM request_counts WHERE reset_at <= ?',
};

/** The counts in the database that several instances share, each statement one atomic step. */
export class DatabaseCounts implements RequestCounts {
  private purgedAt = 0;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async hit(key: string, windowMs: number): Promise<Count> {
    const now = this.now();
    if (now - this.purgedAt >= PURGE_MS) {
      this.purgedAt = now;
      await this.db.run(Q.purge, [now]);
    }
    return (await this.db.get<Count>(Q.hit, [key, now + windowMs, now, now]))!;
  }

  async hold(key: string, until: number): Promise<void> {
    await this.db.run(Q.hold, [key, until]);
  }

  async until(key: string): Promise<number | undefined> {
    return (await this.db.get<{ resetAt: number }>(Q.until, [key, this.now()]))?.resetAt;
  }
}

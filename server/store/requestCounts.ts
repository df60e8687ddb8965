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
  /**
   * Counts one more; a window that ended starts again at one, for `windowMs`. A `kept` count (failures that
   * lead to a ban) outlasts every plain one where the counts are bounded.
   */
  hit(key: string, windowMs: number, kept?: boolean): Promise<Count>;
  /** Sets the key's window to end at `until`, whatever it held. */
  hold(key: string, until: number): Promise<void>;
  /** When the key's window ends, while it lasts. */
  until(key: string): Promise<number | undefined>;
}

// Keys remembered at most: a flood from many addresses costs bounded memory. Plain counts are forgotten first,
// kept counts next and held keys (bans) last, so a flood of fresh keys, even from the failing address itself,
// can neither wipe its failures nor lift a ban.
const REMEMBERED = 10_000;

/** The counts of one process alone, on its own database file. */
export class MemoryCounts implements RequestCounts {
  private readonly counts = new Map<string, Count>();
  private readonly kept = new Map<string, Count>();
  private readonly held = new Map<string, Count>();
  /** In the order they are forgotten. */
  private readonly tiers = [this.counts, this.kept, this.held];

  constructor(
    private readonly now: () => number,
    private readonly remembered = REMEMBERED,
  ) {}

  private put(key: string, count: Count, tier: Map<string, Count>): Count {
    for (const t of this.tiers) t.delete(key);
    tier.set(key, count);
    if (this.tiers.reduce((n, t) => n + t.size, 0) > this.remembered) this.forgetOne();
    return count;
  }

  /** A ban that ended, else the oldest of the first tier that holds any. */
  private forgetOne() {
    const [firstHeld, heldCount] = this.held.entries().next().value ?? [];
    if (firstHeld !== undefined && heldCount!.resetAt <= this.now()) this.held.delete(firstHeld);
    else {
      const tier = this.tiers.find((t) => t.size > 0)!;
      tier.delete(tier.keys().next().value!);
    }
  }

  private found(key: string): Count | undefined {
    return this.counts.get(key) ?? this.kept.get(key) ?? this.held.get(key);
  }

  async hit(key: string, windowMs: number, kept = false): Promise<Count> {
    const now = this.now();
    const found = this.found(key);
    const live = found && found.resetAt > now;
    const count = live ? { ...found, count: found.count + 1 } : { count: 1, resetAt: now + windowMs };
    const tier = live && this.held.has(key) ? this.held : kept ? this.kept : this.counts;
    return this.put(key, count, tier);
  }

  async hold(key: string, until: number): Promise<void> {
    this.put(key, { count: this.found(key)?.count ?? 1, resetAt: until }, this.held);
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

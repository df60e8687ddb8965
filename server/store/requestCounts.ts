import type { Database } from './sql';

/** A count in a window of time: how many so far, and when the window ends (ms). */
export interface Count {
  count: number;
  resetAt: number;
}

/** How a key is counted. */
export interface HitOptions {
  /** Failures that lead to a ban: outlast every plain count where the counts are bounded. */
  kept?: boolean;
  /**
   * The address the key is one of many of (a traveller's count at it): counted among that address's own,
   * so that fresh keys, which anyone can make up, never push out another's count.
   */
  address?: string;
}

/**
 * Counts per key in fixed windows, for request limits and for the ban after failed credentials: kept where
 * every instance of the service sees the same counts.
 */
export interface RequestCounts {
  /** Counts one more; a window that ended starts again at one, for `windowMs`. */
  hit(key: string, windowMs: number, options?: HitOptions): Promise<Count>;
  /** Sets the key's window to end at `until`, whatever it held. */
  hold(key: string, until: number): Promise<void>;
  /** When the key's window ends, while it lasts. */
  until(key: string): Promise<number | undefined>;
}

// Keys of addresses remembered at most: a flood from many addresses costs bounded memory. Plain counts are
// forgotten first, kept counts next and held keys (bans) last, so no flood can wipe failures or lift a ban.
const REMEMBERED = 10_000;
// Keys one address may have counted at once (its travellers'), and all addresses together. No count of an
// address still counting is ever forgotten: past its share, a new key from it is refused until a window ends.
const PER_ADDRESS = 2_000;
const OF_ADDRESSES = 100_000;

/** A count refused for want of room: over every limit until the address's first window ends. */
const FULL = Number.MAX_SAFE_INTEGER;

/** One address's many keys, and a time by which none of its windows has ended. */
interface AddressCounts {
  keys: Map<string, Count>;
  firstEnd: number;
}

/** The counts of one process alone, on its own database file. */
export class MemoryCounts implements RequestCounts {
  private readonly counts = new Map<string, Count>();
  private readonly kept = new Map<string, Count>();
  private readonly held = new Map<string, Count>();
  /** In the order they are forgotten. */
  private readonly tiers = [this.counts, this.kept, this.held];
  /** Each address's many keys, the address counted last at the end. */
  private readonly addresses = new Map<string, AddressCounts>();
  private ofAddresses = 0;

  constructor(
    private readonly now: () => number,
    private readonly remembered = REMEMBERED,
    private readonly perAddress = PER_ADDRESS,
    private readonly allAddresses = OF_ADDRESSES,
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

  async hit(key: string, windowMs: number, { kept = false, address }: HitOptions = {}): Promise<Count> {
    if (address !== undefined) return this.hitOf(address, key, windowMs);
    const now = this.now();
    const found = this.found(key);
    const live = found && found.resetAt > now;
    const count = live ? { ...found, count: found.count + 1 } : { count: 1, resetAt: now + windowMs };
    const tier = live && this.held.has(key) ? this.held : kept ? this.kept : this.counts;
    return this.put(key, count, tier);
  }

  private hitOf(address: string, key: string, windowMs: number): Count {
    const now = this.now();
    const own = this.addresses.get(address) ?? { keys: new Map<string, Count>(), firstEnd: 0 };
    this.addresses.delete(address);
    this.addresses.set(address, own);
    const found = own.keys.get(key);
    if (found && found.resetAt > now) return { ...found, count: ++found.count };
    if (!found && own.keys.size >= this.perAddress) {
      // Looked through again only once a window may have ended, so a flood costs one look per window.
      if (own.firstEnd <= now) this.dropEnded(own, now);
      if (own.keys.size >= this.perAddress) return { count: FULL, resetAt: own.firstEnd };
    }
    if (!found) this.ofAddresses++;
    const count = { count: 1, resetAt: now + windowMs };
    own.keys.set(key, count);
    own.firstEnd = Math.min(own.firstEnd, count.resetAt);
    // Beyond all addresses' room, the address counted longest ago goes whole: only a flood from many does that.
    while (this.ofAddresses > this.allAddresses) {
      const [oldest, gone] = this.addresses.entries().next().value!;
      this.addresses.delete(oldest);
      this.ofAddresses -= gone.keys.size;
    }
    return { ...count };
  }

  private dropEnded(own: AddressCounts, now: number): void {
    let firstEnd = Infinity;
    for (const [key, count] of own.keys) {
      if (count.resetAt > now) firstEnd = Math.min(firstEnd, count.resetAt);
      else {
        own.keys.delete(key);
        this.ofAddresses--;
      }
    }
    own.firstEnd = firstEnd;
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

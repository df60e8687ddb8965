/** Failed credentials an address may send in the window before it is refused for a while. */
export const FAILURES_ALLOWED = 10;
export const FAILURE_WINDOW_MS = 10 * 60_000;
export const BAN_MS = 10 * 60_000;
// Addresses remembered at most: a flood from many addresses costs bounded memory, the oldest forgotten first.
const REMEMBERED = 10_000;

interface Attempts {
  since: number;
  failures: number;
  bannedUntil: number;
}

/**
 * Counts wrong keys and spent or unknown links per address. Past the limit the address is refused
 * before its credentials are even looked at, so that a right guess during the ban tells nothing.
 */
export class FailureBan {
  private readonly records = new Map<string, Attempts>();

  constructor(private readonly now: () => number) {}

  /** Seconds the address must wait, when it is refused. */
  retryAfter(address: string): number | undefined {
    const wait = (this.records.get(address)?.bannedUntil ?? 0) - this.now();
    return wait > 0 ? Math.ceil(wait / 1000) : undefined;
  }

  failed(address: string): void {
    const now = this.now();
    let record = this.records.get(address);
    if (!record || now - record.since >= FAILURE_WINDOW_MS) record = { since: now, failures: 0, bannedUntil: 0 };
    record.failures += 1;
    if (record.failures > FAILURES_ALLOWED) record.bannedUntil = now + BAN_MS;
    this.records.delete(address);
    this.records.set(address, record);
    if (this.records.size > REMEMBERED) this.records.delete(this.records.keys().next().value!);
  }
}

import type { RequestCounts } from '../store/requestCounts';

/** Failed credentials an address may send in the window: the last of them starts its ban. */
const FAILURES_ALLOWED = 10;
const FAILURE_WINDOW_MS = 10 * 60_000;
const BAN_MS = 10 * 60_000;

/**
 * Counts wrong keys and spent or unknown links per address. Past the limit the address's keys and links are
 * refused before they are even looked at, so that a right guess during the ban tells nothing.
 * The counts are the store's: every instance of the service refuses the same addresses.
 */
export class FailureBan {
  constructor(
    private readonly counts: RequestCounts,
    private readonly now: () => number,
  ) {}

  /** Seconds the address must wait, when it is refused. */
  async retryAfter(address: string): Promise<number | undefined> {
    const until = await this.counts.until(`banned:${address}`);
    return until === undefined ? undefined : Math.ceil((until - this.now()) / 1000);
  }

  async failed(address: string): Promise<void> {
    const { count } = await this.counts.hit(`failed:${address}`, FAILURE_WINDOW_MS, { kept: true });
    if (count >= FAILURES_ALLOWED) await this.counts.hold(`banned:${address}`, this.now() + BAN_MS);
  }
}

import type { Clock } from '../base/clock';
import type { Alerts } from '../store/alerts';

/** A database that did not answer is asked again after this long. */
const RETRY_MS = 5_000;
/**
 * Alerts acted on in one transaction: a crowd's thousands are written in a few hundred commits, each short
 * enough that the pilgrims' alerts pass between them.
 */
const BATCH = 50;
/** A pause between batches: a crowd's new alerts and their deliveries go ahead of its escalations. */
const PAUSE_MS = 50;

/** A test press is seen through on the console and the phones in this time, then ends by itself. */
export const TEST_ENDS_AFTER_MS = 60_000;

/** Alerts that fall due a set time after they came, and what becomes of each then. */
interface DueAlerts {
  /** When the oldest of them came, in ms. */
  first(): Promise<number | undefined>;
  /** Acts on at most `limit` of those that came at or before this time, oldest first; answers how many. */
  act(receivedBy: number, limit: number): Promise<number>;
}

/**
 * Acts, once, on each alert that falls due: the store records it, which owes the gateway its event and
 * the phones their push. One timer, set for the oldest alert due; it is worked out again from the store
 * after every change, so it survives restarts.
 */
class DueTimer {
  private cancel: (() => void) | undefined;
  private soon: NodeJS.Immediate | undefined;
  private closed = false;
  /** A run goes on until nothing is due: changes it makes meanwhile start no second one. */
  private running = false;

  constructor(
    private readonly alerts: DueAlerts,
    private readonly afterMs: number,
    private readonly clock: Clock,
  ) {}

  /** Sets the timer again after the current transaction's commit. */
  changed(): void {
    if (this.closed || this.soon) return;
    this.soon = setImmediate(() => {
      this.soon = undefined;
      this.schedule();
    });
  }

  schedule(): void {
    if (this.running) return;
    void this.alerts.first().then(
      (first) => this.arm(first === undefined ? undefined : Math.max(0, first + this.afterMs - this.clock.now())),
      () => this.arm(RETRY_MS),
    );
  }

  private arm(ms: number | undefined): void {
    this.cancel?.();
    this.cancel = undefined;
    if (this.closed || ms === undefined) return;
    this.cancel = this.clock.after(ms, () => void this.run());
  }

  close(): void {
    this.closed = true;
    this.cancel?.();
    clearImmediate(this.soon);
  }

  /** Each change tells the consoles of every instance, as any change of an alert does. */
  private async run(): Promise<void> {
    this.cancel = undefined;
    this.running = true;
    try {
      while (!this.closed && (await this.alerts.act(this.clock.now() - this.afterMs, BATCH)) > 0) {
        await new Promise((next) => setTimeout(next, PAUSE_MS));
      }
    } catch {
      // Tried again on the next schedule: an alert still unanswered is still due.
    }
    this.running = false;
    this.schedule();
  }
}

/** Escalates each alert that no guide has answered within the set time. */
export const escalation = (alerts: Alerts, afterMs: number, clock: Clock) =>
  new DueTimer(
    { first: () => alerts.firstUnanswered(), act: (t, limit) => alerts.escalateDue(t, limit) },
    afterMs,
    clock,
  );

/** Ends each test press a minute after it came, unless it was made real meanwhile. */
export const testEnding = (alerts: Alerts, clock: Clock) =>
  new DueTimer(
    {
      first: () => alerts.firstTest(),
      act: async (t, limit) => {
        const due = (await alerts.testsSince(t)).slice(0, limit);
        for (const id of due) await alerts.endTest(id);
        return due.length;
      },
    },
    TEST_ENDS_AFTER_MS,
    clock,
  );

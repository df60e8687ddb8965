import type { Clock } from '../base/clock';
import type { Alerts } from '../store/alerts';

/** A database that did not answer is asked again after this long. */
const RETRY_MS = 5_000;
/**
 * Alerts escalated in one transaction: a crowd's thousands are written in a few hundred commits, each short
 * enough that the pilgrims' alerts pass between them.
 */
const BATCH = 50;
const PAUSE_MS = 20;

/**
 * Escalates, once, each alert that no guide has answered within the set time: the store records it, which
 * owes the gateway its event and the operator's phones their push. One timer, set for the oldest
 * unanswered alert; it is worked out again from the store after every change, so it survives restarts.
 */
export class Escalation {
  private cancel: (() => void) | undefined;
  private soon: NodeJS.Immediate | undefined;
  private closed = false;
  /** A run goes on until nothing is due: changes it makes meanwhile start no second one. */
  private running = false;

  constructor(
    private readonly alerts: Alerts,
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
    void this.alerts.firstUnanswered().then(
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

  /** Each escalation tells the consoles of every instance, as any change of an alert does. */
  private async run(): Promise<void> {
    this.cancel = undefined;
    this.running = true;
    try {
      while (!this.closed && (await this.alerts.escalateDue(this.clock.now() - this.afterMs, BATCH)) > 0) {
        // A pause between batches: a crowd's new alerts and their deliveries go ahead of its escalations.
        await new Promise((next) => setTimeout(next, PAUSE_MS));
      }
    } catch {
      // Tried again on the next schedule: an alert still unanswered is still due.
    }
    this.running = false;
    this.schedule();
  }
}

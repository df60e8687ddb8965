import type { Clock } from '../clock';
import type { Alerts } from '../store/alerts';

/**
 * Escalates, once, each alert that no guide has answered within the set time: the store records it, which
 * owes the gateway its event and the operator's phones their push. One timer, set for the oldest
 * unanswered alert; it is worked out again from the store after every change, so it survives restarts.
 */
export class Escalation {
  private cancel: (() => void) | undefined;
  private soon: NodeJS.Immediate | undefined;
  private closed = false;

  constructor(
    private readonly alerts: Alerts,
    private readonly afterMs: number,
    private readonly clock: Clock,
    private readonly escalated: (ids: number[]) => void,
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
    this.cancel?.();
    this.cancel = undefined;
    const first = this.alerts.firstUnanswered();
    if (this.closed || first === undefined) return;
    this.cancel = this.clock.after(Math.max(0, first + this.afterMs - this.clock.now()), () => this.run());
  }

  close(): void {
    this.closed = true;
    this.cancel?.();
    clearImmediate(this.soon);
  }

  private run(): void {
    this.cancel = undefined;
    const due = this.alerts.unansweredSince(this.clock.now() - this.afterMs);
    const ids = due.filter((id) => this.alerts.escalate(id));
    if (ids.length) this.escalated(ids);
    this.schedule();
  }
}

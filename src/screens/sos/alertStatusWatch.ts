import { messageOf, writeLog } from '../../platform/log';
import type { OnVisible } from '../../platform/visibility';
import type { AlertStatus } from '../../service/alertStatus';

export const STATUS_EVERY_MS = 15_000;

export interface StatusSource {
  requestAlertStatus(uuid: string): Promise<AlertStatus | undefined>;
}

/** A resolved or stopped alert says nothing new any more. */
const ended = (s: AlertStatus) => s.state === 'resolved' || s.state === 'stopped';

/**
 * Follows the alert on the card: asks at once, every 15 s and whenever the page comes
 * back into view, and tells each answer, until the alert is resolved or stopped, or
 * `stop`. A backend that does not offer the question is not asked again for the rest of
 * the run; any other failure is only logged, and the next tick asks again.
 */
export class AlertStatusWatch {
  /** The backend said it has no such question. */
  private unsupported = false;
  private running: { stop(): void } | undefined;

  constructor(
    private readonly source: StatusSource,
    private readonly onVisible: OnVisible,
  ) {}

  start(uuid: string, onStatus: (status: AlertStatus) => void): void {
    this.stop();
    if (this.unsupported) return;
    let stopped = false;
    let asking = false;
    const ask = async () => {
      if (stopped || asking) return;
      asking = true;
      try {
        const status = await this.source.requestAlertStatus(uuid);
        if (stopped) return;
        if (status === undefined) {
          this.unsupported = true;
          this.stop();
          return;
        }
        if (ended(status)) this.stop();
        onStatus(status);
      } catch (error) {
        writeLog(`alert status not known: ${messageOf(error)}`);
      } finally {
        asking = false;
      }
    };
    const timer = setInterval(() => void ask(), STATUS_EVERY_MS);
    const unsubscribe = this.onVisible(() => void ask());
    this.running = {
      stop: () => {
        stopped = true;
        clearInterval(timer);
        unsubscribe();
      },
    };
    void ask();
  }

  stop(): void {
    this.running?.stop();
    this.running = undefined;
  }
}

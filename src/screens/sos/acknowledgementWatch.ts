import { messageOf, writeLog } from '../../platform/log';
import type { OnVisible } from '../../platform/visibility';
import type { AlertStatus } from '../../service/alertStatus';

export const STATUS_EVERY_MS = 15_000;

export type Acknowledgement = Extract<AlertStatus, { acknowledged: true }>;

export interface StatusSource {
  requestAlertStatus(uuid: string): Promise<AlertStatus | undefined>;
}

/**
 * Asks whether a guide has seen the alert: at once, every 15 s and whenever the page
 * comes back into view, until the answer says so or `stop`. A backend that does not
 * offer the question is not asked again for the rest of the run; a failed connection
 * is only logged, and the next tick asks again.
 */
export class AcknowledgementWatch {
  /** The backend answered the question with something else: it does not offer it. */
  private unsupported = false;
  private running: { stop(): void } | undefined;

  constructor(
    private readonly source: StatusSource,
    private readonly onVisible: OnVisible,
  ) {}

  start(uuid: string, onAcknowledged: (ack: Acknowledgement) => void): void {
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
        } else if (status.acknowledged) {
          this.stop();
          onAcknowledged(status);
        }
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

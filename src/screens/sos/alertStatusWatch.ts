import type { OpenEventStream } from '../../platform/eventStream';
import { messageOf, writeLog } from '../../platform/log';
import type { OnVisible } from '../../platform/visibility';
import { parseJson } from '../../json/json';
import { readAlertStatus, type AlertStatus } from '../../service/alertStatus';

/** How often the status is asked of a backend that gives no alert id, and at most while a stream is down. */
export const STATUS_EVERY_MS = 15_000;
/** The first question after the stream could not be held; each next one waits twice as long, up to 15 s. */
export const FALLBACK_FIRST_MS = 3_000;

export interface StatusSource {
  requestAlertStatus(uuid: string): Promise<AlertStatus | undefined>;
  /** The address of one alert's status stream. */
  alertStatusEvents(uuid: string, alertId: number): string;
}

/** A resolved or stopped alert says nothing new any more. */
const ended = (s: AlertStatus) => s.state === 'resolved' || s.state === 'stopped';

/**
 * Follows the alert on the card and tells each status, until the alert is resolved or stopped, or `stop`.
 * With the alert's id it holds the alert's status stream, on which each change arrives as it is made;
 * while the stream cannot be held it asks every 3 s, backing off to 15 s. Without an id it asks at once
 * and every 15 s, until an answer gives the id. It also asks whenever the page comes back into view.
 * A backend that does not offer the question is not asked again for the rest of the run; any other
 * failure is only logged, and the next question goes as planned.
 */
export class AlertStatusWatch {
  /** The backend said it has no such question. */
  private unsupported = false;
  private running: { stop(): void } | undefined;

  constructor(
    private readonly source: StatusSource,
    private readonly onVisible: OnVisible,
    private readonly openStream: OpenEventStream,
  ) {}

  start(uuid: string, alertId: number | undefined, onStatus: (status: AlertStatus) => void): void {
    this.stop();
    if (this.unsupported) return;
    let stopped = false;
    let asking = false;
    /** The next question, when one is planned. */
    let timer: ReturnType<typeof setTimeout> | undefined;
    let delay = STATUS_EVERY_MS;
    let closeStream: (() => void) | undefined;
    /** The stream is open: no question is needed. */
    let streaming = false;

    const stop = () => {
      stopped = true;
      unplan();
      closeStream?.();
      unsubscribe();
    };
    const tell = (status: AlertStatus) => {
      if (ended(status)) this.stop();
      else if (status.state === 'active' && status.alertId !== undefined && !closeStream) follow(status.alertId);
      onStatus(status);
    };
    const unplan = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const plan = () => {
      unplan();
      if (stopped || streaming) return;
      timer = setTimeout(() => {
        timer = undefined;
        void ask();
      }, delay);
      if (closeStream) delay = Math.min(delay * 2, STATUS_EVERY_MS);
    };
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
        tell(status);
      } catch (error) {
        writeLog(`alert status not known: ${messageOf(error)}`);
      } finally {
        asking = false;
        plan();
      }
    };
    const follow = (id: number) => {
      delay = FALLBACK_FIRST_MS;
      const close = this.openStream(this.source.alertStatusEvents(uuid, id), 'status', {
        onOpen: () => {
          streaming = true;
          delay = FALLBACK_FIRST_MS;
          unplan();
        },
        onDown: (forGood) => {
          streaming = false;
          // Refused (the service holds all the streams it may, or no longer knows the alert): questions only.
          if (forGood) close();
          // Each failed reconnection does not start the back-off again.
          if (timer === undefined && !asking) plan();
        },
        onMessage: (data) => {
          if (stopped) return;
          try {
            tell(readAlertStatus(parseJson(data)));
          } catch (error) {
            writeLog(`alert status not read: ${messageOf(error)}`);
          }
        },
      });
      closeStream = close;
      // A question under way plans the next itself.
      if (!asking) plan();
    };

    const unsubscribe = this.onVisible(() => {
      if (!streaming) void ask();
    });
    this.running = { stop };
    if (alertId === undefined) void ask();
    else follow(alertId);
  }

  stop(): void {
    this.running?.stop();
    this.running = undefined;
  }
}

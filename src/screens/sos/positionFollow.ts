import { batch, signal } from '@preact/signals';
import { distanceBetween } from '../../platform/geo';
import type { Position } from '../../platform/location';
import { messageOf, writeLog } from '../../platform/log';
import type { PositionWatch } from '../../platform/positionWatch';
import type { PageVisibility } from '../../platform/visibility';

/** A pilgrim who has moved this far, in metres, is worth telling the guide about. */
export const FOLLOW_MOVED_M = 15;
/** At most one position in this long goes to the service. */
export const FOLLOW_EVERY_MS = 10_000;

export interface FollowSink {
  requestAlertPosition(uuid: string, alertId: number, fix: Position, at: number): Promise<void>;
}

export interface FollowServices {
  positions: PositionWatch;
  visibility: PageVisibility;
  /** Whether a position may be watched without the browser asking: only once permission was given. */
  mayLocate: () => Promise<boolean>;
}

/** A newer fix is news when the pilgrim has moved, or the phone knows the place twice as well. */
function isNews(sent: Position | undefined, fix: Position): boolean {
  if (!sent) return true;
  const moved = distanceBetween(sent.latitude, sent.longitude, fix.latitude, fix.longitude);
  return moved >= FOLLOW_MOVED_M || fix.accuracy * 2 <= sent.accuracy;
}

/**
 * The pilgrim's position, followed while their alert is open and the screen is in view: the phone's watch
 * runs only then, and what is news goes to the service, at most once every 10 s. The screen hidden, the
 * watch stops; the alert ended, everything stops.
 */
export class PositionFollow {
  /** The phone's latest position while following; undefined otherwise. */
  readonly here = signal<Position | undefined>(undefined);
  /** The watch runs and the service is told: the card says so. */
  readonly sharing = signal(false);
  readonly lastSent = signal<Date | undefined>(undefined);
  private alert: { uuid: string; alertId: number } | undefined;
  private stopWatch: (() => void) | undefined;
  private unsubscribe: (() => void) | undefined;
  private sent: Position | undefined;
  private sentAt = Number.NEGATIVE_INFINITY;
  /** The news that waits for the 10 s to pass. */
  private waiting: { fix: Position; at: number } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;
  private held = false;

  constructor(
    private readonly services: FollowServices,
    private readonly sink: FollowSink,
    private readonly now: () => number = Date.now,
  ) {}

  /** Follows this alert from now on; the same alert again changes nothing. */
  follow(uuid: string, alertId: number): void {
    if (this.alert?.uuid === uuid && this.alert.alertId === alertId) return;
    this.end();
    this.alert = { uuid, alertId };
    this.unsubscribe = this.services.visibility.onChange((visible) => (visible ? void this.watch() : this.pause()));
    if (this.services.visibility.visible()) void this.watch();
  }

  /** The alert ended, or the screen went: nothing watches, nothing is sent. */
  end(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.pause();
    this.alert = undefined;
    this.sent = undefined;
    this.sentAt = Number.NEGATIVE_INFINITY;
    batch(() => {
      this.here.value = undefined;
      this.lastSent.value = undefined;
    });
  }

  /**
   * Lets a help press take its own fixes: Chromium answers no position to a request made while a watch runs on
   * the same page. The watch stops until the release, and starts again if the alert is still followed.
   */
  hold(): () => void {
    this.held = true;
    this.pause();
    return () => {
      this.held = false;
      if (this.alert && this.services.visibility.visible()) void this.watch();
    };
  }

  private async watch(): Promise<void> {
    if (this.stopWatch || !this.alert || this.held) return;
    const alert = this.alert;
    let may: boolean;
    try {
      may = await this.services.mayLocate();
    } catch (error) {
      writeLog(`location unavailable: ${messageOf(error)}`);
      return;
    }
    if (!may || this.alert !== alert || this.stopWatch || this.held || !this.services.visibility.visible()) return;
    this.stopWatch = this.services.positions.watch(
      (fix) => this.onFix(fix),
      (failure) => writeLog(`position not followed: ${failure}`),
    );
    this.sharing.value = true;
  }

  private pause(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = undefined;
    this.sharing.value = false;
  }

  private onFix(fix: Position): void {
    this.here.value = fix;
    if (!isNews(this.sent, fix)) return;
    this.waiting = { fix, at: this.now() };
    this.sendSoon();
  }

  private sendSoon(): void {
    if (this.timer !== undefined || this.sending || !this.waiting) return;
    const wait = this.sentAt + FOLLOW_EVERY_MS - this.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.sendSoon();
      }, wait);
      return;
    }
    void this.send();
  }

  private async send(): Promise<void> {
    const alert = this.alert;
    const next = this.waiting;
    if (!alert || !next) return;
    this.waiting = undefined;
    this.sending = true;
    this.sentAt = this.now();
    try {
      await this.sink.requestAlertPosition(alert.uuid, alert.alertId, next.fix, next.at);
      if (this.alert !== alert) return;
      this.sent = next.fix;
      this.lastSent.value = new Date(this.now());
    } catch (error) {
      writeLog(`position not sent: ${messageOf(error)}`);
      // Tried again with the next fix that is news, or this one if none comes first.
      this.waiting ??= next;
    } finally {
      this.sending = false;
    }
    if (this.alert === alert && this.stopWatch) this.sendSoon();
  }
}

import { signal } from '@preact/signals';
import type { Position } from '../platform/location';
import type { PositionWatch, WatchFailure } from '../platform/positionWatch';

/** At most one of the guide's positions in this long goes to the pilgrim. */
export const SHARE_EVERY_MS = 5_000;

export interface ApproachSink {
  send(position: Position): Promise<void>;
  /** The service forgets the shared position at once, so the pilgrim's arrow stops pointing at it. */
  withdraw(): Promise<void>;
}

/**
 * One card's watch of the guide's own position: for the distance to the pilgrim and, while the guide shares
 * it, for the pilgrim's screen, at most every 5 s. It runs from `start` until `stop`, which the card's closing calls.
 */
export class ApproachShare {
  readonly here = signal<Position | undefined>(undefined);
  readonly failure = signal<WatchFailure | 'notSent' | undefined>(undefined);
  private stopWatch: (() => void) | undefined;
  private sharing = false;
  private sentAt = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;
  private sentAny = false;

  constructor(
    private readonly positions: PositionWatch,
    private readonly sink: ApproachSink,
    private readonly now: () => number = Date.now,
  ) {}

  /** Watches, and shares or not; called again, it only changes whether it shares. */
  start(share: boolean): void {
    const stopped = this.sharing && !share;
    this.sharing = share;
    if (stopped) this.withdraw();
    if (!this.stopWatch) {
      this.stopWatch = this.positions.watch(
        (p) => {
          this.failure.value = undefined;
          this.here.value = p;
          this.shareSoon();
        },
        (f) => (this.failure.value = f),
      );
    } else if (share) this.shareSoon();
  }

  /** The card closed: no watch, nothing shared any more. */
  stop(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    if (this.sharing) this.withdraw();
    this.sharing = false;
  }

  private withdraw(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.sentAny) return;
    this.sentAny = false;
    // An alert that has ended has lost the position already: a failure here leaves nothing behind.
    this.sink.withdraw().catch(() => undefined);
  }

  private shareSoon(): void {
    if (!this.sharing || this.timer !== undefined || this.sending || !this.here.peek()) return;
    const wait = this.sentAt + SHARE_EVERY_MS - this.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.shareSoon();
      }, wait);
      return;
    }
    void this.send(this.here.peek()!);
  }

  private async send(position: Position): Promise<void> {
    this.sending = true;
    this.sentAt = this.now();
    try {
      await this.sink.send(position);
      this.sentAny = true;
      if (this.failure.peek() === 'notSent') this.failure.value = undefined;
    } catch {
      this.failure.value = 'notSent';
    } finally {
      this.sending = false;
    }
    // Sharing ended while this one went: it is taken back. A newer position that came meanwhile waits its turn.
    if (!this.sharing) this.withdraw();
    else if (this.here.peek() !== position) this.shareSoon();
  }
}

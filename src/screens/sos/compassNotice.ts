/** No heading for this long while tracking, and the compass counts as missing. */
export const COMPASS_QUIET_MS = 3000;

/**
 * Whether the no-compass notice shows: while tracking is on and no heading has come for
 * 3 s (counted from the tap at the earliest), or at once where there is no compass at all;
 * the next heading takes it away. One timer at a time, never one per heading, so a
 * sensor at 60 events a second costs nothing here.
 */
export class CompassNotice {
  private tracking = false;
  private shown = false;
  private lastHeadingAt = Number.NEGATIVE_INFINITY;
  private trackingSince = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly hasCompass: boolean,
    private readonly changed: (shown: boolean) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get visible(): boolean {
    return this.shown;
  }

  setTracking(on: boolean): void {
    this.tracking = on;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (on) {
      this.trackingSince = this.now();
      this.check();
    } else {
      this.show(false);
    }
  }

  /** One event of the heading stream; an event without a reading is no heading. */
  heading(heading: number | undefined): void {
    if (heading === undefined) return;
    this.lastHeadingAt = this.now();
    if (this.shown) {
      this.show(false);
      this.check();
    }
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private check(): void {
    this.timer = undefined;
    if (!this.tracking) return;
    if (!this.hasCompass) return this.show(true);
    const quietFor = this.now() - Math.max(this.lastHeadingAt, this.trackingSince);
    if (quietFor >= COMPASS_QUIET_MS) this.show(true);
    else this.timer = setTimeout(() => this.check(), COMPASS_QUIET_MS - quietFor);
  }

  private show(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.changed(shown);
  }
}

import { batch, computed, signal } from '@preact/signals';
import type { FrameScheduler } from '../../platform/frames';
import { messageOf, writeLog } from '../../platform/log';
import { Keys } from '../../store/keys';
import type { ScreenContext } from '../../ui/router';
import type { Services } from '../services';
import { acquirePosition, type TimedFix } from './acquisition';
import { ArrowMotion } from './arrowMotion';
import { CompassNotice } from './compassNotice';
import { directionLabel } from './directionLabel';
import { tripHasEnded } from './returnDate';
import { buildTripPoints, chooseTarget, PointColor, type PointEntry, type Target } from './tripPoints';

export const REFRESH_MS = 120_000;
export const WHITE = '#FFFFFF';
export const GREEN = '#4CAF50';

/**
 * The direction area: where the phone is, what the arrow points to and how it turns.
 * The arrow's turn and the area's colour change on animation frames and are painted
 * straight into the page; compass events themselves change nothing that renders.
 */
export class DirectionState {
  readonly returnDateText = signal<string | undefined>(undefined);
  readonly tripPoints = signal<PointEntry[]>([]);
  readonly position = signal<TimedFix | undefined>(undefined);
  readonly heading = signal<number | undefined>(undefined);
  readonly targetBearing = signal<number | undefined>(undefined);
  readonly arrowRotation = signal<number | undefined>(undefined);
  readonly areaColour = signal(WHITE);
  readonly arrowColour = signal(PointColor.blue);
  readonly arrowShown = signal(true);
  /** What the arrow points to, from the last position; none without one. */
  readonly target = signal<Target | undefined>(undefined);
  /** What the arrow points to and how far, under it, in the language in effect now; none without a target. */
  readonly directionLine = computed(() => directionLabel(this.target.value));
  /** Tracking with no heading to turn the arrow: the notice says the arrow is not "straight ahead". */
  readonly noCompass = signal(false);
  readonly tracking = signal(false);
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private unsubscribeCompass: (() => void) | undefined;
  private compassAsked = false;
  private readonly arrowMotion: ArrowMotion;
  private readonly compassNotice: CompassNotice;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly services: Services,
    private readonly now: () => number,
    frames: FrameScheduler,
  ) {
    this.arrowMotion = new ArrowMotion(frames, (pose) =>
      batch(() => {
        this.arrowRotation.value = pose.rotation;
        this.areaColour.value = pose.facing ? GREEN : WHITE;
      }),
    );
    this.compassNotice = new CompassNotice(
      services.compass !== undefined,
      (shown) => {
        if (!this.ctx.shown) return;
        this.noCompass.value = shown;
        this.arrowMotion.setNorthUp(shown);
      },
      now,
    );
  }

  /** Reads the trip's points and return date, then takes a first position where that needs no prompt. */
  async loadTripPoints(): Promise<void> {
    const { store } = this.services;
    const texts = await Promise.all(Keys.points.map((k) => store.readText(k)));
    const returnDate = await store.readText(Keys.returnDate);
    if (!this.ctx.shown) return;
    batch(() => {
      this.tripPoints.value = buildTripPoints(texts);
      this.returnDateText.value = returnDate;
    });
    void this.locateQuietly();
  }

  /** Subscribes to the compass, with tracking off and the arrow drawn. */
  start(): void {
    this.unsubscribeCompass = this.services.compass?.subscribe((h) => this.onCompassHeading(h));
    batch(() => {
      this.tracking.value = false;
      this.arrowShown.value = true;
    });
    this.refreshTimer = undefined;
  }

  dispose(): void {
    clearInterval(this.refreshTimer);
    this.unsubscribeCompass?.();
    this.arrowMotion.dispose();
    this.compassNotice.dispose();
  }

  /** Whether the return date has passed; an unparsable one is logged (when asked) and ignored. */
  tripEnded(logFailure: boolean): boolean {
    try {
      return tripHasEnded(this.returnDateText.value, this.now());
    } catch (error) {
      if (logFailure) writeLog(`Error parsing date: ${String(error)}`);
      return false;
    }
  }

  /** Positions nobody pressed for never make the platform prompt: only once permission was given. */
  async locateQuietly(): Promise<void> {
    try {
      if (!(await this.services.location.mayLocateQuietly())) return;
    } catch (error) {
      writeLog(`location unavailable: ${messageOf(error)}`);
      return;
    }
    await this.acquirePosition();
  }

  /** The three attempts; a position found becomes the screen's and turns the arrow. */
  async acquirePosition(signal?: AbortSignal, onAttempt?: (n: number) => void): Promise<TimedFix | undefined> {
    const best = await acquirePosition(this.services.location, signal, onAttempt);
    if (!this.ctx.shown || signal?.aborted || !best) return best;
    batch(() => {
      this.position.value = best;
      this.chooseTarget();
    });
    return best;
  }

  chooseTarget(): void {
    const target = chooseTarget(this.tripPoints.value, this.position.value!, this.tripEnded(false));
    batch(() => {
      if (target) {
        this.targetBearing.value = target.bearing;
        this.arrowMotion.target(target.bearing);
        this.arrowColour.value = target.color;
        this.arrowShown.value = true;
      } else {
        this.arrowShown.value = false;
      }
      this.target.value = target;
    });
  }

  /** Each heading reaches the arrow through the filter; the arrow moves on animation frames. */
  onCompassHeading(heading: number | undefined): void {
    this.heading.value = heading;
    this.compassNotice.heading(heading);
    this.arrowMotion.heading(heading);
  }

  onDirectionTap(): void {
    const tracking = !this.tracking.value;
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    batch(() => {
      this.tracking.value = tracking;
      this.arrowMotion.setTracking(tracking);
      this.compassNotice.setTracking(tracking);
      if (!tracking) {
        this.arrowRotation.value = 0;
        this.areaColour.value = WHITE;
      }
    });
    if (tracking) {
      if (!this.compassAsked) {
        this.compassAsked = true;
        this.services.compass
          ?.requestAccess()
          .catch((e: unknown) => writeLog(`compass access refused: ${messageOf(e)}`));
      }
      void this.locateQuietly();
      this.refreshTimer = setInterval(() => {
        if (this.ctx.shown && this.tracking.value) void this.locateQuietly();
      }, REFRESH_MS);
    }
  }
}

import { batch, computed, signal } from '@preact/signals';
import type { FrameScheduler } from '../../platform/frames';
import { messageOf, writeLog } from '../../platform/log';
import { Keys } from '../../store/keys';
import type { ScreenContext } from '../../ui/router';
import type { Services } from '../services';
import { acquirePosition, type TimedFix } from './acquisition';
import { ArrowMotion } from './arrowMotion';
import { CompassNotice } from './compassNotice';
import { compassPoint, directionLabel, distanceTexts } from './directionLabel';
import { SosTexts } from './texts';
import { bearingBetween, distanceBetween } from '../../platform/geo';
import type { Position } from '../../platform/location';
import { tripHasEnded } from './returnDate';
import { buildTripPoints, chooseTarget, PointColor, type PointEntry, type Target } from './tripPoints';

export const REFRESH_MS = 120_000;
/** Without a fresh position of the guide's for this long, the arrow goes back to the meeting point. */
export const GUIDE_STALE_MS = 60_000;
/** A guide this near has reached the pilgrim, in metres. */
export const GUIDE_HERE_M = 30;

/** The guide on the way, where they last were, and whether that is fresh enough to point at. */
export interface GuideTarget {
  name: string;
  latitude: number;
  longitude: number;
}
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
  /** The guide the arrow points at, and how far and which way, while their shared position is fresh. */
  private readonly guideAim = signal<{ name: string; distance: number; bearing: number } | undefined>(undefined);
  /** What the arrow points to and how far, under it, in the language in effect now; none without a target. */
  readonly directionLine = computed(() => {
    const aim = this.guideAim.value;
    if (!aim) return directionLabel(this.target.value);
    return aim.distance <= GUIDE_HERE_M
      ? SosTexts.guideHere(aim.name)
      : SosTexts.guideAway(aim.name, distanceTexts(aim.distance), compassPoint(aim.bearing));
  });
  /** Tracking with no heading to turn the arrow: the notice says the arrow is not "straight ahead". */
  readonly noCompass = signal(false);
  readonly tracking = signal(false);
  /** The guide's position went stale: the line says why the arrow points at the meeting point again. */
  readonly guideLost = signal<string | undefined>(undefined);
  private guide: GuideTarget | undefined;
  /** The pilgrim's own latest position from the followed alert's watch, fresher than the screen's own. */
  private here: Position | undefined;
  private staleTimer: ReturnType<typeof setTimeout> | undefined;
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
    clearTimeout(this.staleTimer);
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

  /**
   * A fresh position of the guide on the way: the arrow points at them until the alert ends, or until 60 s
   * pass without another, when it goes back to the meeting point and says why.
   */
  guideMoved(guide: GuideTarget): void {
    clearTimeout(this.staleTimer);
    this.guide = guide;
    this.guideLost.value = undefined;
    this.staleTimer = setTimeout(() => {
      if (!this.ctx.shown || this.guide !== guide) return;
      this.guide = undefined;
      batch(() => {
        this.guideLost.value = SosTexts.guideLost(guide.name);
        this.aim();
      });
    }, GUIDE_STALE_MS);
    this.aim();
  }

  /** The alert ended, or the guide shares no more: the meeting point again, with nothing to explain. */
  guideGone(): void {
    clearTimeout(this.staleTimer);
    const had = this.guide !== undefined || this.guideLost.peek() !== undefined;
    this.guide = undefined;
    batch(() => {
      this.guideLost.value = undefined;
      this.guideAim.value = undefined;
    });
    if (had) this.aim();
  }

  /** The followed alert's own position, which keeps the distance to the guide current. */
  moved(here: Position | undefined): void {
    this.here = here;
    if (this.guide) this.aim();
  }

  /** Points at the guide while their position is fresh, else at the trip's point; nothing without a position. */
  private aim(): void {
    const own = this.here ?? this.position.peek();
    const guide = this.guide;
    if (own && guide) {
      const bearing = bearingBetween(own.latitude, own.longitude, guide.latitude, guide.longitude);
      const distance = distanceBetween(own.latitude, own.longitude, guide.latitude, guide.longitude);
      batch(() => {
        this.targetBearing.value = bearing;
        this.arrowMotion.target(bearing);
        this.arrowShown.value = true;
        this.guideAim.value = { name: guide.name, distance, bearing };
      });
      return;
    }
    if (this.position.peek()) this.chooseTarget();
  }

  chooseTarget(): void {
    if (this.guide && (this.here ?? this.position.peek())) return this.aim();
    const target = chooseTarget(this.tripPoints.value, this.position.value!, this.tripEnded(false));
    batch(() => {
      this.guideAim.value = undefined;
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

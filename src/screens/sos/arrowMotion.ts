import type { FrameScheduler } from '../../platform/frames';
import { HeadingFilter } from '../../platform/headingFilter';
import { arrowTurn } from './tripPoints';

/** What the direction area shows: the arrow's turn in radians, positive clockwise, and whether the phone faces the target. */
export interface ArrowPose {
  rotation: number;
  facing: boolean;
}

const UPRIGHT: ArrowPose = { rotation: 0, facing: false };
/** A smaller change of angle is not worth a paint. */
const MIN_TURN_RAD = 0.1 * (Math.PI / 180);
const FULL_TURN = 2 * Math.PI;

/**
 * Turns the arrow from compass headings: each heading goes through the filter on the
 * next animation frame, frames keep coming until the filter has settled, and each frame
 * paints at most once, only for a visible change. The angle shown moves the short way
 * round from the one before, so the arrow never swings through a whole turn.
 */
export class ArrowMotion {
  private readonly filter = new HeadingFilter();
  private reading: number | undefined;
  private bearing: number | undefined;
  private tracking = false;
  private frame: number | undefined;
  private shown: ArrowPose = UPRIGHT;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly paint: (pose: ArrowPose) => void,
  ) {}

  get pose(): ArrowPose {
    return this.shown;
  }

  /** One event of the heading stream; one without a reading leaves the arrow where it is going. */
  heading(reading: number | undefined): void {
    if (reading === undefined) return;
    this.reading = reading;
    this.wake();
  }

  /** The bearing to the target, in degrees; it turns the arrow from the next heading on. */
  target(bearing: number): void {
    this.bearing = bearing;
  }

  /** Tracking off sets the arrow upright and white at once, and forgets the filtered heading. */
  setTracking(on: boolean): void {
    this.tracking = on;
    if (on) return;
    this.stop();
    this.filter.reset();
    this.show(UPRIGHT);
  }

  dispose(): void {
    this.stop();
  }

  private wake(): void {
    if (!this.tracking || this.bearing === undefined || this.frame !== undefined) return;
    this.frame = this.frames.request((time) => this.onFrame(time));
  }

  private stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  private onFrame(time: number): void {
    this.frame = undefined;
    if (!this.tracking || this.reading === undefined || this.bearing === undefined) return;
    const turn = arrowTurn(this.bearing, this.filter.step(time, this.reading));
    const settled = this.filter.settled;
    // The same direction as the turn, a whole number of turns away: the one nearest to what is shown.
    const rotation = turn.rotation + FULL_TURN * Math.round((this.shown.rotation - turn.rotation) / FULL_TURN);
    const change = Math.abs(rotation - this.shown.rotation);
    if (change >= MIN_TURN_RAD || turn.aligned !== this.shown.facing || (settled && change > 0)) {
      this.show({ rotation, facing: turn.aligned });
    }
    if (!settled) this.wake();
  }

  private show(pose: ArrowPose): void {
    if (pose.rotation === this.shown.rotation && pose.facing === this.shown.facing) return;
    this.shown = pose;
    this.paint(pose);
  }
}

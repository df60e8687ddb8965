import type { FrameScheduler } from '../../platform/frames';
import { HeadingFilter } from '../../platform/headingFilter';
import { arrowTurn } from './tripPoints';

/**
 * What the direction area shows: the arrow's turn in radians, positive clockwise, and
 * whether the phone faces the target.
 */
export interface ArrowPose {
  rotation: number;
  facing: boolean;
}

const UPRIGHT: ArrowPose = { rotation: 0, facing: false };
/** A smaller change of angle is not worth a paint. */
const MIN_TURN_RAD = 0.1 * (Math.PI / 180);
const FULL_TURN = 2 * Math.PI;
/** No heading for this long (three sensor periods at 60 a second) and the sensor counts as quiet. */
const QUIET_MS = 50;

/**
 * Turns the arrow from compass headings. Each heading steps the filter as it comes; a
 * frame is asked for only when the arrow would visibly move, and paints at most once.
 * When the headings stop, frames keep stepping the filter until it rests on the last
 * one, then stop. The angle shown moves the short way round from the one before, so the
 * arrow never swings through a whole turn.
 */
export class ArrowMotion {
  private readonly filter = new HeadingFilter();
  private reading: number | undefined;
  private bearing: number | undefined;
  private tracking = false;
  /** No heading to go by: the arrow turns by the bearing alone, as a map with north at the top. */
  private northUp = false;
  private frame: number | undefined;
  /** Frames are stepping the filter: the sensor has gone quiet. */
  private settling = false;
  private lastHeadingAt = 0;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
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
    if (!this.tracking || this.bearing === undefined) return;
    this.settling = false;
    this.lastHeadingAt = this.frames.now();
    this.filter.step(this.lastHeadingAt, reading);
    if (this.next()) this.askFrame();
    if (!this.filter.settled) this.watchForQuiet(QUIET_MS);
  }

  /** The bearing to the target, in degrees; it turns the arrow from the next heading on. */
  target(bearing: number): void {
    this.bearing = bearing;
    this.showNorthUp();
  }

  /**
   * Without a heading the arrow is right when the top of the phone points north; the first
   * heading that comes takes over through the filter, from that heading on.
   */
  setNorthUp(on: boolean): void {
    this.northUp = on;
    if (!on) return;
    this.stop();
    this.filter.reset();
    this.showNorthUp();
  }

  private showNorthUp(): void {
    if (!this.tracking || !this.northUp || this.filter.heading !== undefined) return;
    const pose = this.next();
    if (pose) this.show(pose);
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

  /** The pose the filtered heading asks for, if it is worth a paint. */
  private next(): ArrowPose | undefined {
    const filtered = this.filter.heading;
    const heading = filtered ?? (this.northUp ? 0 : undefined);
    if (heading === undefined || this.bearing === undefined) return undefined;
    const turn = arrowTurn(this.bearing, heading);
    // Facing the target means nothing while the phone's own direction is not known.
    const facing = turn.aligned && filtered !== undefined;
    // The same direction as the turn, a whole number of turns away: the one nearest to what is shown.
    const rotation = turn.rotation + FULL_TURN * Math.round((this.shown.rotation - turn.rotation) / FULL_TURN);
    const change = Math.abs(rotation - this.shown.rotation);
    const worth = change >= MIN_TURN_RAD || facing !== this.shown.facing || (this.filter.settled && change > 0);
    return worth ? { rotation, facing } : undefined;
  }

  private askFrame(): void {
    this.frame ??= this.frames.request((time) => this.onFrame(time));
  }

  private watchForQuiet(ms: number): void {
    this.quietTimer ??= setTimeout(() => {
      this.quietTimer = undefined;
      if (!this.tracking || this.filter.settled) return;
      const quietFor = this.frames.now() - this.lastHeadingAt;
      if (quietFor < QUIET_MS) return this.watchForQuiet(QUIET_MS - quietFor);
      this.settling = true;
      this.askFrame();
    }, ms);
  }

  private onFrame(time: number): void {
    this.frame = undefined;
    if (!this.tracking || this.reading === undefined) return;
    if (this.settling) this.filter.step(time, this.reading);
    const pose = this.next();
    if (pose) this.show(pose);
    if (this.settling && !this.filter.settled) this.askFrame();
    else this.settling = false;
  }

  private stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
    this.settling = false;
  }

  private show(pose: ArrowPose): void {
    if (pose.rotation === this.shown.rotation && pose.facing === this.shown.facing) return;
    this.shown = pose;
    this.paint(pose);
  }
}

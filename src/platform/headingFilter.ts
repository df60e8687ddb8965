// A 1€ filter (Casiez, Roussel and Vogel, CHI 2012) for compass headings. It works on
// the wrapped difference between reading and estimate, so 359° and 1° meet at 0°, never
// at 180°. Its cut-off grows with the filtered turn speed: heavy smoothing while the
// phone is held still, little lag while it turns.

/** Cut-off at rest: ±3° of sensor noise leaves well under 1° of wander. */
const MIN_CUTOFF_HZ = 0.05;
/** How much each degree per second of turn speed raises the cut-off. */
const BETA = 0.02;
/** Cut-off of the speed estimate itself, which would otherwise follow the noise. */
const SPEED_CUTOFF_HZ = 0.5;
/** A reading unchanged this long means the sensor has gone quiet: nothing left to smooth. */
const HOLD_MS = 100;
/** Cut-off once the reading holds, so a single event is reached well within half a second. */
const SETTLE_CUTOFF_HZ = 5;
/** Closer than this to a reading that holds, the estimate takes the reading itself. */
const SNAP_DEG = 0.05;
/** Longer gaps (the first step after a rest, a frame held back) count as this long. */
const MAX_STEP_MS = 1000 / 30;
/** A turn speed is measured over at least a frame, so two steps close together make no spike. */
const MIN_SPEED_SPAN_MS = 1000 / 60;

/** The signed difference `to − from` brought into (−180, 180]: the short way round. */
export function shortTurn(from: number, to: number): number {
  const d = ((((to - from + 180) % 360) + 360) % 360) - 180;
  return d === -180 ? 180 : d;
}

const onCircle = (degrees: number) => ((degrees % 360) + 360) % 360;

/** The share of the way an exponential low-pass moves in `seconds` at cut-off `hz`. */
function smoothing(seconds: number, hz: number): number {
  const tau = 1 / (2 * Math.PI * hz);
  return 1 / (1 + tau / seconds);
}

/**
 * Steps with each reading, and between readings (by animation frames) with the last one
 * again, so that it comes to rest on it once the sensor falls quiet.
 */
export class HeadingFilter {
  private estimate: number | undefined;
  private reading = 0;
  private speed = 0;
  private lastStep = 0;
  private readingSince = 0;
  private steps = 0;
  private resting = true;

  /** The filtered heading in [0, 360), or undefined before the first step. */
  get heading(): number | undefined {
    return this.estimate;
  }

  /** Whether the estimate has reached a reading that no longer changes. */
  get settled(): boolean {
    return this.resting;
  }

  /** Advances to `time` (ms) with `reading` (degrees, either range) and returns the filtered heading. */
  step(time: number, reading: number): number {
    const x = onCircle(reading);
    if (this.estimate === undefined) {
      this.estimate = x;
      this.reading = x;
      this.lastStep = this.readingSince = time;
      this.steps = 1;
      this.resting = true;
      return x;
    }
    const ms = Math.min(time - this.lastStep, MAX_STEP_MS);
    if (ms <= 0) return this.estimate;
    const seconds = ms / 1000;
    this.lastStep = time;
    // The speed of the reading itself, over the time since it last changed: a step that
    // repeats the reading adds none.
    let rawSpeed = 0;
    if (x !== this.reading) {
      const span = Math.min(Math.max(time - this.readingSince, MIN_SPEED_SPAN_MS), MAX_STEP_MS);
      rawSpeed = shortTurn(this.reading, x) / (span / 1000);
      this.readingSince = time;
    }
    this.reading = x;
    this.speed += smoothing(seconds, SPEED_CUTOFF_HZ) * (rawSpeed - this.speed);
    const holding = time - this.readingSince >= HOLD_MS;
    let cutoff = MIN_CUTOFF_HZ + BETA * Math.abs(this.speed);
    if (holding) cutoff = Math.max(cutoff, SETTLE_CUTOFF_HZ);
    const error = shortTurn(this.estimate, x);
    if (holding && Math.abs(error) < SNAP_DEG) {
      this.estimate = x;
      this.resting = true;
      return x;
    }
    // Until the low-pass has seen enough steps, a running mean: the first, noisy reading
    // then leaves no bias that the slow cut-off would take seconds to wear off.
    this.steps++;
    const share = Math.max(smoothing(seconds, cutoff), 1 / this.steps);
    this.estimate = onCircle(this.estimate + share * error);
    this.resting = false;
    return this.estimate;
  }

  /** Forgets everything: the next step starts afresh from its reading. */
  reset(): void {
    this.estimate = undefined;
    this.speed = 0;
    this.resting = true;
  }
}

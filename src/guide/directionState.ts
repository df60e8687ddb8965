import { computed, signal } from '@preact/signals';
import type { Compass } from '../platform/compass';
import type { Position } from '../platform/location';
import type { PositionWatch, WatchFailure } from '../platform/positionWatch';
import { smoothHeading, turnShortWay } from './direction';

export interface DirectionServices {
  positions: PositionWatch;
  compass: Compass | undefined;
}

/**
 * One card's way to its traveller, as signals: the guide's position and compass, asked for only
 * after the tap and only while the direction is shown, and the arrow's rotation.
 */
export class DirectionState {
  readonly on = signal(false);
  readonly position = signal<Position | undefined>(undefined);
  readonly failure = signal<WatchFailure | undefined>(undefined);
  /** The filtered heading; undefined while the compass gives no reading. */
  private readonly heading = signal<number | undefined>(undefined);
  readonly hasHeading = computed(() => this.heading.value !== undefined);
  /** The arrow's rotation in degrees, as its style: bound to the arrow, it turns without a render. */
  private readonly rotation = signal(0);
  readonly arrowStyle = computed(() => `transform: rotate(${this.rotation.value}deg)`);

  private bearing: number | undefined;
  private stop: (() => void) | undefined;

  constructor(private readonly services: DirectionServices) {}

  /** From the tap: iOS grants the compass only from inside it. */
  show(): void {
    this.failure.value = undefined;
    this.services.compass?.requestAccess().catch(() => undefined);
    this.on.value = true;
    const stopWatch = this.services.positions.watch(
      (p) => {
        this.failure.value = undefined;
        this.position.value = p;
      },
      (f) => {
        this.failure.value = f;
        // A refused watch never answers again: the next tap starts a new one.
        if (f === 'denied') this.end();
      },
    );
    const stopCompass = this.services.compass?.subscribe((h) => {
      this.heading.value = h === undefined ? undefined : smoothHeading(this.heading.peek(), h);
      this.aim();
    });
    this.stop = () => {
      stopWatch();
      stopCompass?.();
    };
  }

  hide(): void {
    this.end();
    this.failure.value = undefined;
    this.position.value = undefined;
  }

  /** The bearing from the guide to the traveller, which moves as either does. */
  aimAt(bearing: number | undefined): void {
    this.bearing = bearing;
    this.aim();
  }

  /** The bearing less the heading; with no compass the arrow is drawn with north up. */
  private aim(): void {
    if (this.bearing === undefined) return;
    this.rotation.value = turnShortWay(this.rotation.peek(), this.bearing - (this.heading.peek() ?? 0));
  }

  private end(): void {
    this.stop?.();
    this.stop = undefined;
    this.on.value = false;
    this.heading.value = undefined;
  }
}

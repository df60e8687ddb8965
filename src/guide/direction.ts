import { shortTurn } from '../platform/headingFilter';

/**
 * The arrow's next rotation: as close to the previous one as the target allows, so a
 * turn through north never spins the arrow the long way round.
 */
export function turnShortWay(previous: number, target: number): number {
  return previous + shortTurn(previous, target);
}

/** The share of the way to each new reading that the filtered heading moves. */
const WEIGHT = 0.3;

/** Headings pass a low-pass filter on the unit circle, so a jittery sensor does not shake the arrow. */
export function smoothHeading(previous: number | undefined, reading: number): number {
  if (previous === undefined) return reading;
  const rad = Math.PI / 180;
  const x = (1 - WEIGHT) * Math.cos(previous * rad) + WEIGHT * Math.cos(reading * rad);
  const y = (1 - WEIGHT) * Math.sin(previous * rad) + WEIGHT * Math.sin(reading * rad);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

/** An angle in degrees brought into (-180, 180]. */
export function wrap180(deg: number): number {
  const d = (((deg % 360) + 360) % 360);
  return d > 180 ? d - 360 : d;
}

/**
 * The arrow's next rotation: as close to the previous one as the target allows, so a
 * turn through north never spins the arrow the long way round.
 */
export function turnShortWay(previous: number, target: number): number {
  return previous + wrap180(target - previous);
}

/** Headings pass a low-pass filter on the unit circle, so a jittery sensor does not shake the arrow. */
export function smoothHeading(previous: number | undefined, reading: number, weight = 0.3): number {
  if (previous === undefined) return reading;
  const rad = Math.PI / 180;
  const x = (1 - weight) * Math.cos(previous * rad) + weight * Math.cos(reading * rad);
  const y = (1 - weight) * Math.sin(previous * rad) + weight * Math.sin(reading * rad);
  return ((Math.atan2(y, x) / rad) + 360) % 360;
}

/** "85 m", "1.2 km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(metres / 1000).toFixed(metres < 10_000 ? 1 : 0)} km`;
}

const POINTS = ['north', 'north-east', 'east', 'south-east', 'south', 'south-west', 'west', 'north-west'];

/** The nearest of the eight compass points of a bearing. */
export function compassPoint(bearing: number): string {
  return POINTS[Math.round((((bearing % 360) + 360) % 360) / 45) % 8]!;
}

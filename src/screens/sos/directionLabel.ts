import { SosTexts, type CompassPoint, type DistanceTexts } from './texts';
import type { Target } from './tripPoints';

/** Below this many metres a distance reads in metres; from it on (1000 once rounded to 10) in kilometres. */
const KM_FROM_M = 995;

/** A distance in the language in effect and in Arabic: "280 m" / "280 م", "7.0 km" / "7.0 كم" in English. */
export function distanceTexts(metres: number): DistanceTexts {
  if (metres < KM_FROM_M) return SosTexts.metres(Math.round(metres / 10) * 10);
  return SosTexts.kilometres(Math.round(metres / 100) / 10);
}

/**
 * The nearest of the eight points of the compass to a bearing in degrees, any turn: each
 * covers 45°, and a bearing right between two belongs to the one clockwise from it.
 */
export function compassPoint(bearing: number): CompassPoint {
  const eighths = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
  return SosTexts.compassPoint(eighths);
}

/** The line under the arrow: what it points to, how far and which way; none without a target. */
export function directionLabel(target: Pick<Target, 'place' | 'distance' | 'bearing'> | undefined): string | undefined {
  if (!target) return undefined;
  const distance = distanceTexts(target.distance);
  const point = compassPoint(target.bearing);
  const { place } = target;
  return place.kind === 'kaaba'
    ? SosTexts.towardsKaaba(distance, point)
    : SosTexts.towardsPoint(place.number, distance, point);
}

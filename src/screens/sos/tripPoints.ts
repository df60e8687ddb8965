import { bearingBetween, distanceBetween } from '../../platform/geo';
import type { Position } from '../../platform/location';

export enum PointColor {
  blue = 'blue',
  orange = 'orange',
  purple = 'purple',
}

const COLOURS = [PointColor.blue, PointColor.orange, PointColor.purple];

export const arrowColors: Record<PointColor, string> = {
  [PointColor.blue]: '#2196F3',
  [PointColor.orange]: '#FF9800',
  [PointColor.purple]: '#9C27B0',
};

export interface PointEntry {
  index: number;
  lat: number;
  lng: number;
  color: PointColor;
}

export const KAABA = { lat: 21.4225, lng: 39.8262 };
/** A meeting point this close counts as reached and is not pointed at. */
const REACHED_M = 14;
const ALIGNED_DEG = 10;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A stored coordinate: a decimal number, white space around it allowed. */
export function parseCoordinate(text: string | undefined): number | undefined {
  const t = (text ?? '').trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** The points whose latitude and longitude both read as numbers, each keeping its own index and colour. */
export function buildTripPoints(texts: (string | undefined)[]): PointEntry[] {
  const points: PointEntry[] = [];
  for (let i = 0; i < 3; i++) {
    const lat = parseCoordinate(texts[2 * i]);
    const lng = parseCoordinate(texts[2 * i + 1]);
    if (lat !== undefined && lng !== undefined) points.push({ index: i, lat, lng, color: COLOURS[i]! });
  }
  return points;
}

/** What the arrow points at: a meeting point by its number, or the Kaaba. */
export type TargetPlace = { kind: 'meetingPoint'; number: number } | { kind: 'kaaba' };

export interface Target {
  bearing: number;
  color: PointColor;
  place: TargetPlace;
  /** Metres from the position, as computed to rank the points. */
  distance: number;
}

/** The Kaaba once the trip is over, else the nearest point more than 14 m away (ties to the lower point). */
export function chooseTarget(points: PointEntry[], position: Position, tripEnded: boolean): Target | undefined {
  const { latitude, longitude } = position;
  if (tripEnded) {
    return {
      bearing: bearingBetween(latitude, longitude, KAABA.lat, KAABA.lng),
      color: PointColor.blue,
      place: { kind: 'kaaba' },
      distance: distanceBetween(latitude, longitude, KAABA.lat, KAABA.lng),
    };
  }
  const ranked = points
    .map((p) => ({ ...p, distance: distanceBetween(latitude, longitude, p.lat, p.lng) }))
    .filter((p) => p.distance > REACHED_M)
    .sort((a, b) => a.distance - b.distance);
  const nearest = ranked[0];
  return (
    nearest && {
      bearing: bearingBetween(latitude, longitude, nearest.lat, nearest.lng),
      color: nearest.color,
      place: { kind: 'meetingPoint', number: nearest.index + 1 },
      distance: nearest.distance,
    }
  );
}

/** The arrow's turn for a heading: the difference brought into [-180, 180], in radians, and whether it is aligned. */
export function arrowTurn(targetBearing: number, heading: number): { rotation: number; aligned: boolean } {
  let d = targetBearing - heading;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return { rotation: d * (Math.PI / 180), aligned: Math.abs(d) < ALIGNED_DEG };
}

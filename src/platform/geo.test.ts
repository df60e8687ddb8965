import fc from 'fast-check';
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { bearingBetween, distanceBetween } from './geo';

const RADIUS_M = 6378137;
const RAD = Math.PI / 180;
const KAABA = [21.4225, 39.8262] as const;

// The reference is Karney's GeographicLib, not this code: a geodesic on an ellipsoid of
// flattening 0 is the great circle, so on a sphere of the app's radius its azimuth and
// length are what the app's formulas must give.
const sphere = new Geodesic.Geodesic(RADIUS_M, 0);
const reference = (lat1: number, lng1: number, lat2: number, lng2: number) => sphere.Inverse(lat1, lng1, lat2, lng2);

/** Bearings compared on the circle: -64.85 and 295.15 are the same direction. */
const angleBetween = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

describe('the Kaaba from five places, against GeographicLib', () => {
  it.each([
    // Qibla tables put London near 119°, New York near 58.5° and Jakarta near 295°.
    ['London', 51.5074, -0.1278],
    ['New York', 40.7128, -74.006],
    ['Jakarta', -6.2088, 106.8456],
    ['Madinah, the Prophet’s Mosque', 24.4672, 39.6111],
    ['Mina', 21.4133, 39.8933],
  ])('%s', (_place, lat, lng) => {
    const ref = reference(lat, lng, ...KAABA);
    expect(angleBetween(bearingBetween(lat, lng, ...KAABA), ref.azi1!)).toBeLessThan(0.01);
    expect(Math.abs(distanceBetween(lat, lng, ...KAABA) / ref.s12! - 1)).toBeLessThan(0.001);
  });
});

describe('published great-circle examples', () => {
  it("Ed Williams' Aviation Formulary, LAX (33°57'N 118°24'W) to JFK (40°38'N 73°47'W): d = 0.623585 rad, course 1.150035 rad", () => {
    const [lax, jfk] = [
      [33 + 57 / 60, -(118 + 24 / 60)],
      [40 + 38 / 60, -(73 + 47 / 60)],
    ] as const;
    expect(Math.abs(distanceBetween(...lax, ...jfk) / RADIUS_M / 0.623585 - 1)).toBeLessThan(0.001);
    expect(Math.abs(bearingBetween(...lax, ...jfk) - 1.150035 / RAD)).toBeLessThan(0.01);
  });

  it('Rosetta Code haversine task, BNA (36.12, -86.67) to LAX (33.94, -118.40): 2887.26 km on a 6372.8 km sphere', () => {
    const arc = distanceBetween(36.12, -86.67, 33.94, -118.4) / RADIUS_M;
    expect(Math.abs((arc * 6372.8) / 2887.2599506071106 - 1)).toBeLessThan(0.001);
  });
});

describe('known values and the range of the bearing', () => {
  it.each<[string, [number, number, number, number], number]>([
    ['east along the equator', [0, 0, 0, 1], 90],
    ['west along the equator', [0, 0, 0, -1], -90],
    ['north along a meridian', [10, 20, 30, 20], 0],
    ['due south is 180, not -180', [30, 20, 10, 20], 180],
    ['across the date line eastward', [0, 179.5, 0, -179.5], 90],
  ])('%s', (_name, [lat1, lng1, lat2, lng2], bearing) => {
    expect(bearingBetween(lat1, lng1, lat2, lng2)).toBeCloseTo(bearing, 9);
  });

  it('one degree of the equator is 6378137 × π / 180 m; a point to itself is 0', () => {
    expect(distanceBetween(0, 0, 0, 1)).toBeCloseTo(111319.49079327357, 6);
    expect(distanceBetween(21.4225, 39.8262, 21.4225, 39.8262)).toBe(0);
  });
});

describe('anywhere on the globe, against GeographicLib', () => {
  const lat = fc.double({ min: -80, max: 80, noNaN: true });
  const lng = fc.double({ min: -180, max: 180, noNaN: true });

  it('bearing and distance', () => {
    fc.assert(
      fc.property(lat, lng, lat, lng, (lat1, lng1, lat2, lng2) => {
        const ref = reference(lat1, lng1, lat2, lng2);
        // Near the antipode and for a point to itself the initial bearing is undefined.
        fc.pre(ref.a12! < 179 && ref.s12! > 1);
        const bearing = bearingBetween(lat1, lng1, lat2, lng2);
        // Due south a hair to the west rounds to -180, the same direction as 180.
        expect(Math.abs(bearing)).toBeLessThanOrEqual(180);
        expect(angleBetween(bearing, ref.azi1!)).toBeLessThan(1e-6);
        expect(Math.abs(distanceBetween(lat1, lng1, lat2, lng2) / ref.s12! - 1)).toBeLessThan(1e-9);
      }),
      { numRuns: 500 },
    );
  });
});

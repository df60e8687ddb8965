import { describe, expect, it } from 'vitest';
import { absoluteHeading, webkitHeading } from '../../platform/compass';
import { bearingBetween, distanceBetween } from '../../platform/geo';
import { arrowTurn, buildTripPoints, chooseTarget, KAABA, PointColor } from './tripPoints';

// Metres north of the origin, as latitude: one degree is 111319.49 m on this sphere.
const north = (m: number) => m / ((6378137 * Math.PI) / 180);
const here = { latitude: 0, longitude: 0, accuracy: 5 };

describe('geodesy', () => {
  it('gives the known values', () => {
    expect(distanceBetween(0, 0, 0, 1)).toBeCloseTo(111319.49, 2);
    expect(bearingBetween(0, 0, 0, 1)).toBe(90);
    expect(bearingBetween(0, 0, 0, -1)).toBe(-90);
  });
});

describe('buildTripPoints', () => {
  it('keeps each point with both halves, with its own index and colour', () => {
    const points = buildTripPoints(['21.4', '', ' 21.5 ', '39.8', '21.6', '39.9']);
    expect(points.map((p) => [p.index, p.color, p.lat])).toEqual([
      [1, PointColor.orange, 21.5],
      [2, PointColor.purple, 21.6],
    ]);
    expect(buildTripPoints(['abc', '1', undefined, '2', 'null', '3'])).toEqual([]);
  });
});

describe('chooseTarget', () => {
  const at = (...metres: (number | undefined)[]) =>
    buildTripPoints(metres.flatMap((m) => (m === undefined ? ['', ''] : [String(north(m)), '0'])));

  it.each([
    ['the nearest beyond 14 m', at(10, 500, 300), PointColor.purple],
    ['a tie goes to the lower point', at(undefined, 250, 250), PointColor.orange],
    ['exactly 14 m is reached', at(14, 40), PointColor.orange],
    ['a half-missing point leaves the others their colours', at(undefined, 600, 100), PointColor.purple],
  ])('%s', (_name, points, colour) => {
    expect(chooseTarget(points, here, false)?.color).toBe(colour);
  });

  it('no target when every point is within 14 m or there are none', () => {
    expect(chooseTarget(at(3, 13.9), here, false)).toBeUndefined();
    expect(chooseTarget([], here, false)).toBeUndefined();
  });

  it('the Kaaba, in blue, once the trip is over', () => {
    const target = chooseTarget(at(500), here, true);
    expect(target).toEqual({ bearing: bearingBetween(0, 0, KAABA.lat, KAABA.lng), color: PointColor.blue });
  });
});

describe('arrowTurn', () => {
  it.each([
    [-170, 350, -160, false],
    [5, 358, 7, true],
    [10, 0, 10, false],
    [0, 9.9, -9.9, true],
    [180, -180, 0, true],
  ])('bearing %d, heading %d turns %d degrees', (bearing, heading, degrees, aligned) => {
    const turn = arrowTurn(bearing, heading);
    expect(turn.rotation).toBeCloseTo(degrees * 0.017453292519943295, 12);
    expect(turn.aligned).toBe(aligned);
  });
});

describe('compass headings', () => {
  it.each([
    [0, 0, 0],
    [90, 0, 270],
    [90, 90, 0],
    [10, 180, 170],
    [350, 270, 280],
  ])('absolute alpha %d on a screen turned %d gives %d', (alpha, angle, heading) => {
    expect(absoluteHeading(alpha, angle)).toBe(heading);
  });

  it.each([
    [30, 0, 30],
    [30, 90, 120],
    [300, 180, 120],
    [10, 270, 280],
  ])('Safari heading %d on a screen turned %d gives %d', (reading, angle, heading) => {
    expect(webkitHeading(reading, angle)).toBe(heading);
  });

  it('an event without a reading gives no heading', () => {
    expect(absoluteHeading(null, 0)).toBeUndefined();
    expect(webkitHeading(undefined, 90)).toBeUndefined();
  });
});

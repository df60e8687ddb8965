/*
 * Checks the arrow's geometry in the order it is used: distances and bearings, points built from
 * stored texts, the choice of target, then the turn for a compass heading. The table of target
 * cases stands at latitude 0, longitude 0 with its points due north, so a distance in metres
 * converts directly to a latitude.
 */
import { describe, expect, it } from 'vitest';
import { absoluteHeading, webkitHeading } from '../../platform/compass';
import { bearingBetween, distanceBetween } from '../../platform/geo';
import { arrowTurn, buildTripPoints, chooseTarget, KAABA, PointColor } from './tripPoints';

// Metres north of the origin, as latitude: one degree is 111319.49 m on this sphere.
const north = (m: number) => m / ((6378137 * Math.PI) / 180);
/**
 * The accuracy only completes the position: `chooseTarget` reads just the latitude and longitude.
 */
const here = { latitude: 0, longitude: 0, accuracy: 5 };

describe('geodesy', () => {
  it('gives the known values', () => {
    expect(distanceBetween(0, 0, 0, 1)).toBeCloseTo(111319.49, 2);
    expect(bearingBetween(0, 0, 0, 1)).toBe(90);
    // Bearings are signed, so due west is -90 and not 270; `arrowTurn` relies on this range.
    expect(bearingBetween(0, 0, 0, -1)).toBe(-90);
  });
});

describe('buildTripPoints', () => {
  it('keeps each point with both halves, with its own index and colour', () => {
    // Six texts make three latitude and longitude pairs. The first lacks its longitude, so index 0
    // and blue go unused instead of passing to the next point.
    const points = buildTripPoints(['21.4', '', ' 21.5 ', '39.8', '21.6', '39.9']);
    expect(points.map((p) => [p.index, p.color, p.lat])).toEqual([
      [1, PointColor.orange, 21.5],
      [2, PointColor.purple, 21.6],
    ]);
    // Each pair has one half that is no number, so none is kept.
    expect(buildTripPoints(['abc', '1', undefined, '2', 'null', '3'])).toEqual([]);
  });
});

describe('chooseTarget', () => {
  // An undefined distance becomes two empty texts: that point is dropped, yet the later ones keep
  // their places.
  const at = (...metres: (number | undefined)[]) =>
    buildTripPoints(metres.flatMap((m) => (m === undefined ? ['', ''] : [String(north(m)), '0'])));

  // In the tie, the stable sort leaves the two points at 250 m in their original order, so number
  // 2 wins. In the first case 10 m is filtered out before ranking, which leaves 300 ahead of 500.
  it.each([
    ['the nearest beyond 14 m', at(10, 500, 300), PointColor.purple, 3, 300],
    ['a tie goes to the lower point', at(undefined, 250, 250), PointColor.orange, 2, 250],
    ['exactly 14 m is reached', at(14, 40), PointColor.orange, 2, 40],
    ['a half-missing point leaves the others their colours', at(undefined, 600, 100), PointColor.purple, 3, 100],
    ['the first point is number 1', at(20, 30), PointColor.blue, 1, 20],
  ])('%s', (_name, points, colour, number, metres) => {
    const target = chooseTarget(points, here, false);
    expect(target?.color).toBe(colour);
    expect(target?.place).toEqual({ kind: 'meetingPoint', number });
    // Compared to six decimals because the metres went to degrees, through text and back.
    expect(target?.distance).toBeCloseTo(metres, 6);
  });

  it('the distance is the one the points were ranked by, away from the equator too', () => {
    const position = { latitude: 21.4162, longitude: 39.8257, accuracy: 5 };
    const points = buildTripPoints(['21.4219', '39.824', '21.4189', '39.8257', '21.4236', '39.8291']);
    const target = chooseTarget(points, position, false)!;
    expect(target.place).toEqual({ kind: 'meetingPoint', number: 2 });
    // Exact equality on purpose: the ranked distance must be carried through, not worked out again
    // by another formula.
    expect(target.distance).toBe(distanceBetween(21.4162, 39.8257, 21.4189, 39.8257));
    // The second point lies 0.0027 degrees due north, and 0.0027 × 111319.49 is about 300.6 m.
    expect(target.distance).toBeCloseTo(300.6, 1);
  });

  it('no target when every point is within 14 m or there are none', () => {
    expect(chooseTarget(at(3, 13.9), here, false)).toBeUndefined();
    expect(chooseTarget([], here, false)).toBeUndefined();
  });

  it('the Kaaba, in blue, with its distance, once the trip is over', () => {
    // The meeting point 500 m away is far nearer, but the ended trip overrides it.
    const target = chooseTarget(at(500), here, true);
    expect(target).toEqual({
      bearing: bearingBetween(0, 0, KAABA.lat, KAABA.lng),
      color: PointColor.blue,
      place: { kind: 'kaaba' },
      distance: distanceBetween(0, 0, KAABA.lat, KAABA.lng),
    });
    expect(target!.distance).toBeCloseTo(4_938_395.5, 0);
  });
});

describe('arrowTurn', () => {
  // One correction by 360 is enough: -170 - 350 = -520 becomes -160, and 5 - 358 = -353 becomes 7.
  // A turn of exactly 10 degrees is not aligned, as the limit is strict.
  it.each([
    [-170, 350, -160, false],
    [5, 358, 7, true],
    [10, 0, 10, false],
    [0, 9.9, -9.9, true],
    [180, -180, 0, true],
  ])('bearing %d, heading %d turns %d degrees', (bearing, heading, degrees, aligned) => {
    const turn = arrowTurn(bearing, heading);
    // The factor is π / 180, since the rotation comes back in radians.
    expect(turn.rotation).toBeCloseTo(degrees * 0.017453292519943295, 12);
    expect(turn.aligned).toBe(aligned);
  });
});

describe('compass headings', () => {
  // Alpha grows anticlockwise and a heading clockwise, so the result is the screen angle minus
  // alpha, wrapped into a full turn: 270 - 350 = -80 gives 280.
  it.each([
    [0, 0, 0],
    [90, 0, 270],
    [90, 90, 0],
    [10, 180, 170],
    [350, 270, 280],
  ])('absolute alpha %d on a screen turned %d gives %d', (alpha, angle, heading) => {
    expect(absoluteHeading(alpha, angle)).toBe(heading);
  });

  // Here the reading is already clockwise, so the angle is added: 300 + 180 = 480 gives 120.
  it.each([
    [30, 0, 30],
    [30, 90, 120],
    [300, 180, 120],
    [10, 270, 280],
  ])('Safari heading %d on a screen turned %d gives %d', (reading, angle, heading) => {
    expect(webkitHeading(reading, angle)).toBe(heading);
  });

  // The answer must be undefined and not 0, because 0 is a real heading: north.
  it('an event without a reading gives no heading', () => {
    expect(absoluteHeading(null, 0)).toBeUndefined();
    expect(webkitHeading(undefined, 90)).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { compassPoint, distanceText, smoothHeading, turnShortWay } from './direction';

describe('turnShortWay', () => {
  it.each([
    // previous, target, next
    [0, 90, 90],
    [170, -170, 190], // through south, not back round through north
    [-170, 170, -190],
    [350, 10, 370], // a turn past north keeps going the same way
    [720, 0, 720], // after whole turns the arrow stays where it is
  ])('from %s toward %s turns to %s', (previous, target, next) => {
    expect(turnShortWay(previous, target)).toBeCloseTo(next, 9);
  });
});

describe('smoothHeading', () => {
  it('takes the first reading as it is', () => {
    expect(smoothHeading(undefined, 123)).toBe(123);
  });

  it('moves part of the way, across north the short way', () => {
    // An average of the numbers would give 180: the opposite direction.
    expect(smoothHeading(350, 10, 0.5) % 360).toBeCloseTo(0, 9);
    expect(smoothHeading(350, 10, 0.25)).toBeCloseTo(355, 1);
  });

  it('settles on a steady reading', () => {
    let h: number | undefined;
    for (let i = 0; i < 40; i++) h = smoothHeading(h === undefined ? 90 : h, 200);
    expect(h).toBeCloseTo(200, 3);
  });
});

describe('texts', () => {
  it.each([
    [12.4, '12 m'],
    [999.4, '999 m'],
    [1234, '1.2 km'],
    [15_600, '16 km'],
  ])('%s m reads "%s"', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });

  it.each([
    [0, 'north'],
    [-170, 'south'],
    [44, 'north-east'],
    [-45, 'north-west'],
    [350, 'north'],
  ])('a bearing of %s is %s', (b, point) => {
    expect(compassPoint(b)).toBe(point);
  });
});

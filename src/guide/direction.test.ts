import { describe, expect, it } from 'vitest';
import { smoothHeading, turnShortWay } from './direction';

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
    // An average of the numbers would move toward 180: the opposite direction.
    expect(smoothHeading(350, 10)).toBeCloseTo(356, 0);
    expect(smoothHeading(10, 350)).toBeCloseTo(4, 0);
  });

  it('settles on a steady reading', () => {
    let h: number | undefined;
    for (let i = 0; i < 40; i++) h = smoothHeading(h === undefined ? 90 : h, 200);
    expect(h).toBeCloseTo(200, 3);
  });
});

import { describe, expect, it } from 'vitest';
import { directionLabel, distanceTexts } from './directionLabel';

describe('distanceTexts', () => {
  it.each([
    // Whole metres, to the nearest 10.
    [0, '0 m', '0 م'],
    [14, '10 m', '10 م'],
    [15, '20 m', '20 م'],
    [994, '990 m', '990 م'],
    // 995 would round to 1000 m: from there on, kilometres with one decimal.
    [995, '1.0 km', '1.0 كم'],
    [1000, '1.0 km', '1.0 كم'],
    [1050, '1.1 km', '1.1 كم'],
    [7028.7, '7.0 km', '7.0 كم'],
    [4_938_395.5, '4938.4 km', '4938.4 كم'],
  ])('%d m reads "%s" / "%s"', (metres, english, arabic) => {
    expect(distanceTexts(metres)).toEqual({ english, arabic });
  });
});

describe('directionLabel', () => {
  it.each([
    [
      { kind: 'meetingPoint', number: 2 } as const,
      280.4,
      'Meeting point 2 · 280 m / \u202Bنقطة التجمع 2 · 280 م\u202C',
    ],
    [
      { kind: 'meetingPoint', number: 3 } as const,
      1000,
      'Meeting point 3 · 1.0 km / \u202Bنقطة التجمع 3 · 1.0 كم\u202C',
    ],
    [{ kind: 'kaaba' } as const, 7028.7, 'Kaaba · 7.0 km / \u202Bالكعبة · 7.0 كم\u202C'],
    [{ kind: 'kaaba' } as const, 15, 'Kaaba · 20 m / \u202Bالكعبة · 20 م\u202C'],
  ])('%j at %d m', (place, distance, line) => {
    expect(directionLabel({ place, distance })).toBe(line);
  });

  it('no target, no line', () => {
    expect(directionLabel(undefined)).toBeUndefined();
  });
});

/*
 * Pins how a duration reads around its unit boundaries, where a zero remainder drops the smaller
 * unit.
 */
import { describe, expect, it } from 'vitest';
import { durationText } from './durationText';

describe('durationText', () => {
  it.each([
    [null, '–'],
    [400, '0 s'],
    [45_000, '45 s'],
    [60_000, '1 min'],
    [185_000, '3 min 5 s'],
    [7_800_000, '2 h 10 min'],
    [7_200_000, '2 h'],
  ])('writes %j ms as %j', (ms, text) => expect(durationText(ms)).toBe(text));
});

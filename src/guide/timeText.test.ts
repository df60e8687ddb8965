/*
 * Pins the local time texts, including when the date is added.
 */
import { describe, expect, it } from 'vitest';
import { clockText, secondsText } from './timeText';

describe('clockText', () => {
  // Months count from zero, so 2 is March. Local constructor arguments keep the expected texts
  // independent of the time zone.
  const at = new Date(2026, 2, 10, 9, 5).getTime();
  it('is the time alone today, with the date on another day', () => {
    expect(clockText(at, new Date(2026, 2, 10, 23, 0).getTime())).toBe('09:05');
    expect(clockText(at, new Date(2026, 2, 11, 0, 1).getTime())).toBe('2026-03-10 09:05');
  });
});

describe('secondsText', () => {
  it('is the local time with seconds', () => {
    expect(secondsText(new Date(2026, 2, 10, 7, 4, 3).getTime())).toBe('07:04:03');
  });
});

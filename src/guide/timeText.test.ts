import { describe, expect, it } from 'vitest';
import { agoText, clockText } from './timeText';

describe('agoText', () => {
  it.each([
    [-5_000, 'just now'], // a phone clock a little behind the server's
    [9_999, 'just now'],
    [40_000, '40 s ago'],
    [3 * 60_000 + 59_000, '3 min ago'],
    [2 * 3_600_000 + 5 * 60_000, '2 h 5 min ago'],
    [50 * 3_600_000, '2 d ago'],
  ])('%s ms is "%s"', (ms, text) => {
    expect(agoText(ms)).toBe(text);
  });
});

describe('clockText', () => {
  const at = new Date(2026, 2, 10, 9, 5).getTime();
  it('is the time alone today, with the date on another day', () => {
    expect(clockText(at, new Date(2026, 2, 10, 23, 0).getTime())).toBe('09:05');
    expect(clockText(at, new Date(2026, 2, 11, 0, 1).getTime())).toBe('2026-03-10 09:05');
  });
});

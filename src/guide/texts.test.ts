/*
 * Pins the wording of computed texts at the values where it changes: elapsed time, distance,
 * compass point, and one alert against several.
 */
import { describe, expect, it } from 'vitest';
import { alertItem } from './fakes';
import { GuideTexts } from './texts';

describe('the ago text', () => {
  it.each([
    [-5_000, 'just now'], // a phone clock a little behind the server's
    [9_999, 'just now'],
    [40_000, '40 s ago'],
    [3 * 60_000 + 59_000, '3 min ago'],
    [2 * 3_600_000 + 5 * 60_000, '2 h 5 min ago'],
    [50 * 3_600_000, '2 d ago'],
  ])('%s ms is "%s"', (ms, text) => {
    expect(GuideTexts.ago(ms)).toBe(text);
  });
});

describe('the direction texts', () => {
  // 999.4 rounds to 999 and stays in metres; 1234 is below 10,000 and keeps one decimal; 15,600
  // keeps none.
  it.each([
    [12.4, '12 m away'],
    [999.4, '999 m away'],
    [1234, '1.2 km away'],
    [15_600, '16 km away'],
  ])('%s m reads "%s"', (m, text) => {
    expect(GuideTexts.away(m)).toBe(text);
  });

  // -170 wraps to 190, whose nearest point is south (180).
  it.each([
    [0, 'north'],
    [-170, 'south'],
    [44, 'north-east'],
    [-45, 'north-west'],
    [350, 'north'],
  ])('a bearing of %s is %s', (b, point) => {
    expect(GuideTexts.arrowLabel(b)).toBe(`Direction arrow: ${point}`);
  });
});

describe('the signals of new alerts', () => {
  it('names each new traveller with the trip', () => {
    // The second alert sets no trip, so the `umrah-winter` expected below comes from the defaults
    // of `alertItem`.
    const karim = alertItem({ prenom: 'Karim', nom: 'Saleh', trip_id: 'umrah-spring' });
    const mariam = alertItem({ id: 2, prenom: 'Mariam', nom: 'Idris' });
    expect(GuideTexts.newAlerts([karim])).toBe('New alert: Karim Saleh, trip umrah-spring');
    expect(GuideTexts.newAlerts([karim, mariam])).toBe(
      '2 new alerts: Karim Saleh, trip umrah-spring; Mariam Idris, trip umrah-winter',
    );
  });
});

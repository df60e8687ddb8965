/*
 * Pins how date texts become epoch milliseconds and when a trip counts as over. Expected values
 * without a zone are built from the machine's own local time, so they hold in whichever zone the
 * tests run, while zoned ones are fixed UTC instants.
 */
import { expect, it } from 'vitest';
import { parseIsoDate, tripHasEnded } from './returnDate';

/**
 * The month is counted from 1, as the texts write it, hence the subtraction; time parts left out
 * become 0.
 */
const local = (...p: [number, number, number, number?, number?, number?, number?]) =>
  new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0).getTime();

it.each([
  ['a date is local midnight', '2024-01-10', local(2024, 1, 10)],
  ['without hyphens', '20240110', local(2024, 1, 10)],
  ['a space and minutes', '2024-01-10 08:30', local(2024, 1, 10, 8, 30)],
  ['T, seconds and a comma fraction', '2024-01-10T08:30:15,25', local(2024, 1, 10, 8, 30, 15, 250)],
  ['Z', '2024-01-10T08:30:00Z', Date.UTC(2024, 0, 10, 8, 30)],
  ['an offset', '2024-01-10T08:30:00+02:00', Date.UTC(2024, 0, 10, 6, 30)],
  ['a compact offset', '20240110T083000-0130', Date.UTC(2024, 0, 10, 10, 0)],
  ['a signed six-digit year', '+002024-01-10', local(2024, 1, 10)],
])('%s: %s', (_name, text, expected) => {
  expect(parseIsoDate(text)).toBe(expected);
});

// The last case fails because a T must be followed by at least a two-digit hour.
it.each(['', 'abc', '2024/01/10', '10-01-2024', '2024-01-10T'])('rejects %j', (text) => {
  expect(() => parseIsoDate(text)).toThrow(/^Invalid date format/);
});

it('the trip has ended one second into its return day, not at its start', () => {
  expect(tripHasEnded('2024-01-10', local(2024, 1, 10, 0, 0, 1))).toBe(true);
  expect(tripHasEnded('2024-01-10', local(2024, 1, 10))).toBe(false);
  expect(tripHasEnded(undefined, local(2030, 1, 1))).toBe(false);
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseIsoDate, tripHasEnded } from './returnDate';

// In Makkah (UTC+3) a return date means the local day there, not the UTC day. The zone is
// switched at run time; worker threads keep the zone they started in, so `npm run mutate`
// starts in this one.
describe('return dates in the phone’s own time zone', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Riyadh';
  });
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['a date alone is local midnight', '2024-01-10', '2024-01-09T21:00:00.000Z'],
    ['a local time', '2024-01-10 13:30', '2024-01-10T10:30:00.000Z'],
    ['Z is UTC', '2024-01-10T13:30Z', '2024-01-10T13:30:00.000Z'],
    ['an offset is taken off', '2024-01-10T13:30+05:30', '2024-01-10T08:00:00.000Z'],
    ['a negative offset is added', '2024-01-10T13:30-0200', '2024-01-10T15:30:00.000Z'],
  ])('%s: %s', (_name, text, instant) => {
    expect(new Date(parseIsoDate(text)).toISOString()).toBe(instant);
  });

  it('a trip returning on the 10th has ended one second after local midnight, while it is still the 9th in UTC', () => {
    expect(tripHasEnded('2024-01-10', Date.parse('2024-01-09T21:00:01Z'))).toBe(true);
    expect(tripHasEnded('2024-01-10', Date.parse('2024-01-09T21:00:00Z'))).toBe(false);
  });
});

/*
 * Checks fixTime on fixed UTC instants seen from several time zones, each set through
 * process.env.TZ before the date's local fields are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixTime } from './fixTime';

// The zone is switched at run time, as the phone's own would be.
describe('the time of a fix in a text', () => {
  let zone: string | undefined;
  beforeEach(() => void (zone = process.env.TZ));
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['Makkah', 'Asia/Riyadh', '2024-06-12T11:05:00Z', '12 Jun 14:05 UTC+3'],
    ['a phone on Paris summer time', 'Europe/Paris', '2024-06-12T11:05:00Z', '12 Jun 13:05 UTC+2'],
    [
      'a phone on New York winter time, the day before',
      'America/New_York',
      '2024-01-12T03:05:00Z',
      '11 Jan 22:05 UTC-5',
    ],
    ['half an hour', 'Asia/Kolkata', '2024-06-12T11:05:00Z', '12 Jun 16:35 UTC+5:30'],
    ['UTC itself', 'UTC', '2024-12-31T23:59:00Z', '31 Dec 23:59 UTC+0'],
  ])('%s', (_name, tz, iso, text) => {
    process.env.TZ = tz;
    expect(fixTime(new Date(iso))).toBe(text);
  });
});

/*
 * Checks the help text sent to the guide, the map link that ends it when a position is known, and
 * the sms: address that carries it. Positions and times are fixed, but times are local, so the
 * expected texts take the machine's own UTC offset. Lengths are checked as well as wording, since
 * they decide how many SMS segments a message takes.
 */
import { describe, expect, it } from 'vitest';
import DEMO from '../../../server/demo-data.json';
import { utcOffset } from './fixTime';
import { helpSms, mapsLink, smsHref } from './helpSms';

/**
 * The 42 seconds must not appear in the text, which stops at minutes.
 */
const at = (h: number, m: number) => new Date(2024, 0, 5, h, m, 42).getTime();
const FIX = { latitude: 21.4225, longitude: 39.8262, accuracy: 7.6, at: at(9, 5) };
const YOUSSEF = { nom: 'Haddad', prenom: 'Youssef', passport: 'P4817263' };
// The tests run in whatever zone the machine has: its offset is the one the text carries.
const ZONE = utcOffset(new Date(2024, 0, 5));
/** What the date and the zone add to a time of day. */
const DATED = '5 Jan '.length + ` ${ZONE}`.length;
const LINK = 'https://www.openstreetmap.org/?mlat=21.42250&mlon=39.82620#map=18/21.42250/39.82620';

describe('the text to the guide', () => {
  it.each([
    [
      'with the press fix: five decimals, whole metres, the local time',
      FIX,
      undefined,
      `HELP Velmora: Youssef Haddad, passport P4817263, at 21.42250,39.82620 ±8 m 5 Jan 09:05 ${ZONE}\n${LINK}`,
    ],
    [
      'the press fix wins over the last alert',
      FIX,
      { ...FIX, latitude: 1, at: at(8, 0) },
      `HELP Velmora: Youssef Haddad, passport P4817263, at 21.42250,39.82620 ±8 m 5 Jan 09:05 ${ZONE}\n${LINK}`,
    ],
    [
      'without a fix and nothing kept',
      undefined,
      undefined,
      'HELP Velmora: Youssef Haddad, passport P4817263, position unknown',
    ],
    [
      'without a fix: the last alert, marked with its time',
      undefined,
      { ...FIX, accuracy: 12.5, at: at(23, 59) },
      `HELP Velmora: Youssef Haddad, passport P4817263, position unknown, last alert at 21.42250,39.82620 ±13 m 5 Jan 23:59 ${ZONE}\n${LINK}`,
    ],
  ])('%s', (_name, fix, lastAlert, body) => {
    expect(helpSms(YOUSSEF, fix, lastAlert)).toBe(body);
  });

  it('carries Arabic names as they are, and the link encodes them', () => {
    const body = helpSms({ nom: 'حداد', prenom: 'يوسف', passport: 'P1' }, FIX, undefined);
    expect(body).toBe(`HELP Velmora: يوسف حداد, passport P1, at 21.42250,39.82620 ±8 m 5 Jan 09:05 ${ZONE}\n${LINK}`);
    // 69 is the first line without its date and zone, 1 the line break and 83 the link.
    expect(body).toHaveLength(69 + DATED + 1 + 83);
    expect(smsHref('+966551234567', body)).toBe(`sms:+966551234567?body=${encodeURIComponent(body)}`);
    // The body holds a link with its own ?, & and #. Encoded, they cannot end the body early, and
    // splitting at ?body= finds one place only.
    expect(decodeURIComponent(smsHref('+1', body).split('?body=')[1]!)).toBe(body);
  });

  it('points west and south with their signs', () => {
    // The minus signs stay in the marker and in the map centre alike, and short values are padded
    // to five decimals.
    expect(mapsLink({ latitude: -33.9, longitude: -18.4, accuracy: 1, at: 0 })).toBe(
      'https://www.openstreetmap.org/?mlat=-33.90000&mlon=-18.40000#map=18/-33.90000/-18.40000',
    );
  });

  // Unicode SMS segments hold 67 characters each once joined, 70 alone.
  it('with the longest demo name: without a position one segment; with one, the link makes three', () => {
    const travellers = DEMO.trips.flatMap((t) => t.travellers);
    const name = (c: (typeof travellers)[number]) => `${c.prenom} ${c.nom}`;
    // On equal length the earlier traveller stays.
    const longest = travellers.reduce((a, b) => (name(b).length > name(a).length ? b : a));
    const who = { nom: longest.nom, prenom: longest.prenom, passport: longest.numPassport };
    expect(helpSms(who, undefined, undefined)).toHaveLength(65);
    // With an offset such as UTC+3, DATED is 12, so the text has 80 + 12 + 1 + 83 = 176
    // characters: more than the 134 of two joined segments, within the 201 of three.
    expect(helpSms(who, FIX, undefined)).toHaveLength(80 + DATED + 1 + 83);
    // 29 more than with a fix, for the words "position unknown, last alert " with their closing
    // space.
    expect(helpSms(who, undefined, FIX)).toHaveLength(109 + DATED + 1 + 83);
  });
});

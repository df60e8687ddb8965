// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { alertCode, alertIdsOf } from './alertCode';

/**
 * This is 1,073,741,824 ids, after which the modulo in alertCode starts again from 0.
 */
const WRAP = 32 ** 6;
/** A day of alerts at the fastest rate the service has taken them (904 a second), four times over. */
const DAYS_AT_THE_FASTEST = 4 * 86_400 * 904;

describe('alert codes', () => {
  it('gives every alert, past the change to four letters, its own code, which reads back as its id', () => {
    const ids = Array.from({ length: 100_000 }, (_, i) => i + 1);
    expect(new Set(ids.map(alertCode)).size).toBe(ids.length);
    // Every 97th id is read back with itself as the newest id, the lowest limit at which
    // alertIdsOf can still return it.
    const misread = ids.filter((id) => id % 97 === 0 && alertIdsOf(alertCode(id), id)[0] !== id);
    expect(misread).toEqual([]);
  });

  it.each([
    ['the first alert', 1, 3],
    ['the last of three letters', 32 ** 3 - 1, 3],
    ['the first of four', 32 ** 3, 4],
    ['the first of five', 32 ** 4, 5],
    ['the last of five', 32 ** 5 - 1, 5],
    ['the first of six', 32 ** 5, 6],
    ['the last before the codes come round', WRAP - 1, 6],
  ])('writes %s in three to six letters and digits', (_name, id, letters) => {
    const code = alertCode(id);
    expect(code).toMatch(new RegExp(`^[2-9A-HJ-NP-Z]{${letters}}$`));
    expect(alertIdsOf(code.toLowerCase(), id)).toEqual([id]);
  });

  it('gives alerts that follow each other codes that differ in more than one place', () => {
    const differ = (a: string, b: string) => [...a].filter((c, i) => c !== b[i]).length;
    // These ids stay below 32,768, so both codes have three letters. One more id adds 29,841
    // modulo 32,768, in base 32 the digits 29, 4 and 17: the last letter moves 17 places and the
    // middle one 4, or 5 with a carry.
    for (let id = 1; id < 2000; id++) expect(differ(alertCode(id), alertCode(id + 1))).toBeGreaterThan(1);
  });

  it('reads no alert from a text that is no code, nor from one given to no alert yet', () => {
    expect(alertIdsOf('AB', 100)).toEqual([]);
    expect(alertIdsOf('ABCDEFG', 100)).toEqual([]);
    expect(alertIdsOf('A0C', 100)).toEqual([]);
    // This code is well formed and decodes to 101, but that is above the newest id, so the list
    // stays empty.
    expect(alertIdsOf(alertCode(101), 100)).toEqual([]);
    // Four letters whose number three would hold.
    expect(alertIdsOf('2222', 10 ** 6)).toEqual([]);
  });

  it.each([1, 32 ** 5 - 7, 10 ** 8])(
    'gives the code of alert %i to no other for four days at the fastest rate',
    (id) => {
      // Four days make 312,422,400 ids, fewer than WRAP, so id + WRAP lies beyond the newest id
      // and cannot join the answer.
      expect(WRAP).toBeGreaterThan(DAYS_AT_THE_FASTEST);
      expect(alertIdsOf(alertCode(id), id + DAYS_AT_THE_FASTEST)).toEqual([id]);
    },
  );

  it('comes round only after a billion alerts, naming the newest alert first', () => {
    expect(alertCode(WRAP + 7)).toBe(alertCode(7));
    expect(alertIdsOf(alertCode(7), WRAP + 7)).toEqual([WRAP + 7, 7]);
  });
});

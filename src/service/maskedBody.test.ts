/*
 * Runs maskedBody over raw JSON texts, each row giving a title, a body and the text the log may
 * keep. Three rows end cut to three characters and bullets; the others must come back unchanged,
 * their value being short, null or under another key.
 */
import { describe, expect, it } from 'vitest';
import { maskedBody } from './maskedBody';

describe('maskedBody', () => {
  it.each([
    [
      'both numbers',
      '{"data":{"numPassport":"P1234567","numVisa":"V987654"}}',
      '{"data":{"numPassport":"P12•••","numVisa":"V98•••"}}',
    ],
    ['white space around the colon', '{"numVisa" : "V987654"}', '{"numVisa" : "V98•••"}'],
    // An escaped quotation mark is part of the value, not its end.
    ['an escape inside the value', '{"numPassport":"AB\\"CDEF"}', '{"numPassport":"AB\\•••"}'],
    ['a number too short to cut', '{"numVisa":"V1"}', '{"numVisa":"V1"}'],
    ['a null number', '{"numVisa":null,"nom":"Haddad"}', '{"numVisa":null,"nom":"Haddad"}'],
    ['other members', '{"success":true,"alert_id":7}', '{"success":true,"alert_id":7}'],
  ])('masks %s', (_name, body, logged) => {
    expect(maskedBody(body)).toBe(logged);
  });
});

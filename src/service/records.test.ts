/*
 * Runs the response readers on decoded JSON and compares the value they return or the failure they
 * throw. Rejecting cases go through failureOf, which flattens the error to one string, so a single
 * expected text pins the name of the value read, the shape wanted and the kind found. Each case
 * has its own input, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson } from '../json/json';
import type { JsonObject } from '../json/value';
import { RecordError } from './read';
import { hasTravellers, readAlertResponse, readLoginResponse, readStopAlertResponse } from './records';

/** The failure a reader throws: its class and message, or "no failure". */
function failureOf(read: () => unknown): string {
  try {
    read();
    return 'no failure';
  } catch (e) {
    // RecordError extends TypeError, so a TypeError from a plain coding slip must not count as
    // one; it comes out with the prefix "other" and fails the comparison.
    return e instanceof RecordError ? `RecordError: ${e.message}` : `other ${String(e)}`;
  }
}

describe('records', () => {
  it('sign-in answers: null is no answer; false needs no data', () => {
    expect(readLoginResponse(null)).toBeUndefined();
    // The 7 would fail as a list of trips; it goes unnoticed because the reader returns on a false
    // success before it looks at "data".
    expect(readLoginResponse(parseJson('{"success":false,"data":7}'))).toMatchObject({ success: false, trips: [] });
    const ok = readLoginResponse(parseJson('{"success":true,"data":[{"id":1},{"id":2}]}'))!;
    expect(ok.trips.map((t) => encodeJson(t))).toEqual(['{"id":1}', '{"id":2}']);
  });

  // The checks run from the outside in: the answer, "success", "data", then the trips, and the
  // first mismatch is the one reported. A 1 is decoded as a bigint and 1.5 as a number, hence "an
  // integer" and "a double".
  it.each([
    ['[]', 'The sign-in answer should be an object, not a list'],
    ['"yes"', 'The sign-in answer should be an object, not a string'],
    ['{"success":"true"}', '"success" should be a boolean, not a string'],
    ['{}', '"success" should be a boolean, not absent'],
    ['{"success":1}', '"success" should be a boolean, not an integer'],
    ['{"success":true}', '"data" should be a list, not absent'],
    ['{"success":true,"data":{}}', '"data" should be a list, not an object'],
    ['{"success":true,"data":[1.5]}', 'A trip should be an object, not a double'],
    ['{"success":true,"data":[null]}', 'A trip should be an object, not null'],
  ])('sign-in answer %s fails: %s', (text, message) => {
    expect(failureOf(() => readLoginResponse(parseJson(text)))).toBe(`RecordError: ${message}`);
  });

  // An absent name and a null one both become N/A. The last row's empty object would read as four
  // N/A values, so undefined there proves that "success" is tested first.
  it.each([
    [
      '{"success":true,"data":{"nom":"Doe"}}',
      { familyName: 'Doe', givenName: 'N/A', visaNumber: 'N/A', passportNumber: 'N/A' },
    ],
    [
      '{"success":true,"data":{"nom":null,"prenom":"Jane","numVisa":"V1","numPassport":"P1"}}',
      { familyName: 'N/A', givenName: 'Jane', visaNumber: 'V1', passportNumber: 'P1' },
    ],
    ['{"success":true,"data":null}', undefined],
    ['{"success":true}', undefined],
    ['{"success":false,"data":{}}', undefined],
  ])('alert answer %s', (text, expected) => {
    expect(readAlertResponse(parseJson(text))).toEqual(expected);
  });

  it.each([
    ['{"data":{}}', '"success" should be a boolean, not absent'],
    ['{"success":1}', '"success" should be a boolean, not an integer'],
    ['{"success":true,"data":{"nom":5}}', '"nom" should be a string, not an integer'],
    ['{"success":true,"data":{"numPassport":false}}', '"numPassport" should be a string, not a boolean'],
    ['{"success":true,"data":[]}', '"data" should be an object, not a list'],
    ['null', 'The alert answer should be an object, not null'],
  ])('alert answer %s fails: %s', (text, message) => {
    expect(failureOf(() => readAlertResponse(parseJson(text)))).toBe(`RecordError: ${message}`);
  });

  it.each([
    ['{"success":null}', 'RecordError: "success" should be a boolean, not null'],
    ['[true]', 'RecordError: The stop answer should be an object, not a list'],
  ])('stop answer %s: %s', (text, outcome) => {
    expect(failureOf(() => readStopAlertResponse(parseJson(text)))).toBe(outcome);
  });

  it('a stop answer reads its success', () => {
    expect(readStopAlertResponse(parseJson('{"success":true}'))).toBe(true);
    expect(readStopAlertResponse(parseJson('{"success":false}'))).toBe(false);
  });

  it.each([
    ['{"clients":[{}]}', true],
    ['{"clients":[]}', false],
    ['{"clients":null}', false],
    ['{}', false],
  ])('trip %s has travellers: %s', (text, expected) => {
    expect(hasTravellers(parseJson(text) as JsonObject)).toBe(expected);
  });

  // Only absent and null count as no travellers; another type must throw rather than pass for an
  // empty list.
  it('a trip whose "clients" is not a list fails', () => {
    expect(failureOf(() => hasTravellers(parseJson('{"clients":"x"}') as JsonObject))).toBe(
      'RecordError: "clients" should be a list, not a string',
    );
  });
});

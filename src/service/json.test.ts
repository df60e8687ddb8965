/*
 * Fixes by example what the JSON code keeps and refuses, and how the readers of the sign-in, alert
 * and stop answers treat odd shapes. The record cases start mostly from JSON text, so they pass
 * through parseJson before a reader sees them.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson } from './json';
import { readAlertResponse, readLoginResponse, readStopAlertResponse } from './records';
import type { JsonObject } from './value';

describe('JSON on the value model', () => {
  it('round-trips a realistic sign-in answer: numbers, member order, odd keys, Arabic', () => {
    // Each part can be lost by a simpler model: 21.0 must not become 21, nor 39 a double, and the
    // escapes must be written back as they came.
    const text =
      '{"success":true,"10":"ten","data":[{"id":17,"date_depart":"2026-12-01","clients":[{"uuid":"u-1","nom":"عبد الله","point1_lat":21.0,"point1_lng":39,"note":"a\\"b\\\\c\\n\\u0001"}]}],"__proto__":{"constructor":1}}';
    const v = parseJson(text) as JsonObject;
    // A plain object would list the integer-like key "10" first; the Map keeps the order of the
    // text.
    expect([...v.keys()]).toEqual(['success', '10', 'data', '__proto__']);
    expect(encodeJson(v)).toBe(text);
  });

  // Among these are trailing commas, a leading zero, a raw control character inside a string and a
  // second value after the first.
  it.each(['', '{', '[1,]', '{"a":1,}', '01', '1.', 'nul', '"\u0001"', '{"a" 1}', '1 2'])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});

describe('records', () => {
  it('sign-in answers: null is no answer; other shapes are failures', () => {
    expect(readLoginResponse(null)).toBeUndefined();
    expect(readLoginResponse(parseJson('{"success":false}'))?.success).toBe(false);
    // A successful sign-in without data is an error, whereas the alert answer below reads it as
    // undefined.
    for (const bad of ['[]', '{"success":"true"}', '{}', '{"success":true}', '{"success":true,"data":{}}']) {
      expect(() => readLoginResponse(parseJson(bad)), bad).toThrow(TypeError);
    }
  });

  // A card member that is absent or null becomes "N/A"; without success or data there is no card.
  it.each([
    ['{"success":true,"data":{"nom":"Doe"}}', { familyName: 'Doe', givenName: 'N/A', visaNumber: 'N/A', passportNumber: 'N/A' }],
    ['{"success":true,"data":{"nom":null,"prenom":"Jane","numVisa":"V1","numPassport":"P1"}}', { familyName: 'N/A', givenName: 'Jane', visaNumber: 'V1', passportNumber: 'P1' }],
    ['{"success":true,"data":null}', undefined],
    ['{"success":true}', undefined],
    ['{"success":false,"data":{}}', undefined],
  ])('alert answer %s', (text, expected) => {
    expect(readAlertResponse(parseJson(text))).toEqual(expected);
  });

  // A member of the wrong type, such as 5 for a name, fails and is not turned into text.
  it.each(['{"data":{}}', '{"success":1}', '{"success":true,"data":{"nom":5}}', '{"success":true,"data":[]}', 'null'])(
    'alert answer %s fails',
    (text) => {
      expect(() => readAlertResponse(parseJson(text))).toThrow(TypeError);
    },
  );

  it('stop answers need a boolean success', () => {
    expect(readStopAlertResponse(parseJson('{"success":false}'))).toBe(false);
    expect(() => readStopAlertResponse(parseJson('{"success":null}'))).toThrow(TypeError);
  });
});

/*
 * Checks that text survives decoding and encoding unchanged, and that malformed text throws.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson } from './json';
import type { JsonObject } from './value';

describe('JSON on the value model', () => {
  it('round-trips a realistic sign-in answer: numbers, member order, odd keys, Arabic', () => {
    // `21.0` and `39` must come back as written, and the key "10" must stay second, though a plain
    // object would move it to the front.
    const text =
      '{"success":true,"10":"ten","data":[{"id":17,"date_depart":"2026-12-01","clients":[{"uuid":"u-1","nom":"عبد الله","point1_lat":21.0,"point1_lng":39,"note":"a\\"b\\\\c\\n\\u0001"}]}],"__proto__":{"constructor":1}}';
    const v = parseJson(text) as JsonObject;
    expect([...v.keys()]).toEqual(['success', '10', 'data', '__proto__']);
    expect(encodeJson(v)).toBe(text);
  });

  it.each(['', '{', '[1,]', '{"a":1,}', '01', '1.', 'nul', '"\u0001"', '{"a" 1}', '1 2'])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});

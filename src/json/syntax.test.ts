/*
 * Marks the border of accepted JSON from both sides: the first table must be refused, the second
 * must decode to exact values.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, parseJson } from './json';

// Each text is checked against the platform's JSON.parse as well, so the table itself cannot be wrong.
describe('texts that are not JSON', () => {
  // TypeScript resolves single-backslash escapes itself, so the first row holds a real control
  // character; doubled backslashes reach the parser as JSON escapes.
  it.each([
    ['a control character in a string, even one that looks like an escape', '"\u0001n"'],
    ['an unknown escape', '"\\x"'],
    ['a backslash at the end', '"\\'],
    ['a unicode escape of no hex digits', '"\\uZZZZ"'],
    ['a short unicode escape', '"\\u12"'],
    ['an unterminated string', '"abc'],
    ['a key without quotes', '{a:1}'],
    ['a number key', '{1:2}'],
    ['no colon after the key', '{"a"11}'],
    ['no comma between members', '{"a":1 "b":2}'],
    ['no comma between elements', '[1 2]'],
    ['a list closed as an object', '[1}'],
    ['an object closed as a list', '{"a":1]'],
    ['a lone minus', '-'],
    ['an exponent without digits', '1e'],
    ['a fraction without a leading digit', '.5'],
    ['a plus sign', '+1'],
    ['a cut literal', 'tru'],
    ['a long literal', 'nulll'],
    ['a no-break space as white space', '\u00a01'],
  ])('%s: %j', (_name, text) => {
    expect(() => JSON.parse(text)).toThrow();
    // The class matters as well as the failure: a stray TypeError from the parser would not pass.
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

describe('texts that are JSON', () => {
  // `1n` demands a bigint, while `100` and `0.005` demand doubles, because an exponent or a
  // fraction decides the type.
  it.each([
    ['white space of all four kinds around a value', ' \t\n\r1 \t\n\r', 1n],
    ['the escapes', '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\u0628"', '"\\/\b\f\n\r\t\u00e9\u0628'],
    ['a lone surrogate escape', '"\\ud800"', '\ud800'],
    ['negative zero stays a double', '-0.0', -0],
    ['an exponent makes a double', '1E2', 100],
    ['a negative exponent', '5e-3', 0.005],
    ['an empty object and list', '[{},[]]', [new Map(), []]],
  ])('%s: %j', (_name, text, value) => {
    // `toEqual` tells -0 from 0, so the sign must survive parsing.
    expect(parseJson(text)).toEqual(value);
  });
});

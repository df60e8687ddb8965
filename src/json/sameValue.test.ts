/*
 * Runs the equality of decoded values over pairs that are alike or nearly alike. Most rows go
 * through the parser, so integers arrive as bigint and decimals as number, just as received data
 * does.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';
import { sameValue, type Value } from './value';

// The pickers find the chosen item by comparing ids this way: a wrong answer picks another traveller.
describe('sameValue', () => {
  const v = (text: string) => parseJson(text);
  // Null and undefined count as equal, but neither equals 0. Member order in objects does not
  // matter, whereas lists are compared position by position.
  it.each<[string, Value, Value, boolean]>([
    ['equal integers', v('17'), v('17'), true],
    ['an integer and the same double differ', v('17'), v('17.0'), false],
    ['equal texts', 'u-1', 'u-1', true],
    ['different texts', 'u-1', 'u-2', false],
    ['null and absent are alike', null, undefined, true],
    ['null and 0 differ', null, v('0'), false],
    ['absent and a text differ', undefined, 'u-1', false],
    ['equal lists', v('[1,"a",[2.0]]'), v('[1,"a",[2.0]]'), true],
    ['lists of another length', v('[1,2]'), v('[1,2,3]'), false],
    ['lists that differ in one element', v('[1,2]'), v('[1,3]'), false],
    ['a list and a single value', v('[1]'), v('1'), false],
    ['objects with the same members in another order', v('{"a":1,"b":[true]}'), v('{"b":[true],"a":1}'), true],
    ['objects with one member more', v('{"a":1}'), v('{"a":1,"b":2}'), false],
    ['objects whose member differs', v('{"a":1}'), v('{"a":2}'), false],
    ['objects with another key', v('{"a":1}'), v('{"b":1}'), false],
    ['an object and a list', v('{}'), v('[]'), false],
  ])('%s', (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    // The swapped call catches a one-sided comparison, such as one that checks only the first
    // object's keys and overlooks an extra member in the second.
    expect(sameValue(b, a)).toBe(same);
  });
});

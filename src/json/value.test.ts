/*
 * Pins how a value reads once it becomes text, above all that integers and doubles stay
 * distinguishable.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';
import { textForm, type Value } from './value';

describe('textForm', () => {
  // `21n` and `21` are different inputs: the bigint prints bare, while the number gains ".0".
  // Exponent forms get no added fraction.
  it.each<[string, Value, string]>([
    ['text unchanged', 'Doe', 'Doe'],
    ['empty text', '', ''],
    ['integer', 21n, '21'],
    ['negative integer', -7n, '-7'],
    ['integral double keeps ".0"', 21, '21.0'],
    ['shortest round trip', 39.8262, '39.8262'],
    ['0.1 + 0.2 round-trips exactly', 0.1 + 0.2, '0.30000000000000004'],
    ['1e-6 stays plain', 0.000001, '0.000001'],
    ['below 1e-6 in exponent form', 1e-7, '1e-7'],
    ['1e21 in exponent form', 1e21, '1e+21'],
    ['just below 1e21 stays plain', 1e20, '100000000000000000000.0'],
    ['negative zero', -0, '-0.0'],
    ['booleans', true, 'true'],
    ['absent', undefined, 'null'],
    ['JSON null', null, 'null'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('writes decoded integers and doubles apart', () => {
    // `2.5e3` is a whole number, yet its exponent makes it a double, hence "2500.0".
    const v = parseJson('[21, 21.0, 2.5e3]');
    expect((v as Value[]).map(textForm)).toEqual(['21', '21.0', '2500.0']);
  });
});

import { isObject, type JsonObject, type JsonValue, type Value } from '../json/value';

/** An answer whose shape is not the one the app reads: what was expected, and what came. */
export class RecordError extends TypeError {
  constructor(
    readonly what: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${what} should be ${expected}, not ${found}`);
  }
}

/** Reads one value as a T, or throws a RecordError naming `what` was read. */
export type Reader<T> = (value: Value, what: string) => T;

function kind(v: Value): string {
  if (v === undefined) return 'absent';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (isObject(v)) return 'an object';
  return typeof v === 'bigint' ? 'an integer' : typeof v === 'number' ? 'a double' : `a ${typeof v}`;
}

function is<T extends Value>(expected: string, test: (v: Value) => v is T): Reader<T> {
  return (v, what) => {
    if (!test(v)) throw new RecordError(what, expected, kind(v));
    return v;
  };
}

export const object = is('an object', isObject);
export const text = is('a string', (v): v is string => typeof v === 'string');
export const boolean = is('a boolean', (v): v is boolean => typeof v === 'boolean');
export const integer = is('an integer', (v): v is bigint => typeof v === 'bigint');
/** A number written with or without a fraction, as a double. */
export const double: Reader<number> = (v, what) => {
  if (typeof v === 'bigint') return Number(v);
  return is('a number', (x): x is number => typeof x === 'number')(v, what);
};
export const anyValue: Reader<JsonValue> = (v, what) => {
  if (v === undefined) throw new RecordError(what, 'present', 'absent');
  return v;
};

/** A list whose items each read as `item`; `itemName` names an item in the error. */
export function list<T>(item: Reader<T>, itemName: string): Reader<T[]> {
  return (v, what) => is('a list', Array.isArray)(v, what).map((x) => item(x, itemName));
}

/** Absent and null read as undefined; anything else must read as `read`. */
export function optional<T>(read: Reader<T>): Reader<T | undefined> {
  return (v, what) => (v === undefined || v === null ? undefined : read(v, what));
}

/** The member `key` of an object, read as `read`; errors name it by its key. */
export function member<T>(obj: JsonObject, key: string, read: Reader<T>): T {
  return read(obj.get(key), `"${key}"`);
}

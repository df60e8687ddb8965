/**
 * Decoded JSON values. Integers are `bigint` and doubles are `number`, so 21 and
 * 21.0 stay different values; objects are Maps so member order is kept and keys
 * such as "__proto__" are ordinary keys. `undefined` is an absent member.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;
export type Value = JsonValue | undefined;

export function isObject(v: Value): v is JsonObject {
  return v instanceof Map;
}

/** A double as its shortest round-trip decimal, always with a fraction digit in plain form. */
export function doubleText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /[.e]/.test(s) || !Number.isFinite(n) ? s : `${s}.0`;
}

/** The text form used wherever a value becomes text (stored values, item ids and texts). */
export function textForm(v: Value): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number') return doubleText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v)) return `[${v.map(textForm).join(', ')}]`;
  return `{${[...v].map(([k, x]) => `${k}: ${textForm(x)}`).join(', ')}}`;
}

/** Value equality as the pickers compare ids: by content, integers and doubles apart. */
export function sameValue(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == b;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (isObject(a) && isObject(b)) {
    return a.size === b.size && [...a].every(([k, x]) => b.has(k) && sameValue(x, b.get(k)));
  }
  return false;
}

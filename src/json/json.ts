/*
 * Reads JSON text into the value model and writes the model back as text. The parser is recursive
 * descent: its inner functions share the cursor `i`, and each leaves it just past what it
 * consumed. Lists and objects recurse through `value`, and the encoder walks the same model the
 * other way. Malformed text surfaces as one error class, which callers can tell from other
 * failures.
 */
import { doubleText, type JsonObject, type JsonValue } from './value';

/**
 * The `name` differs from the class name, so recognise this error with `instanceof`.
 */
export class JsonSyntaxError extends Error {
  override name = 'FormatException';
}

/**
 * Sticky, so it matches only at `lastIndex`, which must be set before each `exec`. The groups
 * catch the fraction and the exponent. For `01` it matches just the `0`, and the `1` is then
 * refused as trailing text.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
/**
 * May match nothing, so `exec` yields a result even directly before a quote or at the end of the
 * text.
 */
const STRING_RUN = /[^"\\\u0000-\u001f]*/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/** Standard JSON into the value model: integers as bigint, other numbers as doubles, objects in received order. */
export function parseJson(text: string): JsonValue {
  let i = 0;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at offset ${i}`);
  };
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const literal = (word: string, value: JsonValue): JsonValue => {
    if (!text.startsWith(word, i)) fail('Unexpected character');
    i += word.length;
    return value;
  };
  const string = (): string => {
    i++;
    let out = '';
    for (;;) {
      STRING_RUN.lastIndex = i;
      out += STRING_RUN.exec(text)![0];
      i = STRING_RUN.lastIndex;
      const c = text[i];
      if (c === '"') {
        i++;
        return out;
      }
      if (c !== '\\') fail(c === undefined ? 'Unterminated string' : 'Control character in string');
      const e = text[i + 1];
      if (e === 'u') {
        // Near the end of the text the slice is shorter than four characters, and the pattern
        // below refuses it.
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Invalid unicode escape');
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else if (e !== undefined && e in ESCAPES) {
        out += ESCAPES[e];
        i += 2;
      } else {
        fail('Invalid escape');
      }
    }
  };
  const value = (depth: number): JsonValue => {
    // Bounds the recursion, so very deep input ends in a syntax error instead of exhausting the
    // stack. The outermost value has depth 0.
    if (depth > 512) fail('Nesting too deep');
    space();
    const c = text[i];
    if (c === '{') {
      i++;
      const map: JsonObject = new Map();
      space();
      if (text[i] === '}') {
        i++;
        return map;
      }
      for (;;) {
        space();
        if (text[i] !== '"') fail('Expected a key');
        const key = string();
        space();
        if (text[i] !== ':') fail('Expected ":"');
        i++;
        // A repeated key keeps its first position in the map but takes the last value.
        map.set(key, value(depth + 1));
        space();
        // After a comma the loop demands another key, so `{"a":1,}` fails.
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return map;
        } else fail('Expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const list: JsonValue[] = [];
      space();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(value(depth + 1));
        space();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          return list;
        } else fail('Expected "," or "]"');
      }
    }
    if (c === '"') return string();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    // The `return` lets the compiler see that `m` is not null below.
    if (!m) return fail(c === undefined ? 'Unexpected end of input' : 'Unexpected character');
    i = NUMBER.lastIndex;
    // `17` becomes a bigint, while `17.0` and `1E2` become numbers.
    return m[1] === undefined && m[2] === undefined ? BigInt(m[0]) : Number(m[0]);
  };
  const result = value(0);
  space();
  if (i < text.length) fail('Unexpected trailing text');
  return result;
}

function quote(s: string): string {
  return `"${s.replace(/["\\\u0000-\u001f]/g, (c) => {
    const short: Record<string, string> = {
      '"': '\\"',
      '\\': '\\\\',
      '\b': '\\b',
      '\f': '\\f',
      '\n': '\\n',
      '\r': '\\r',
      '\t': '\\t',
    };
    return short[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  })}"`;
}

/** Compact JSON text: no white space, members in map order, only the escapes JSON requires. */
export function encodeJson(v: JsonValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return quote(v);
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number') {
    // JSON cannot write NaN or infinities. Parsing can produce one: `1e999` overflows to Infinity,
    // which then cannot be encoded.
    if (!Number.isFinite(v)) throw new TypeError(`Converting object to an encodable object failed: ${v}`);
    return doubleText(v);
  }
  if (typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return `[${v.map(encodeJson).join(',')}]`;
  return `{${[...v].map(([k, x]) => `${quote(k)}:${encodeJson(x)}`).join(',')}}`;
}

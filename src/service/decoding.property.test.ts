/*
 * Checks the JSON code, the body decoding and the record readers with generated input instead of
 * chosen examples. The platform's own JSON and text decoders serve as the reference: values or
 * bytes go through both sides, and the results, or the fact of a refusal, must agree. Since
 * parseJson gives bigints and Maps where JSON.parse gives numbers and plain objects, plain
 * converts the one form to the other before comparing. The last group has no reference and checks
 * only which error types may come out, first through ServiceClient and then from the readers
 * alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeAnswer } from './charset';
import { CommunicationError, ServiceError } from './errors';
import { encodeJson, parseJson } from '../json/json';
import { RecordError } from './read';
import { readAlertResponse, readLoginResponse, readStopAlertResponse } from './records';
import { ServiceClient } from './serviceClient';
import type { JsonValue } from '../json/value';

/** One UTF-16 unit or code point of the kinds that break text handling. */
const awkwardChar = fc.oneof(
  fc.constantFrom(
    '"',
    '\\',
    '/',
    '\u202B',
    '\u202C',
    '\u2028',
    '\u2029',
    '\uFEFF',
    '\u00E9',
    '\u0080',
    '\u009F',
    '\u00FF',
  ),
  fc.integer({ min: 0x0600, max: 0x06ff }).map((c) => String.fromCharCode(c)), // Arabic
  fc.integer({ min: 0x00, max: 0x1f }).map((c) => String.fromCharCode(c)), // control characters
  fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)), // lone surrogates
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), // any code point, astral ones included
  fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 1 }),
);
/**
 * Lone surrogates are allowed here, so this suits tests that stay within strings. Tests that turn
 * text into bytes need wellFormed, as TextEncoder replaces a lone surrogate with U+FFFD.
 */
const text = fc.string({ unit: awkwardChar, maxLength: 12 });
/** Text a server can send: well-formed UTF-16, so that its UTF-8 bytes say the same. */
const wellFormed = text.filter((s) => s.isWellFormed());

/**
 * Besides the known labels this gives wholly random strings, so the header parsing is tried too.
 * The koi8-r label names an encoding that decodeAnswer does not know and so reads as Latin-1.
 */
const contentTypes = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom(
    'application/json',
    'text/plain',
    'text/html; charset=ISO-8859-1',
    'application/json; charset=utf-8',
    'text/plain; charset=us-ascii',
    'application/json; charset="UTF-8"',
    'x/y; charset=koi8-r',
  ),
  fc.string(),
);

/** Values of the app's model; integers within the range where JSON.parse still agrees with them. */
const value = (
  strings: fc.Arbitrary<string>,
  integers = fc.bigInt({ min: -(2n ** 53n), max: 2n ** 53n }),
): fc.Arbitrary<JsonValue> =>
  fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      strings,
      integers,
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.array(tie('value'), { maxLength: 4 }),
      fc
        .array(
          fc.tuple(
            fc.oneof(fc.constantFrom('success', 'data', 'nom', '__proto__', '10', 'constructor'), strings),
            tie('value'),
          ),
          { maxLength: 5 },
        )
        .map((entries) => new Map(entries)),
    ),
  })).value;

/** The value as JSON.parse would give it: integers as numbers, maps as plain objects. */
function plain(v: JsonValue): unknown {
  // The conversion is exact for the default integers of value, which stay within 2^53 on either
  // side of zero.
  if (typeof v === 'bigint') return Number(v);
  if (Array.isArray(v)) return v.map(plain);
  // Object.fromEntries defines "__proto__" as an ordinary own property, as JSON.parse does.
  // Building the object by assignment would set its prototype instead and lose the entry.
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, plain(x)]));
  return v;
}

describe('JSON text against the platform JSON', () => {
  it('what encodeJson writes, JSON.parse reads as the same value', () => {
    fc.assert(
      fc.property(value(text), (v) => {
        expect(JSON.parse(encodeJson(v))).toEqual(plain(v));
      }),
      { numRuns: 500 },
    );
  });

  it('what JSON.stringify writes, parseJson reads as the same value', () => {
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: awkwardChar, maxDepth: 3 }), (v) => {
        // The expected value is parsed from the text and not taken from v, because JSON.stringify
        // does not keep everything: it writes -0 as 0.
        expect(plain(parseJson(JSON.stringify(v)))).toEqual(JSON.parse(JSON.stringify(v)));
      }),
      { numRuns: 500 },
    );
  });

  it('integers of any size stay exact, and a double stays a double', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        (n, d) => {
          // The result is not passed through plain, which would round integers beyond 2^53 and
          // hide a lost digit.
          const [i, x] = parseJson(encodeJson([n, d])) as [bigint, number];
          expect(i).toBe(n);
          // A whole double such as 5 must be written so that it does not come back as the bigint
          // 5n.
          expect(typeof x).toBe('number');
          // Object.is also tells -0 from 0, which toBe's callers might expect but a plain ===
          // would let pass.
          expect(Object.is(x, d)).toBe(true);
        },
      ),
    );
  });

  it('texts JSON.parse rejects, parseJson rejects too', () => {
    // The small set of characters makes short valid texts such as 1, [] or 1e1 turn up among the
    // broken ones. The letters t and n can only begin a literal, since r and l are missing, so
    // true and null stay incomplete.
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom(
            '{',
            '}',
            '[',
            ']',
            '"',
            ':',
            ',',
            '1',
            '-',
            '.',
            'e',
            't',
            'n',
            ' ',
            '\\',
            'u',
            '\u0001',
          ),
        }),
        (s) => {
          let platform = true;
          try {
            JSON.parse(s);
          } catch {
            platform = false;
          }
          let ours = true;
          try {
            parseJson(s);
          } catch {
            ours = false;
          }
          // The verdicts must match in both directions: parseJson may neither accept what the
          // platform refuses nor refuse what it accepts.
          expect(ours).toBe(platform);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('answer bodies against the platform decoders', () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);
  // With fatal set, bad bytes throw; without it they would become U+FFFD and every body would seem
  // valid.
  const strictUtf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // Node's "latin1" is ISO-8859-1 proper; the browsers' is windows-1252.
  const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

  it('a UTF-8 body reads as the platform reads it, under every label a server gives it', () => {
    fc.assert(
      fc.property(
        value(wellFormed),
        fc.constantFrom(
          undefined,
          'application/json',
          'application/json; charset=utf-8',
          'text/plain',
          'text/plain; charset=ISO-8859-1',
        ),
        (v, contentType) => {
          const bytes = utf8(encodeJson(v));
          // Only json is compared, because body may differ from it. The UTF-8 bytes C3 A9 under
          // text/plain give the two characters Ã© in body, while the second reading gives é in
          // json.
          expect(plain(parseJson(decodeAnswer(bytes, contentType).json))).toEqual(
            JSON.parse(new TextDecoder().decode(bytes)),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  it('any bytes: UTF-8 is strict; Latin-1 is read again as UTF-8 where valid and stands otherwise', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 24 }), (bytes) => {
        let utf8Text: string | undefined;
        try {
          utf8Text = strictUtf8(bytes);
        } catch {
          utf8Text = undefined;
        }
        // The test is for undefined, not for a falsy value, since a body of no bytes is valid
        // UTF-8 and decodes to an empty text.
        if (utf8Text === undefined) expect(() => decodeAnswer(bytes, 'application/json')).toThrow();
        else expect(decodeAnswer(bytes, 'application/json')).toEqual({ body: utf8Text, json: utf8Text });
        expect(decodeAnswer(bytes, 'text/plain; charset=ISO-8859-1')).toEqual({
          body: latin1(bytes),
          json: utf8Text ?? latin1(bytes),
        });
        // US-ASCII has no second reading: a single byte of 0x80 or more must throw, even where the
        // whole body is valid UTF-8.
        if (bytes.every((b) => b < 0x80))
          expect(decodeAnswer(bytes, 'text/plain; charset=us-ascii').json).toBe(latin1(bytes));
        else expect(() => decodeAnswer(bytes, 'text/plain; charset=us-ascii')).toThrow();
      }),
      { numRuns: 1000 },
    );
  });
});

describe('answer decoding never fails but with a typed failure', () => {
  it('random bytes under random Content-Type values', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 64 }),
        contentTypes,
        fc.constantFrom(200, 200, 204, 301, 400, 401, 403, 500),
        async (body, contentType, status) => {
          const client = new ServiceClient('http://b', { get: async () => ({ status, contentType, body }) });
          // The requests are wrapped in functions so that each starts only when its turn comes and
          // its rejection is handled at once.
          for (const request of [
            () => client.requestLogin('a@b.cc'),
            () => client.requestAlert('u', '1.0', '2.0', 'en'),
            () => client.requestStopAlert('u'),
          ]) {
            // Both handlers go to one then call, so a failed check in the first is not caught by
            // the second and still fails the test. Success is allowed only with status 200, though
            // random bytes will rarely get that far.
            await request().then(
              () => expect(status).toBe(200),
              (e: unknown) => {
                expect(e).toBeInstanceOf(ServiceError);
                // With status 200 the fault can lie only in the body, which must count as a
                // communication failure; other statuses may give another kind of ServiceError.
                if (status === 200) expect(e).toBeInstanceOf(CommunicationError);
              },
            );
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('JSON of every shape where the records expect another fails as a RecordError', () => {
    fc.assert(
      fc.property(value(text, fc.bigInt()), (v) => {
        // The readers get the value directly, with no JSON text between, and integers of any size.
        // Returning normally is fine; what must not escape is another error, such as a TypeError
        // from using null as an object.
        for (const read of [readLoginResponse, readAlertResponse, readStopAlertResponse]) {
          try {
            read(v);
          } catch (e) {
            expect(e).toBeInstanceOf(RecordError);
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});

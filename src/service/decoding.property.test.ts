import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeAnswer } from './charset';
import { ServiceError } from './errors';
import { encodeJson, parseJson } from './json';
import { readAlertResponse, readLoginResponse, readStopAlertResponse } from './records';
import { ServiceClient } from './serviceClient';
import type { JsonValue } from './value';

const contentTypes = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom('application/json', 'text/plain', 'text/html; charset=ISO-8859-1', 'application/json; charset=utf-8', 'text/plain; charset=us-ascii', 'application/json; charset="UTF-8"', 'x/y; charset=koi8-r'),
  fc.string(),
);

const json: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string(),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(fc.constantFrom('success', 'data', 'clients', 'nom', 'prenom', 'numVisa', 'numPassport', '__proto__', 'x'), tie('value')), { maxLength: 5 }).map((e) => new Map(e)),
  ),
})).value;

describe('answer decoding never throws anything but a typed failure', () => {
  it('random bytes under random Content-Type values', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 64 }), contentTypes, fc.constantFrom(200, 200, 204, 301, 400, 401, 403, 500), async (body, contentType, status) => {
        const client = new ServiceClient('http://b', { get: async () => ({ status, contentType, body }) });
        for (const request of [() => client.requestLogin('a@b.cc'), () => client.requestAlert('u', '1.0', '2.0'), () => client.requestStopAlert('u')]) {
          await request().then(
            () => {},
            (e: unknown) => expect(e).toBeInstanceOf(ServiceError),
          );
        }
      }),
      { numRuns: 300 },
    );
  });

  it('random JSON of every shape where the records expect another', () => {
    fc.assert(
      fc.property(json, (value) => {
        for (const read of [readLoginResponse, readAlertResponse, readStopAlertResponse]) {
          try {
            read(value);
          } catch (e) {
            expect(e).toBeInstanceOf(TypeError);
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  it('encoded values decode back to the same text', () => {
    fc.assert(
      fc.property(json, (value) => {
        const text = encodeJson(value);
        expect(encodeJson(parseJson(text))).toBe(text);
        const bytes = new TextEncoder().encode(text);
        expect(encodeJson(parseJson(decodeAnswer(bytes, 'text/plain').json))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});

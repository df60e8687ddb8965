// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchHttpClient } from '../platform/http';
import { logLines } from '../platform/log';
import { AccessDeniedError, CommunicationError, InvalidRequestError } from './errors';
import { encodeJson } from '../json/json';
import { ServiceClient } from './serviceClient';
import { textForm, type JsonValue } from '../json/value';

type Reply = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Read by the server at each request, so a test sets it before it asks and may swap it between two
 * requests.
 */
let reply: Reply;
let seen: IncomingMessage[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    reply(req, res);
  });
  // Port 0 lets the system pick a free port, so the base address exists only once listening has
  // begun. That is why clients are built inside the tests and not while the file loads.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
// The log lines are an imported array shared by the tests, so they are emptied in place; an import
// cannot be assigned anew. Without this, the exact log comparison further down would see lines of
// earlier tests.
beforeEach(() => {
  seen = [];
  logLines.length = 0;
});

/**
 * A string body goes out as UTF-8, while a byte array goes out as it is, which lets a test send
 * bytes that are not valid UTF-8. Without a content type the answer carries no such header at all.
 */
function answer(status: number, body: string | Uint8Array = '{"success":true}', contentType?: string): Reply {
  return (_req, res) => {
    res.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    res.end(body);
  };
}

/**
 * An undefined limit makes the constructor's default apply, so only a test that passes a number
 * shortens the wait.
 */
const client = (limitMs?: number) => new ServiceClient(base, fetchHttpClient, limitMs);
/**
 * None of the three classes extends another, so at most one matches an error and their order here
 * does not matter.
 */
const KINDS = [CommunicationError, InvalidRequestError, AccessDeniedError];

/** The failure as its kind and text form, so a right text on a wrong kind fails too. */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e: unknown) => `${KINDS.find((kind) => e instanceof kind)?.name ?? 'not a ServiceError'}: ${String(e)}`,
  );

// Each status is asked through sign-in, alert and stop-alert. The last two share one mapping and
// so one expected text, while 400 reads the same everywhere because its error takes no detail.
describe('status mappings', () => {
  it.each([
    [400, 'InvalidRequestError: Requette invalide: ', 'InvalidRequestError: Requette invalide: '],
    [
      401,
      'AccessDeniedError: Acces interdit : \nUtilisateur ou mot de pass incorecte',
      'AccessDeniedError: Acces interdit : \nPas de droits!',
    ],
    [
      403,
      'AccessDeniedError: Acces interdit : \nUtilisateur ou mot de pass incorecte',
      'AccessDeniedError: Acces interdit : \nPas de droits!',
    ],
    [
      500,
      'CommunicationError: Erreur lors de la communication: Error occured while Communication with Server with StatusCode : 500',
      "CommunicationError: Erreur lors de la communication: Une erreur s'est produite lors de la communication avec le serveur avec StatusCode :  500",
    ],
    [
      204,
      'CommunicationError: Erreur lors de la communication: Error occured while Communication with Server with StatusCode : 204',
      "CommunicationError: Erreur lors de la communication: Une erreur s'est produite lors de la communication avec le serveur avec StatusCode :  204",
    ],
  ])('status %i', async (status, signInText, alertText) => {
    // A 204 answer may carry no body. For the others the body has no effect, since any status but
    // 200 throws before it is decoded.
    reply = answer(status, status === 204 ? '' : '{}', 'application/json');
    expect(await failure(client().requestLogin('a@b.cc'))).toBe(signInText);
    expect(await failure(client().requestAlert('u', '39.8', '21.4', 'en'))).toBe(alertText);
    expect(await failure(client().requestStopAlert('u'))).toBe(alertText);
  });

  it('200 completes with the decoded value', async () => {
    // The 21.0 must come back with its fraction and the 17 without one, so the round trip also
    // shows that doubles and integers stay apart.
    reply = answer(200, '{"success":true,"data":[{"id":17,"x":21.0}]}', 'application/json');
    expect(encodeJson(await client().requestLogin('a@b.cc'))).toBe('{"success":true,"data":[{"id":17,"x":21.0}]}');
  });
});

describe('connection failures', () => {
  it('a failure that is neither a socket nor a time limit passes through unchanged', async () => {
    const handshake = new Error('certificate has expired');
    const c = new ServiceClient(base, { get: () => Promise.reject(handshake) });
    // Compared by identity: the very error object must come through, neither wrapped nor copied.
    await expect(c.requestLogin('a@b.cc')).rejects.toBe(handshake);
    await expect(c.requestStopAlert('u')).rejects.toBe(handshake);
  });

  it('no server listening is "No Internet connection"', async () => {
    // Opening a server and closing it again yields a port number on which nothing listens any
    // more, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const c = new ServiceClient(`http://127.0.0.1:${port}`, fetchHttpClient);
    expect(await failure(c.requestLogin('a@b.cc'))).toBe(
      'CommunicationError: Erreur lors de la communication: No Internet connection',
    );
    expect(await failure(c.requestStopAlert('u'))).toBe(
      'CommunicationError: Erreur lors de la communication: No Internet connection',
    );
  });

  it('a connection closed mid-body is "No Internet connection"', async () => {
    reply = (_req, res) => {
      // The header promises 100 bytes but only 11 are written, so the client cannot take the cut
      // body for a complete one.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"success":');
      // The short delay lets the status and the first bytes leave before the cut, so that the
      // failure falls while the body is being read.
      setTimeout(() => res.destroy(), 20);
    };
    expect(await failure(client().requestLogin('a@b.cc'))).toBe(
      'CommunicationError: Erreur lors de la communication: No Internet connection',
    );
  });

  it('a server that never answers fails once the limit is reached', async () => {
    // The request is accepted and never ended, so only the client's own limit, here 150 ms instead
    // of a minute, can finish it.
    reply = () => {};
    expect(await failure(client(150).requestAlert('u', '1.0', '2.0', 'en'))).toBe(
      "CommunicationError: Erreur lors de la communication: Le serveur n'a pas répondu à temps",
    );
  });
});

describe('requests', () => {
  it('send the three headers in order, the empty Authorization included, on every request', async () => {
    reply = answer(200);
    const c = client();
    await c.requestLogin('a@b.cc');
    await c.requestStopAlert('u');
    for (const req of seen) {
      // Raw headers are a flat list of name, value, name, value in the order received, so the even
      // positions are the names. The HTTP client adds headers of its own, hence the filter before
      // the order is compared.
      const names = req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
      const ours = names.filter((n) => ['content-type', 'accept', 'authorization'].includes(n));
      expect(ours).toEqual(['content-type', 'accept', 'authorization']);
      expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(req.headers.accept).toBe('application/json');
      expect(req.headers.authorization).toBe('');
      expect(req.method).toBe('GET');
    }
  });

  it('encode each query value so typed text cannot add parameters', async () => {
    reply = answer(200);
    await client().requestLogin('a@b.cc&uuid=x #y');
    await client().requestAlert('uu-1', '-0.1', '1e-7', 'en');
    // In the typed address "&" becomes %26, "=" %3D, the space %20 and "#" %23. The coordinates
    // pass unchanged, exponent included, because digits, letters, "-" and "." need no encoding.
    expect(seen.map((r) => r.url)).toEqual([
      '/clientLogin?email=a%40b.cc%26uuid%3Dx%20%23y',
      '/alerte?uuid=uu-1&lon=-0.1&lat=1e-7&lang=en',
    ]);
    // Parsed back as a server would do it: one parameter holding the whole typed text, with no
    // uuid split off and nothing lost after the "#".
    const params = new URL(seen[0]!.url!, base).searchParams;
    expect([...params.keys()]).toEqual(['email']);
    expect(params.get('email')).toBe('a@b.cc&uuid=x #y');
  });
});

describe('body decoding', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Turns each character into the byte of the same number, which holds only up to U+00FF; the
  // Arabic name could not be written this way.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const names = '{"nom":"عبد الله","ville":"Séville"}';
  const expected = 'عبد الله|Séville';
  // A member the body lacks gives "null" here, which is why the rows without a town expect
  // "Zoé|null".
  const read = (v: JsonValue) => ['nom', 'ville'].map((k) => textForm((v as Map<string, JsonValue>).get(k))).join('|');

  // The last column holds either the two names read or the failure's message. The Latin-1 rows
  // rest on "é" being the single byte 0xE9, which is invalid UTF-8 when a quotation mark follows;
  // in UTF-8 it is the two bytes 0xC3 0xA9. Bytes 0x80 and 0x9F standing alone are invalid UTF-8
  // too, so their Latin-1 reading stands.
  it.each<[string, Uint8Array | string, string | undefined, string]>([
    ['UTF-8 under application/json is decoded once', utf8(names), 'application/json', expected],
    ['UTF-8 under a UTF-8 charset', utf8(names), 'application/json; charset=utf-8', expected],
    ['UTF-8 under a quoted UTF-8 charset of another media type', utf8(names), 'text/plain; charset="UTF-8"', expected],
    ['UTF-8 mislabelled as Latin-1 is read again as UTF-8', utf8(names), 'text/plain; charset=ISO-8859-1', expected],
    ['UTF-8 under text/plain (Latin-1, then UTF-8)', utf8(names), 'text/plain', expected],
    ['UTF-8 without any Content-Type', utf8(names), undefined, expected],
    [
      'a real Latin-1 body stands when the UTF-8 pass fails',
      latin1('{"nom":"Zoé","ville":"Séville"}'),
      'application/json; charset=ISO-8859-1',
      'Zoé|Séville',
    ],
    ['Latin-1 under another charset stands too', latin1('{"nom":"Zoé"}'), 'text/html; charset=koi8-r', 'Zoé|null'],
    [
      'Latin-1 byte 0x80 is U+0080, not the euro sign of windows-1252',
      latin1('{"nom":"\u0080\u009f"}'),
      'text/plain',
      '\u0080\u009f|null',
    ],
    ['UTF-8 encoded U+0080 and U+009F', utf8('{"nom":"\u0080\u009f"}'), 'text/plain', '\u0080\u009f|null'],
    ['invalid UTF-8 under application/json fails', latin1('{"nom":"Zoé"}'), 'application/json', 'Erreur de requette!!'],
    [
      'invalid UTF-8 under a UTF-8 charset fails',
      new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
      'text/plain; charset=utf-8',
      'Erreur de requette!!',
    ],
    [
      'ASCII decodes alike under any charset',
      '{"nom":"Doe","ville":"Paris"}',
      'application/json; charset=us-ascii',
      'Doe|Paris',
    ],
    ['non-ASCII under US-ASCII fails', utf8(names), 'text/plain; charset=us-ascii', 'Erreur de requette!!'],
    ['empty body', '', 'application/json', 'Erreur de requette!!'],
    ['malformed JSON', '{"nom":', 'application/json', 'Erreur de requette!!'],
  ])('%s', async (_name, body, contentType, outcome) => {
    reply = answer(200, body, contentType);
    const got = await client()
      .requestLogin('a@b.cc')
      .then(read, (e: unknown) =>
        e instanceof CommunicationError ? e.message : `not a CommunicationError: ${String(e)}`,
      );
    expect(got).toBe(outcome);
  });

  it('an alert answer that is not valid in its charset fails with the alert wording', async () => {
    // The sign-in wording has "Erreur" and the alert wording "Erreure", so this text shows which
    // mapping was used.
    reply = answer(200, latin1('{"success":true,"data":{"nom":"Zoé"}}'), 'application/json; charset=utf-8');
    expect(await failure(client().requestAlert('u', '1.0', '2.0', 'en'))).toBe(
      'CommunicationError: Erreur lors de la communication: Erreure de requette!!',
    );
  });

  it('the literal null and a JSON array come back as values', async () => {
    // The client hands back any valid JSON value, so null is a result here and not a failure;
    // checking the shape is left to the caller.
    reply = answer(200, 'null', 'application/json');
    expect(await client().requestLogin('a@b.cc')).toBeNull();
    reply = answer(200, '[1,2.0]', 'application/json');
    expect(encodeJson(await client().requestLogin('a@b.cc'))).toBe('[1,2.0]');
  });

  it('alert answers log one body line before decoding; sign-in answers none', async () => {
    reply = answer(200, '{"success":true}', 'application/json');
    await client().requestLogin('a@b.cc');
    // Checked before the alert request, so a line written by the sign-in could not be mistaken for
    // the alert's.
    expect(logLines).toEqual([]);
    await client().requestAlert('u', '1.0', '2.0', 'en');
    reply = answer(200, '{bad', 'application/json');
    expect(await failure(client().requestStopAlert('u'))).toBe(
      'CommunicationError: Erreur lors de la communication: Erreure de requette!!',
    );
    // The malformed body is logged as well, because the line is written after the charset is
    // decoded but before the JSON is parsed. Neither body holds a passport or visa number, so
    // masking leaves both as sent.
    expect(logLines).toEqual(['reponse body  : {"success":true}', 'reponse body  : {bad']);
  });
});

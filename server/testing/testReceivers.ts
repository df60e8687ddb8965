// The outside world of the service's deliveries, for the server tests: the agency's gateway and a push
// service, each an HTTP server on a free port of this machine that checks every request as a real one would.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';
import type { PushMessage } from '../../src/platform/pushMessage';
import type { PushSubscriptionJson } from '../store/subscriptions';

export interface Received {
  headers: IncomingMessage['headers'];
  body: Buffer;
  path: string;
}

/** What the receiver does with a request: answer a status, or never answer (until it closes). */
export type Answer = number | 'hang';

async function listen(handle: (req: IncomingMessage, body: Buffer, res: ServerResponse) => void) {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, Buffer.concat(chunks), res));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  return { origin, close };
}

/** Resolves once `condition` holds, checking as requests come; the test's timeout ends a wait in vain. */
function waiter() {
  const checks = new Set<() => void>();
  return {
    notify: () => checks.forEach((c) => c()),
    until: (condition: () => boolean) =>
      new Promise<void>((done) => {
        const check = () => condition() && (checks.delete(check), done());
        checks.add(check);
        check();
      }),
  };
}

/** The agency's gateway: records every post and answers as the test says, 200 by default. */
export async function webhookReceiver() {
  const received: Received[] = [];
  const answers: Answer[] = [];
  let answerBy: ((r: Received) => Answer) | undefined;
  const { notify, until } = waiter();
  const { origin, close } = await listen((req, body, res) => {
    const request = { headers: req.headers, body, path: req.url ?? '' };
    received.push(request);
    const answer = answers.shift() ?? answerBy?.(request) ?? 200;
    if (answer !== 'hang') res.writeHead(answer).end();
    notify();
  });
  return {
    url: new URL(`${origin}/hook`),
    received,
    /** Answers the next requests with these, in turn. */
    answer: (...next: Answer[]) => void answers.push(...next),
    /** Answers every later request as this says, once the queued answers are spent. */
    answerBy: (rule: (r: Received) => Answer) => void (answerBy = rule),
    until,
    close,
  };
}

/** A browser's side of a subscription: the key pair and secret that only the browser holds. */
export interface Browser {
  subscription: PushSubscriptionJson;
  ecdh: ECDH;
  auth: Buffer;
  /** The VAPID public key the browser subscribed with. */
  serverKey: string;
}

export interface PushRequest {
  browser: number;
  ttl: string | undefined;
  urgency: string | undefined;
  topic: string | undefined;
  /** Read loosely: a test looks at the members of either kind. */
  message: PushMessage & Record<string, unknown>;
}

const base64url = (b: Buffer) => b.toString('base64url');

/** Checks an RFC 8292 `vapid t=JWT, k=KEY` header: the key the browser subscribed with, audience, expiry, subject. */
function checkVapid(header: string | undefined, serverKey: string, audience: string): string | undefined {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) return 'no VAPID authorization';
  const [, jwt, key] = match;
  if (key !== serverKey) return 'signed with another key';
  const [head, claims, sig] = jwt!.split('.') as [string, string, string];
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: base64url(raw.subarray(1, 33)), y: base64url(raw.subarray(33)) },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig, 'base64url'),
  );
  if (!signed) return 'bad signature';
  const { alg } = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string };
  const { aud, exp, sub } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
  const now = Date.now() / 1000;
  if (alg !== 'ES256' || aud !== audience || typeof sub !== 'string' || !sub) return 'bad claims';
  if (typeof exp !== 'number' || exp <= now || exp > now + 24 * 3600) return 'bad expiry';
  return undefined;
}

/**
 * A push service: hands out subscriptions as a browser would, then checks each push's VAPID signature, headers
 * and encryption, decrypts it with the browser's private key and records it. A broken request is answered 400
 * and recorded in `refused`.
 */
export async function pushService() {
  const browsers: Browser[] = [];
  const pushes: PushRequest[] = [];
  const refused: string[] = [];
  const answers: Answer[] = [];
  let answerBy: (() => Answer) | undefined;
  const { notify, until } = waiter();
  const { origin, close } = await listen((req, body, res) => {
    const index = Number(/^\/push\/(\d+)$/.exec(req.url ?? '')?.[1] ?? -1);
    const browser = browsers[index];
    const why = !browser
      ? 'unknown endpoint'
      : (checkVapid(req.headers.authorization, browser.serverKey, origin) ??
        (req.headers['content-encoding'] !== 'aes128gcm'
          ? 'not aes128gcm'
          : !/^\d+$/.test(String(req.headers.ttl))
            ? 'no TTL'
            : undefined));
    if (why || !browser) {
      refused.push(why ?? 'unknown endpoint');
      res.writeHead(400).end();
      notify();
      return;
    }
    const answer = answers.shift() ?? answerBy?.() ?? 201;
    const plain = decrypt(body, { version: 'aes128gcm', privateKey: browser.ecdh, authSecret: browser.auth });
    pushes.push({
      browser: index,
      ttl: req.headers.ttl as string | undefined,
      urgency: req.headers.urgency as string | undefined,
      topic: req.headers.topic as string | undefined,
      message: JSON.parse(plain.toString('utf8')) as PushMessage & Record<string, unknown>,
    });
    if (answer !== 'hang') res.writeHead(answer).end();
    notify();
  });
  return {
    origin,
    pushes,
    refused,
    /** A new browser's subscription to pushes signed with this VAPID public key. */
    subscribe(serverKey: string): PushSubscriptionJson {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const subscription = {
        endpoint: `${origin}/push/${browsers.length}`,
        keys: { p256dh: base64url(ecdh.getPublicKey()), auth: base64url(auth) },
      };
      browsers.push({ subscription, ecdh, auth, serverKey });
      return subscription;
    },
    answer: (...next: Answer[]) => void answers.push(...next),
    /** Answers every later valid push as this says, once the queued answers are spent. */
    answerBy: (rule: () => Answer) => void (answerBy = rule),
    until,
    close,
  };
}

import { createHmac, timingSafeEqual } from 'node:crypto';

/** How far a signed request's time may be from the receiver's clock: a replay later than this is refused. */
export const SIGNATURE_TOLERANCE_S = 300;

const hmac = (secret: string, body: string, unixSeconds: number | string) =>
  createHmac('sha256', secret).update(`${unixSeconds}.${body}`).digest();

/** `t=UNIX_SECONDS,v1=HEX`: the HMAC-SHA256 of the seconds, a dot and the body, keyed with the shared secret. */
export function signature(secret: string, body: string, unixSeconds: number): string {
  return `t=${unixSeconds},v1=${hmac(secret, body, unixSeconds).toString('hex')}`;
}

/**
 * Whether a request's signature header is the secret's over this body, made within the tolerance of
 * `nowSeconds`. The comparison takes the same time whatever the header holds.
 */
export function signedBy(secret: string, header: string | undefined, body: string, nowSeconds: number): boolean {
  const [, t, v1] = /^t=(\d{1,12}),v1=([0-9a-f]{64})$/.exec(header ?? '') ?? [];
  if (t === undefined || v1 === undefined) return false;
  const right = timingSafeEqual(Buffer.from(v1, 'hex'), hmac(secret, body, t));
  return right && Math.abs(nowSeconds - Number(t)) <= SIGNATURE_TOLERANCE_S;
}

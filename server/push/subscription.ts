import { ECDH } from 'node:crypto';
import type { PushSubscriptionJson } from '../store/subscriptions';
import { isLoopback, literalAddress, mayCall } from './addresses';

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const LONGEST_ENDPOINT = 2048;

function bytes(text: string): Buffer | undefined {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url') : undefined;
}

/**
 * A name that only a local network answers: single labels, `localhost` and `.local` names. A name ending in a
 * dot is refused too: no push service gives one, and it would be resolved outside the search domains.
 */
const localName = (host: string) => !host.includes('.') || host.endsWith('.') || /(^|\.)(localhost|local)$/i.test(host);

/**
 * Whether the service may post to this endpoint: https to a public host. The service would post to whatever
 * address a session gives it, so this machine, private ranges and local names are refused; where tests allow,
 * this machine is reached over http or https. Checked when a console stores it and again at every try.
 */
export function endpointAllowed(endpoint: string, allowLoopback: boolean): boolean {
  if (endpoint.length > LONGEST_ENDPOINT || !URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  if (url.username || url.password) return false;
  const address = literalAddress(url);
  const loopback = address ? isLoopback(address) : /^localhost\.?$/i.test(url.hostname);
  if (allowLoopback && loopback) return url.protocol === 'https:' || url.protocol === 'http:';
  if (url.protocol !== 'https:') return false;
  return address ? mayCall(address, false) : !localName(url.hostname);
}

/** The browser's key is a P-256 point, uncompressed; its secret 16 bytes. */
export function keysValid({ p256dh, auth }: PushSubscriptionJson['keys']): boolean {
  const point = bytes(p256dh);
  if (bytes(auth)?.length !== 16 || point?.length !== 65) return false;
  try {
    ECDH.convertKey(point, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

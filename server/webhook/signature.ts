import { createHmac } from 'node:crypto';

/** `t=UNIX_SECONDS,v1=HEX`: the HMAC-SHA256 of the seconds, a dot and the body, keyed with the shared secret. */
export function signature(secret: string, body: string, unixSeconds: number): string {
  const hex = createHmac('sha256', secret).update(`${unixSeconds}.${body}`).digest('hex');
  return `t=${unixSeconds},v1=${hex}`;
}

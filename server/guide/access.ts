import { createHash, timingSafeEqual } from 'node:crypto';
import type { TLSSocket } from 'node:tls';
import type { FastifyRequest } from 'fastify';
import { SESSION_LIFETIME_MS } from '../store/sessions';

const SESSION_COOKIE = 'velmora_guide';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** HTTP Basic with the guide key as the password, any user name; compared in constant time. */
export function basicKeyMatches(header: string | undefined, key: string): boolean {
  const match = /^Basic +([A-Za-z0-9+/]+=*) *$/i.exec(header ?? '');
  if (!match) return false;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon >= 0 && timingSafeEqual(digest(decoded.slice(colon + 1)), digest(key));
}

/** Every value the Cookie header gives the session cookie: a planted duplicate must not hide the real one. */
export function sessionCookies(header: string | undefined): string[] {
  const values: string[] = [];
  for (const pair of (header ?? '').split(';')) {
    const equals = pair.indexOf('=');
    if (equals < 0 || pair.slice(0, equals).trim() !== SESSION_COOKIE) continue;
    const value = pair.slice(equals + 1).trim();
    values.push(value.replace(/^"(.*)"$/, '$1'));
  }
  return values;
}

export function overHttps(req: FastifyRequest): boolean {
  const forwarded = req.headers['x-forwarded-proto'];
  const proto = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim().toLowerCase();
  return proto === 'https' || (req.raw.socket as TLSSocket).encrypted === true;
}

/** The origin the browser addressed: what a same-origin page sends as its Origin header. */
export function ownOrigin(req: FastifyRequest): string {
  return `${overHttps(req) ? 'https' : 'http'}://${req.headers.host ?? ''}`;
}

/** Where a session's cookie is sent: a guide's to the console, the operator's to the desk as well. */
export const COOKIE_PATHS = { guide: '/guide', desk: '/desk' } as const;

const cookie = (id: string, secure: boolean, path: string, maxAge: number) =>
  `${SESSION_COOKIE}=${id}; HttpOnly; SameSite=Strict; Path=${path}; Max-Age=${maxAge}${secure ? '; Secure' : ''}`;

/** Kept as long as the session lives, also by a browser that closes and opens again. */
export function sessionCookie(id: string, secure: boolean, path: string = COOKIE_PATHS.guide): string {
  return cookie(id, secure, path, SESSION_LIFETIME_MS / 1000);
}

/** Tells the browser to forget the session cookie. */
export function endedSessionCookie(secure: boolean, path: string = COOKIE_PATHS.guide): string {
  return cookie('', secure, path, 0);
}

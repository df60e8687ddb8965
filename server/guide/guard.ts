import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from '../http/json';
import type { Viewer } from '../store/alerts';
import { OPERATOR } from '../store/sessions';
import type { Store } from '../store/Store';
import { basicKeyMatches, ownOrigin, sessionCookies } from './access';
import { FailureBan } from './failureBan';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "open": no credentials asked; "page": refused with the page that says to ask for a new link, not JSON. */
    guideAccess?: 'open' | 'page';
  }
  interface FastifyRequest {
    guideViewer: Viewer | null;
    /** The session the viewer came with; undefined with the key. */
    guideSession: string | undefined;
  }
}

export const OPERATOR_VIEWER: Viewer = { name: OPERATOR, guideId: null };

export interface Identity {
  viewer: Viewer;
  session?: string;
}

/**
 * Session cookies a request may carry: a guide's and the operator's, beside one planted for a wider path. Each
 * costs a look-up in the store, so a request with more is answered as having none, and counts as a failure.
 */
export const SESSION_COOKIES_READ = 4;

/** The owner of a live session cookie; null when the request stuffs more cookies than are read. */
async function sessionOwner(req: FastifyRequest, store: Store): Promise<Identity | undefined | null> {
  const sessions = sessionCookies(req.headers.cookie);
  if (sessions.length > SESSION_COOKIES_READ) return null;
  for (const session of sessions) {
    const viewer = await store.sessions.viewer(session);
    if (viewer) return { viewer, session };
  }
  return undefined;
}

const changes = (req: FastifyRequest) => req.method !== 'GET' && req.method !== 'HEAD';

/** A page of the service's own sends its Origin; a script with the key may send none. */
export function fromOwnPage(req: FastifyRequest, mayLackOrigin: boolean): boolean {
  const origin = req.headers.origin;
  return origin === undefined ? mayLackOrigin : origin === ownOrigin(req);
}

export interface GuardOptions {
  store: Store;
  guideKey: string;
  now: () => number;
  /** How a route asking for a page answers a visitor without credentials. */
  refusePage: (reply: FastifyReply) => FastifyReply;
  /** Whom these routes serve among those who came with credentials; the others get `refuseViewer`. */
  admits?: (viewer: Viewer) => boolean;
  refuseViewer?: (req: FastifyRequest, reply: FastifyReply) => FastifyReply;
}

/**
 * Checks the credentials of every route of the plugin it is added to, on the route the router matched.
 * Wrong keys and spent links count towards a ban of the address, shared by every plugin and instance.
 * Answers the ban, to count the plugin's own failures.
 */
export function guardAccess(app: FastifyInstance, options: GuardOptions): FailureBan {
  const { store, guideKey, now, refusePage, admits, refuseViewer } = options;
  const failures = new FailureBan(store.requestCounts, now);
  app.decorateRequest('guideViewer', null);
  app.decorateRequest('guideSession', undefined);
  // A banned address keeps its open sessions: a stranger on a hotel's Wi-Fi must not lock its guides out.
  app.addHook('onRequest', async (req, reply) => {
    const found = await sessionOwner(req, store);
    if (found === null) await failures.failed(req.clientAddress);
    const owner = found ?? undefined;
    const wait = await failures.retryAfter(req.clientAddress);
    if (wait !== undefined && !owner) {
      return sendJson(reply.header('Retry-After', String(wait)), { error: 'too many failed attempts' }, 429);
    }
    const access = req.routeOptions.config.guideAccess;
    if (access === 'open') return;
    // The key goes before a cookie, except during a ban, when it is not even looked at.
    const byKey = wait === undefined && basicKeyMatches(req.headers.authorization, guideKey);
    // A wrong key counts even beside a live cookie: a session must not be a way to guess the key unbanned.
    if (wait === undefined && !byKey && req.headers.authorization !== undefined) {
      await failures.failed(req.clientAddress);
    }
    const who = byKey ? { viewer: OPERATOR_VIEWER } : owner;
    if (!who) return access === 'page' ? refusePage(reply) : sendJson(reply, { error: 'unauthorized' }, 401);
    if (admits && !admits(who.viewer)) {
      return access === 'page' && refuseViewer
        ? refuseViewer(req, reply)
        : sendJson(reply, { error: 'forbidden' }, 403);
    }
    // A state change must come from the service's own page; a script with the key sends no Origin.
    if (changes(req) && !fromOwnPage(req, who.session === undefined)) {
      return sendJson(reply, { error: 'forbidden' }, 403);
    }
    req.guideViewer = who.viewer;
    req.guideSession = who.session;
  });
  return failures;
}

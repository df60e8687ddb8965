import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from '../json';
import type { Viewer } from '../store/alerts';
import { OPERATOR } from '../store/sessions';
import type { Store } from '../store/Store';
import { basicKeyMatches, overHttps, ownOrigin, sessionCookie, sessionCookies } from './access';
import { pushRoutes, type PushRoutesOptions } from '../push/routes';
import type { GuideEvents } from './events';
import { guideManifest } from './manifest';
import { CHALLENGE, GUIDE_HEADERS, LINK_MISSING_PAGE } from './pages';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "open": no credentials asked; "page": refused with the HTML page and the Basic challenge, not JSON. */
    guideAccess?: 'open' | 'page';
  }
  interface FastifyRequest {
    guideViewer: Viewer | null;
  }
}

export interface GuideConsoleOptions {
  store: Store;
  events: GuideEvents;
  guideKey: string;
  distDir: string;
  push: PushRoutesOptions;
}

const OPERATOR_VIEWER: Viewer = { name: OPERATOR, guideId: null };

// A missing token reads as the empty text, which opens nothing.
const byToken = { querystring: { type: 'object', properties: { token: { type: 'string', default: '' } } } } as const;
interface ByToken {
  Querystring: { token: string };
}
// An alert id as the list gives it: digits, short enough to be an exact number.
const byId = { params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,15}$' } } } } as const;
interface ById {
  Params: { id: string };
}

function refusePage(reply: FastifyReply): FastifyReply {
  return reply.code(401).header('WWW-Authenticate', CHALLENGE).type('text/html; charset=utf-8').send(LINK_MISSING_PAGE);
}

const notFound = (reply: FastifyReply) => sendJson(reply, { error: 'not found' }, 404);

/** The operator by the key, else the owner of a live session cookie. */
function identify(req: FastifyRequest, store: Store, guideKey: string): { viewer: Viewer; byKey: boolean } | undefined {
  if (basicKeyMatches(req.headers.authorization, guideKey)) return { viewer: OPERATOR_VIEWER, byKey: true };
  for (const id of sessionCookies(req.headers.cookie)) {
    const viewer = store.sessions.viewer(id);
    if (viewer) return { viewer, byKey: false };
  }
  return undefined;
}

function viewerOf(req: FastifyRequest) {
  return req.guideViewer!;
}

/**
 * The guide console, registered under /guide. Credentials are checked on the route the
 * router matched, so every spelling of an address that reaches a console route is checked.
 */
export const guideConsole: FastifyPluginAsync<GuideConsoleOptions> = async (app, options) => {
  const { store, events, guideKey, distDir } = options;
  app.decorateRequest('guideViewer', null);

  // No route reads a body: any is accepted unread, so that a client's content type never matters.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 }, (_req, _body, done) => done(null));

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(GUIDE_HEADERS);
    return payload;
  });

  app.addHook('onRequest', async (req, reply) => {
    const access = req.routeOptions.config.guideAccess;
    if (access === 'open') return;
    const who = identify(req, store, guideKey);
    if (!who) return access === 'page' ? refusePage(reply) : sendJson(reply, { error: 'unauthorized' }, 401);
    // A state change must come from the console's own page; a script with the key sends no Origin.
    const origin = req.headers.origin;
    const changes = req.method !== 'GET' && req.method !== 'HEAD';
    if (changes && (origin === undefined ? !who.byKey : origin !== ownOrigin(req))) {
      return sendJson(reply, { error: 'forbidden' }, 403);
    }
    req.guideViewer = who.viewer;
  });

  app.get('/', { config: { guideAccess: 'page' } }, async (_req, reply) => {
    try {
      return reply.type('text/html; charset=utf-8').send(await readFile(join(distDir, 'guide', 'index.html')));
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return notFound(reply);
      throw failure;
    }
  });

  // Not routed for HEAD: a link checker's HEAD must not spend the link.
  const openRoute = { schema: byToken, config: { guideAccess: 'open' }, exposeHeadRoute: false } as const;
  app.get<ByToken>('/open', openRoute, async (req, reply) => {
    const session = store.sessions.redeem(req.query.token);
    if (!session) return refusePage(reply);
    return reply
      .code(303)
      .header('Set-Cookie', sessionCookie(session, overHttps(req)))
      .header('Location', '/guide')
      .send();
  });

  app.get('/me', async (req, reply) => {
    const viewer = viewerOf(req);
    return sendJson(reply, { name: viewer.name, operator: viewer.guideId === null });
  });

  app.get('/alerts', async (req, reply) => sendJson(reply, store.alerts.list(viewerOf(req))));

  app.get('/events', { exposeHeadRoute: false }, (req, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { ...GUIDE_HEADERS, 'Content-Type': 'text/event-stream; charset=utf-8' });
    events.add(reply.raw, viewerOf(req).guideId);
  });

  // A change answers the alert as it is afterwards; an alert the viewer may not see is not found.
  const changeRoute = (action: string, act: (id: number, viewer: Viewer) => boolean) =>
    app.post<ById>(`/alerts/:id/${action}`, { schema: byId, attachValidation: true }, async (req, reply) => {
      const viewer = viewerOf(req);
      const id = Number(req.params.id);
      if (req.validationError || !store.alerts.inScope(id, viewer)) return notFound(reply);
      if (act(id, viewer)) events.changed([id]);
      return sendJson(reply, store.alerts.inScope(id, viewer));
    });
  changeRoute('acknowledge', (id, viewer) => store.alerts.acknowledge(id, viewer));
  changeRoute('resolve', (id, viewer) => store.alerts.resolve(id, viewer));

  await app.register(pushRoutes, options.push);
  await app.register(guideManifest);

  // Everything else under /guide is answered here, checked and with the console's headers,
  // never by the public files: the built console page lies among them.
  app.get('/*', async (_req, reply) => notFound(reply));
  app.setNotFoundHandler(async (_req, reply) => notFound(reply));
};

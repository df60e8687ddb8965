import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from '../http/json';
import type { Store } from '../store/Store';
import { pushRoutes, type PushRoutesOptions } from '../push/routes';
import type { RateLimits } from '../http/rateLimits';
import { answerAlert } from '../store/answer';
import { guideFix } from './guideFix';
import { COOKIE_PATHS, endedSessionCookie, overHttps, sessionCookie } from './access';
import { fromOwnPage, guardAccess } from './guard';
import type { GuideEvents } from './events';
import { guideManifest } from './manifest';
import type { ListCache } from './listCache';
import { GUIDE_HEADERS, LINK_MISSING_PAGE, openLinkPage } from './pages';

export interface GuideConsoleOptions {
  store: Store;
  events: GuideEvents;
  lists: ListCache;
  guideKey: string;
  distDir: string;
  now: () => number;
  rateLimits: RateLimits;
  push: PushRoutesOptions;
}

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
const byPage = {
  querystring: { type: 'object', properties: { before: { type: 'string', pattern: '^\\d{1,15}$' } } },
} as const;
interface ByPage {
  Querystring: { before?: string };
}

// No Basic challenge: a phone would show a password box where the guide needs to be told to ask for a link.
function refusePage(reply: FastifyReply): FastifyReply {
  return reply.code(401).type('text/html; charset=utf-8').send(LINK_MISSING_PAGE);
}

const notFound = (reply: FastifyReply) => sendJson(reply, { error: 'not found' }, 404);

function viewerOf(req: FastifyRequest) {
  return req.guideViewer!;
}

/**
 * The guide console, registered under /guide. Credentials are checked on the route the
 * router matched, so every spelling of an address that reaches a console route is checked.
 */
export const guideConsole: FastifyPluginAsync<GuideConsoleOptions> = async (app, options) => {
  const { store, events, lists, guideKey, distDir, now, rateLimits } = options;
  const failures = guardAccess(app, { store, guideKey, now, refusePage });

  // Bodies are read as short texts whatever their content type: only the link's form sends one that counts.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 }, (_req, body, done) => done(null, body));

  app.get('/', { config: { guideAccess: 'page' } }, async (_req, reply) => {
    try {
      return reply.type('text/html; charset=utf-8').send(await readFile(join(distDir, 'guide', 'index.html')));
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return notFound(reply);
      throw failure;
    }
  });

  // The link's address only shows a button: a chat app's preview or a link checker fetching it spends nothing.
  const openConfig = { guideAccess: 'open', rateLimit: rateLimits.openLink } as const;
  app.get<ByToken>('/open', { schema: byToken, config: openConfig }, async (req, reply) => {
    if (!(await store.sessions.linkValid(req.query.token))) {
      await failures.failed(req.clientAddress);
      return refusePage(reply);
    }
    return reply.type('text/html; charset=utf-8').send(openLinkPage(req.query.token));
  });

  // The button's tap: the link is spent and the session opens.
  app.post('/open', { config: openConfig }, async (req, reply) => {
    // No session yet: a tap from its own page, or one with no Origin at all.
    if (!fromOwnPage(req, true)) return sendJson(reply, { error: 'forbidden' }, 403);
    const token = new URLSearchParams(typeof req.body === 'string' ? req.body : '').get('token') ?? '';
    const session = await store.sessions.redeem(token);
    if (!session) {
      await failures.failed(req.clientAddress);
      return refusePage(reply);
    }
    const secure = overHttps(req);
    const cookies = [sessionCookie(session, secure)];
    // The operator's session opens the desk too.
    if ((await store.sessions.viewer(session))?.guideId === null) {
      cookies.push(sessionCookie(session, secure, COOKIE_PATHS.desk));
    }
    return reply.code(303).header('Set-Cookie', cookies).header('Location', '/guide').send();
  });

  app.post('/signout', async (req, reply) => {
    if (req.guideSession !== undefined) {
      await store.sessions.end(req.guideSession);
      await store.subscriptions.removeOfSession(req.guideSession);
      events.endSession(req.guideSession);
    }
    const secure = overHttps(req);
    const cookies = Object.values(COOKIE_PATHS).map((path) => endedSessionCookie(secure, path));
    return reply.code(204).header('Set-Cookie', cookies).send();
  });

  app.get('/me', async (req, reply) => {
    const viewer = viewerOf(req);
    return sendJson(reply, { name: viewer.name, operator: viewer.guideId === null });
  });

  app.get<ByPage>('/alerts', { schema: byPage, attachValidation: true }, async (req, reply) => {
    if (req.validationError) return sendJson(reply, { error: 'bad page' }, 400);
    const before = req.query.before === undefined ? undefined : Number(req.query.before);
    return reply.type('application/json; charset=utf-8').send(await lists.get(viewerOf(req), before));
  });

  app.get('/events', { exposeHeadRoute: false }, async (req, reply) => {
    // Changes made elsewhere are not heard now: a stream would miss them, and the console says it is cut off.
    if (!store.live) return sendJson(reply, { error: 'unavailable' }, 503);
    reply.hijack();
    // The stream stays quiet between pings; it ends with its session or when it backs up.
    req.raw.socket.setTimeout(0);
    reply.raw.writeHead(200, { ...GUIDE_HEADERS, 'Content-Type': 'text/event-stream; charset=utf-8' });
    events.add(reply.raw, { guideId: viewerOf(req).guideId, session: req.guideSession });
  });

  // A change answers the alert as it is afterwards; an alert the viewer may not see is not found.
  // "promote": "Treat as real", a test press the guide knows to be an emergency.
  for (const answer of ['acknowledge', 'resolve', 'promote'] as const) {
    app.post<ById>(`/alerts/:id/${answer}`, { schema: byId, attachValidation: true }, async (req, reply) => {
      const after = req.validationError
        ? undefined
        : await answerAlert(store.alerts, Number(req.params.id), viewerOf(req), answer, 'console');
      return after ? sendJson(reply, after) : notFound(reply);
    });
  }

  // The acknowledging guide's approach, shared with the traveller of that alert alone: a position in the body,
  // or its end. An alert the guide may not share on is not found.
  app.post<ById>('/alerts/:id/position', { schema: byId, attachValidation: true }, async (req, reply) => {
    const fix = req.validationError ? undefined : guideFix(req.body);
    if (!fix) return sendJson(reply, { error: 'bad position' }, 400);
    const shared = await store.alerts.shareGuidePosition(Number(req.params.id), viewerOf(req), fix);
    return shared ? reply.code(204).send() : notFound(reply);
  });
  app.delete<ById>('/alerts/:id/position', { schema: byId, attachValidation: true }, async (req, reply) => {
    if (req.validationError) return notFound(reply);
    await store.alerts.unshareGuidePosition(Number(req.params.id), viewerOf(req));
    return reply.code(204).send();
  });

  await app.register(pushRoutes, options.push);
  await app.register(guideManifest);

  // Everything else under /guide is answered here, checked and with the console's headers,
  // never by the public files: the built console page lies among them.
  app.get('/*', async (_req, reply) => notFound(reply));
  app.setNotFoundHandler(async (_req, reply) => notFound(reply));
};

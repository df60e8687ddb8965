import { existsSync } from 'node:fs';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { api } from './api';
import { keepClientAddress } from './http/clientAddress';
import { connectionCeiling, guardConnections } from './http/connections';
import { type Clock, systemClock } from './base/clock';
import { startDeliveries } from './deliveries';
import { DEFAULT_RETENTION_DAYS, startRetention } from './retention/retention';
import { alertDeliveries } from './outbox/alertDeliveries';
import type { DeliverySettings } from './deliverySettings';
import { asciiJson, sendJson } from './http/json';
import { gatewayInbound } from './gateway/inbound';
import { contractRoutes } from './contract/routes';
import { GuideEvents } from './guide/events';
import { StatusStreams } from './status/statusStreams';
import { GUIDE_HEADERS, isConsolePath } from './guide/pages';
import { ListCache } from './guide/listCache';
import { guideConsole } from './guide/plugin';
import { desk } from './desk/plugin';
import { vapidKeys } from './push/vapidKeys';
import { firstValues, POSITION_FORMATS } from './http/query';
import { rateLimitStore } from './http/rateLimitStore';
import { byAddress, RATE_LIMITS, type RateLimits } from './http/rateLimits';
import type { TrustedProxies } from './http/trustProxy';
import { ServiceMetrics } from './ops/metrics';
import { countRefusals, opsRoutes } from './ops/routes';
import { type DeliveriesRecorder, Store } from './store/Store';

export interface ServerOptions extends DeliverySettings {
  dataDir: string;
  /** postgres://…: the store on PostgreSQL, shared with other instances; unset, SQLite in the data folder. */
  databaseUrl?: string;
  /** Whether a new PostgreSQL database gets the demo data. */
  demo?: boolean;
  distDir: string;
  guideKey: string;
  /** The demo data a new database is seeded with; the repository's own by default. */
  demoFile?: string;
  /** The clock of links, sessions and alert times (tests move it on). */
  now?: () => number;
  /** How many connections are held at once; from the open-file limit unless a test sets a small one. */
  maxConnections?: number;
  /** How many of them may follow an alert's status; at most half of them, so alerts always get in. */
  maxStatusStreams?: number;
  /** The routes' request limits; the journeys, which press far faster than a person, raise them. */
  rateLimits?: RateLimits;
  /** The clock of everything, waits included, in place of `now` (tests pass a fake one). */
  clock?: Clock;
  /** The proxies trusted to name the client; none by default. */
  trustProxy?: TrustedProxies;
  /** Days after a trip's return that its alerts are kept; the default unless set. */
  retentionDays?: number;
}

/** Phones that follow their alert's status at once, at most: a crowd's, with room to spare. */
const STATUS_STREAMS = 20_000;

// A request, body included, is a few hundred bytes: a client still sending after these has stalled or means harm.
const TIMEOUTS = {
  connectionTimeout: 30_000,
  requestTimeout: 15_000,
  keepAliveTimeout: 5_000,
  http: { headersTimeout: 10_000, connectionsCheckingInterval: 1_000 },
};

/**
 * The stand-in agency service: the app's files, the backend API and the guide console on one origin.
 * Fails with a StartupError when the data folder, the database or the demo data cannot be used.
 */
export async function buildServer(options: ServerOptions): Promise<{ app: FastifyInstance; store: Store }> {
  const clock = options.clock ?? { ...systemClock, now: options.now ?? systemClock.now };
  // Read from the store and the streams made below, when scraped.
  const metrics = new ServiceMetrics({
    outboxDepth: () => store.outbox.depth(clock.now()),
    openStreams: () => ({ console: events.open, status: statusStreams.open }),
    now: clock.now,
  });
  const owed = alertDeliveries({ webhook: options.webhook !== undefined });
  const recorder: DeliveriesRecorder = (tables) => {
    const record = owed(tables);
    return async (tx, change, id) => {
      await record(tx, change, id);
      if (change === 'raised') metrics.alertRaised();
    };
  };
  const store = await Store.open({ ...options, now: clock.now, deliveries: recorder });
  let keys;
  try {
    keys = vapidKeys(options.dataDir, options.vapid);
  } catch (failure) {
    await store.close();
    throw failure;
  }
  const events = new GuideEvents(
    (id) => store.alerts.withGuides(id),
    undefined,
    async (session) => (await store.sessions.viewer(session)) !== undefined,
  );
  const maxConnections = options.maxConnections ?? connectionCeiling();
  const statusStreams = new StatusStreams(
    options.maxStatusStreams ?? Math.min(STATUS_STREAMS, Math.floor(maxConnections / 2)),
  );
  const lists = new ListCache((viewer, before) => store.alerts.list(viewer, before), asciiJson);
  // Whichever instance changed an alert, every console hears of it; while changes go unheard, none is served.
  store.onAlertsChanged((ids, change) => {
    statusStreams.changed(ids);
    // The guide's shared position is the pilgrim's alone: no console or list shows it.
    if (change === 'guide') return;
    lists.changed();
    events.changed(ids);
  });
  store.onLive((live) => {
    lists.changed();
    if (!live) {
      events.dropAll();
      statusStreams.dropAll();
    }
  });
  const deliveries = startDeliveries(store, keys, { ...options, clock }, (d, how) => metrics.settled(d, how));
  // The hour waits on the system's timers, never on a test's clock, whose waits are those of alerts.
  const hourly = { now: clock.now, after: systemClock.after };
  const retention = startRetention(store, options.retentionDays ?? DEFAULT_RETENTION_DAYS, hourly);
  const app = Fastify({
    ...TIMEOUTS,
    logger: false,
    trustProxy: options.trustProxy ?? false,
    routerOptions: { querystringParser: firstValues },
    ajv: { customOptions: { formats: POSITION_FORMATS } },
    // An address the router cannot decode is refused before any hook runs: the console's headers are added here.
    frameworkErrors: (error, req, reply) => {
      if (isConsolePath(req.url)) reply.headers(GUIDE_HEADERS);
      return sendJson(reply, { error: error.message }, 400);
    },
  });
  // A failure of the service's own is answered without its words, which may carry SQL or a path; it is logged here.
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.send(error);
    console.error(`${req.method} ${req.url.split('?')[0]} failed: ${error.message.split('\n')[0]}`);
    return sendJson(reply, { error: 'the service failed' }, status);
  });
  // Streams end before the server waits for its connections, or a console would keep it open.
  app.addHook('preClose', async () => {
    events.close();
    statusStreams.close();
    retention.close();
    await deliveries.close();
  });
  app.addHook('onClose', () => store.close());
  guardConnections(app.server, maxConnections);
  keepClientAddress(app);

  // Under /guide every answer carries the console's headers, errors and answers of other plugins included.
  const consoleHeaders = async (req: FastifyRequest, reply: FastifyReply) => {
    if (isConsolePath(req.url)) reply.headers(GUIDE_HEADERS);
  };
  app.addHook('onRequest', consoleHeaders);
  app.addHook('onSend', consoleHeaders);

  countRefusals(app, metrics);
  const limitStore = rateLimitStore(store.requestCounts, clock.now);
  await app.register(rateLimit, { global: false, keyGenerator: byAddress, store: limitStore });
  const { guideKey, distDir, rateLimits = RATE_LIMITS } = options;
  const allowLoopback = options.allowLoopbackPush ?? false;
  await app.register(api, { store, rateLimits, statusStreams, push: { publicKey: keys.publicKey, allowLoopback } });
  const pushRoutes = { publicKey: keys.publicKey, subscriptions: store.subscriptions, allowLoopback };
  const guide = { store, events, lists, guideKey, distDir, now: clock.now, rateLimits, push: pushRoutes };
  await app.register(guideConsole, { prefix: '/guide', ...guide });
  await app.register(desk, { prefix: '/desk', store, guideKey, distDir, now: clock.now });
  // The gateway's SMS come back signed with its own key, else the webhook's; with neither, nobody can send them.
  const inboundSecret = options.inboundSecret ?? options.webhook?.secret;
  if (inboundSecret) await app.register(gatewayInbound, { prefix: '/gateway', store, secret: inboundSecret, clock });
  const ops = { store, metrics, guideKey, now: clock.now, delivering: () => deliveries.working };
  await app.register(opsRoutes, ops);
  await app.register(contractRoutes);
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: 'index.html',
      // The console's and the desk's pages are served by their own routes, to whom they are for.
      allowedPath: (path) => !/^\/(guide|desk)(\/|$)/i.test(path),
      setHeaders: (res, path) => {
        // The service worker and the page must be revalidated, or an update would never reach a phone.
        if (/(sw\.js|index\.html|manifest\.webmanifest)$/.test(path)) res.header('Cache-Control', 'no-cache');
      },
    });
  }
  return { app, store };
}

import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { api } from './api';
import { type Clock, systemClock } from './clock';
import { startDeliveries } from './deliveries';
import type { DeliverySettings } from './deliverySettings';
import { GuideEvents } from './guide/events';
import { guideConsole } from './guide/plugin';
import { vapidKeys } from './push/vapidKeys';
import { firstValues, POSITION_FORMATS } from './query';
import { Store } from './store/Store';

export interface ServerOptions extends DeliverySettings {
  dataDir: string;
  distDir: string;
  guideKey: string;
  /** The demo data a new database is seeded with; the repository's own by default. */
  demoFile?: string;
  /** The clock of links, sessions and alert times (tests move it on). */
  now?: () => number;
  /** The clock of everything, waits included, in place of `now` (tests pass a fake one). */
  clock?: Clock;
}

/**
 * The stand-in agency service: the app's files, the backend API and the guide console on one origin.
 * Fails with a StartupError when the data folder, the database or the demo data cannot be used.
 */
export async function buildServer(options: ServerOptions): Promise<{ app: FastifyInstance; store: Store }> {
  const clock = options.clock ?? { ...systemClock, now: options.now ?? systemClock.now };
  const store = new Store({ ...options, now: clock.now, webhook: options.webhook !== undefined });
  const keys = (() => {
    try {
      return vapidKeys(options.dataDir, options.vapid);
    } catch (failure) {
      store.close();
      throw failure;
    }
  })();
  const events = new GuideEvents((id) => store.alerts.withGuides(id));
  const deliveries = startDeliveries(store, keys, { ...options, clock, escalated: (ids) => events.changed(ids) });
  const app = Fastify({
    logger: false,
    routerOptions: { querystringParser: firstValues },
    ajv: { customOptions: { formats: POSITION_FORMATS } },
  });
  // Streams end before the server waits for its connections, or a console would keep it open.
  app.addHook('preClose', async () => {
    events.close();
    deliveries.close();
  });
  app.addHook('onClose', async () => store.close());

  await app.register(api, { store, alertsChanged: (ids) => events.changed(ids) });
  const { guideKey, distDir } = options;
  const allowLoopback = options.allowLoopbackPush ?? false;
  const pushRoutes = { publicKey: keys.publicKey, subscriptions: store.subscriptions, allowLoopback };
  await app.register(guideConsole, { prefix: '/guide', store, events, guideKey, distDir, push: pushRoutes });
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: 'index.html',
      // The console's page is served by its own route, to a guide only.
      allowedPath: (path) => !/^\/guide(\/|$)/i.test(path),
      setHeaders: (res, path) => {
        // The service worker and the page must be revalidated, or an update would never reach a phone.
        if (/(sw\.js|index\.html|manifest\.webmanifest)$/.test(path)) res.header('Cache-Control', 'no-cache');
      },
    });
  }
  return { app, store };
}

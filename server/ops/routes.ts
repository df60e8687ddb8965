import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { guardAccess } from '../guide/guard';
import { sendJson } from '../http/json';
import type { Store } from '../store/Store';
import type { ServiceMetrics } from './metrics';

export interface OpsOptions {
  store: Store;
  metrics: ServiceMetrics;
  guideKey: string;
  now: () => number;
  /** Whether the outbox worker runs and its store answered its last claim. */
  delivering: () => boolean;
}

/** Counts every refusal by a request limit or a ban, on whichever route: added to the whole service. */
export function countRefusals(app: FastifyInstance, metrics: ServiceMetrics): void {
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode === 429) metrics.refused(req.routeOptions.url ?? 'none');
  });
}

/**
 * What a load balancer and the agency's monitoring ask: whether the process answers, whether it can serve
 * (its store answers and its deliveries run), and its figures, to the operator's key alone.
 */
export const opsRoutes: FastifyPluginAsync<OpsOptions> = async (app, { store, metrics, guideKey, now, delivering }) => {
  app.get('/healthz', async (_req, reply) => sendJson(reply, { ok: true }));

  app.get('/readyz', async (_req, reply) => {
    const answering = await store.database.get('SELECT 1 AS one').then(
      () => true,
      () => false,
    );
    const ready = { store: answering, deliveries: delivering() };
    return sendJson(reply, ready, ready.store && ready.deliveries ? 200 : 503);
  });

  // The console's guard and ban: wrong keys sent here count toward the same ban on the address.
  await app.register(async (figures) => {
    guardAccess(figures, {
      store,
      guideKey,
      now,
      // For scrapers and scripts, never a phone: a missing or wrong key is asked for.
      refusePage: (reply) =>
        sendJson(reply.header('WWW-Authenticate', 'Basic realm="Velmora metrics"'), { error: 'unauthorized' }, 401),
      admits: (viewer) => viewer.guideId === null,
    });
    figures.get('/metrics', { config: { guideAccess: 'page' } }, async (_req, reply) =>
      reply
        .header('Cache-Control', 'no-store')
        .type(metrics.registry.contentType)
        .send(await metrics.registry.metrics()),
    );
  });
};

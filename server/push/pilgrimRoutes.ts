/*
 * Serves the GET routes by which a phone fetches the service's public key, stores a push
 * subscription for a traveller and removes it again. Input arrives in the query string and passes
 * the schema first, then the endpoint and key checks, and only then is the traveller looked up and
 * the subscription saved. Both changing routes share the rate limit, while the key route has none
 * of its own.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ApiPath } from '../../src/service/apiPaths';
import { sendJson } from '../http/json';
import type { RateLimit } from '../http/rateLimits';
import type { PilgrimSubscriptions } from '../store/pilgrimSubscriptions';
import type { Store } from '../store/Store';
import { endpointAllowed, keysValid } from './subscription';

export interface PilgrimPushOptions {
  store: Pick<Store, 'traveller'> & { pilgrimSubscriptions: PilgrimSubscriptions };
  publicKey: string;
  allowLoopback: boolean;
  rateLimit: RateLimit;
}

/**
 * A uuid left out takes the default instead of failing validation, so the store lookup decides
 * what it matches.
 */
const TEXT = { type: 'string', default: '' } as const;
const ENDPOINT = { type: 'string', minLength: 1, maxLength: 2048 } as const;
const KEY = { type: 'string', maxLength: 256 } as const;
export const subscribe = {
  querystring: {
    type: 'object',
    required: ['endpoint', 'p256dh', 'auth'],
    properties: { uuid: TEXT, endpoint: ENDPOINT, p256dh: KEY, auth: KEY },
  },
} as const;
export const unsubscribe = {
  querystring: { type: 'object', required: ['endpoint'], properties: { uuid: TEXT, endpoint: ENDPOINT } },
} as const;
interface Subscribe {
  Querystring: { uuid: string; endpoint: string; p256dh: string; auth: string };
}
interface Unsubscribe {
  Querystring: { uuid: string; endpoint: string };
}

/**
 * A pilgrim's phone asks to be told of its traveller's alert with the phone locked: GET with the uuid, as
 * the rest of the app's API. The endpoint is one the service will post to, so it is held to the consoles' rules.
 */
export const pilgrimPushRoutes: FastifyPluginAsync<PilgrimPushOptions> = async (app, options) => {
  const { store, publicKey, allowLoopback, rateLimit } = options;
  // With `attachValidation` a failed schema still reaches the handler, which answers in the app's
  // own JSON shape. Fastify would otherwise add a HEAD route to each GET, and a HEAD request would
  // then save or remove too.
  const route = { attachValidation: true, exposeHeadRoute: false, config: { rateLimit } } as const;

  app.get(ApiPath.pushKey, async (_req, reply) => sendJson(reply, { publicKey }));

  app.get<Subscribe>(ApiPath.pushSubscribe, { ...route, schema: subscribe }, async (req, reply) => {
    const { uuid, endpoint, p256dh, auth } = req.query;
    // The validation error must be tested first: without an endpoint, `endpointAllowed` would read
    // the length of undefined and throw.
    if (req.validationError || !endpointAllowed(endpoint, allowLoopback) || !keysValid({ p256dh, auth })) {
      return sendJson(reply, { success: false, message: 'invalid subscription' }, 400);
    }
    const traveller = await store.traveller(uuid);
    if (!traveller) return sendJson(reply, { success: false });
    await store.pilgrimSubscriptions.save(traveller.uuid, { endpoint, keys: { p256dh, auth } });
    return sendJson(reply, { success: true });
  });

  app.get<Unsubscribe>(ApiPath.pushUnsubscribe, { ...route, schema: unsubscribe }, async (req, reply) => {
    if (req.validationError) return sendJson(reply, { success: false }, 400);
    const removed = await store.pilgrimSubscriptions.remove(req.query.uuid, req.query.endpoint);
    return sendJson(reply, { success: removed });
  });
};

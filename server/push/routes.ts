/*
 * Gives the console the public key and lets it store or remove a push subscription. A JSON body
 * goes through this plugin's own parser, then the schema, and on POST through the endpoint and key
 * checks before the store is touched. Ownership comes from the request's viewer, never from the
 * body.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sendJson } from '../http/json';
import { endpointAllowed, keysValid } from './subscription';
import type { PushSubscriptionJson, SubscriptionStore } from '../store/subscriptions';

export interface PushRoutesOptions {
  publicKey: string;
  subscriptions: SubscriptionStore;
  allowLoopback: boolean;
}

const ENDPOINT = { type: 'string', minLength: 1, maxLength: 2048 } as const;
const KEY = { type: 'string', maxLength: 256 } as const;
const subscriptionBody = {
  body: {
    type: 'object',
    required: ['endpoint', 'keys'],
    properties: {
      endpoint: ENDPOINT,
      keys: { type: 'object', required: ['p256dh', 'auth'], properties: { p256dh: KEY, auth: KEY } },
    },
  },
} as const;
const endpointBody = {
  body: { type: 'object', required: ['endpoint'], properties: { endpoint: ENDPOINT } },
} as const;

const invalid = { error: 'invalid subscription' };

/**
 * The console's push subscriptions, registered inside the console so that its credentials, Origin check
 * and headers hold here too. Each subscription belongs to the signed-in guide, or to the operator.
 */
export const pushRoutes: FastifyPluginAsync<PushRoutesOptions> = async (app, options) => {
  const { publicKey, subscriptions, allowLoopback } = options;
  // The console takes bodies unread; these routes read a small JSON one.
  app.removeAllContentTypeParsers();
  // The limit leaves room for the longest fields the schema takes: 2048 characters of endpoint and
  // twice 256 of keys make 2560. The two `error` settings make the parser reject bodies with
  // prototype-poisoning keys instead of stripping them.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 4096 },
    app.getDefaultJsonParser('error', 'error'),
  );
  // Relies on the console having set the viewer before the handler runs; null would throw here. A
  // null `guideId` stands for the operator.
  const owner = (viewer: { guideId: number | null } | null) => viewer!.guideId;

  app.get('/push-key', async (_req, reply) => sendJson(reply, { publicKey }));

  app.post<{ Body: PushSubscriptionJson }>(
    '/push-subscriptions',
    { schema: subscriptionBody, attachValidation: true },
    async (req, reply) => {
      const body = req.body;
      // The order matters: with `keys` missing, `keysValid` would throw on destructuring
      // undefined.
      if (req.validationError || !endpointAllowed(body.endpoint, allowLoopback) || !keysValid(body.keys)) {
        return sendJson(reply, invalid, 400);
      }
      // The session is stored along with the owner, so that signing out can remove what was made
      // in it.
      await subscriptions.save(owner(req.guideViewer), body, req.guideSession);
      return reply.code(204).send();
    },
  );

  app.delete<{ Body: { endpoint: string } }>(
    '/push-subscriptions',
    { schema: endpointBody, attachValidation: true },
    async (req, reply) => {
      if (req.validationError) return sendJson(reply, invalid, 400);
      // Matches owner and endpoint together, and answers 204 even when nothing matched.
      await subscriptions.remove(owner(req.guideViewer), req.body.endpoint);
      return reply.code(204).send();
    },
  );
};

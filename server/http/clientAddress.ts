import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The client's address as limits and bans count it, read as the request arrived: an IPv6 client by its
     * network of 64 bits, since it may pick any address in it.
     */
    clientAddress: string;
  }
}

/**
 * Reads the client's address as the request arrives, before any hook waits: the socket of a client that hung
 * up has no address any more, and a limit reading it later would fail. A client that hung up even before this
 * hook counts under the empty address, and its answer goes nowhere.
 */
export function keepClientAddress(app: FastifyInstance): void {
  app.decorateRequest('clientAddress', '');
  app.addHook('onRequest', (req, _reply, done) => {
    req.clientAddress = normalizeIP(req.ip ?? '');
    done();
  });
}

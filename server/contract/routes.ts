import type { FastifyPluginAsync } from 'fastify';
import { sendJson } from '../http/json';
import { openApiDocument } from './document';

/** `GET /openapi.json`: the contract, for a gateway's developer to generate a client from or check a body with. */
export const contractRoutes: FastifyPluginAsync = async (app) => {
  app.get('/openapi.json', async (_req, reply) => sendJson(reply.header('Cache-Control', 'no-cache'), openApiDocument));
};

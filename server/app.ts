import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerApi } from './api';
import { Store } from './db';
import { registerGuideConsole } from './guide';

export interface ServerOptions {
  dataDir: string;
  distDir: string;
  guideKey: string;
}

const API = new Set(['/clientLogin', '/alerte', '/stopAlerte', '/get-daily-info-for-app']);

/** The stand-in agency service: the app's files, the backend API and the guide console on one origin. */
export async function buildServer(options: ServerOptions): Promise<{ app: FastifyInstance; store: Store }> {
  const store = new Store(options.dataDir);
  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => store.close());

  // Cross-origin callers (an app built with VELMORA_SERVICE_URL) may use the API.
  app.addHook('onRequest', async (req, reply) => {
    if (API.has(req.url.split('?')[0]!)) reply.header('Access-Control-Allow-Origin', '*');
  });
  app.options('/*', async (req, reply) => {
    if (!API.has(req.url.split('?')[0]!)) return reply.code(404).send();
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET')
      .header('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  const guide = registerGuideConsole(app, store, options.guideKey);
  registerApi(app, store, guide.alertsChanged);
  if (existsSync(options.distDir)) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      index: 'index.html',
      setHeaders: (res, path) => {
        // The service worker and the page must be revalidated, or an update would never reach a phone.
        if (/(sw\.js|index\.html|manifest\.webmanifest)$/.test(path)) res.header('Cache-Control', 'no-cache');
      },
    });
  }
  return { app, store };
}

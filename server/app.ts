import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export interface ServerOptions {
  distDir: string;
}

/** The stand-in agency service: the app's files and, on the same origin, the backend API. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  if (existsSync(options.distDir)) {
    await app.register(fastifyStatic, { root: options.distDir, index: 'index.html' });
  }
  return app;
}

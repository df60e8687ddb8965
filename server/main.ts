import { resolve } from 'node:path';
import { buildServer } from './app';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const app = await buildServer({ distDir: resolve(import.meta.dirname, '../dist') });
await app.listen({ host, port });
console.log(`Velmora app:  http://${host}:${port}/`);

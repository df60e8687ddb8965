import type { FastifyInstance } from 'fastify';

/** How long requests being answered may take once the service is told to stop. */
export const GRACE_MS = 5_000;

/**
 * On a signal: stop listening, close idle connections, let requests in flight finish for a while, then
 * close whatever is left (a half-sent request, a body that never ends) and exit 0.
 */
export function shutDownOn(signals: NodeJS.Signals[], app: FastifyInstance, cleanUp: () => void): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const force = setTimeout(() => app.server.closeAllConnections(), GRACE_MS);
    void app.close().finally(() => {
      clearTimeout(force);
      cleanUp();
      process.exit(0);
    });
  };
  for (const signal of signals) process.on(signal, stop);
}

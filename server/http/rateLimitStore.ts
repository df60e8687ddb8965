import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RequestCounts } from '../store/requestCounts';

/** The request limits' counts, kept in the store's counts per route, so every instance counts the same requests. */
export function rateLimitStore(counts: RequestCounts, now: () => number): FastifyRateLimitStoreCtor {
  class Counted implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs: number,
    ) {
      counts.hit(`limit:${this.route}:${key}`, windowMs).then(
        ({ count, resetAt }) => done(null, { current: count, ttl: Math.max(0, resetAt - now()) }),
        (failure: Error) => done(failure),
      );
    }

    child(routeOptions: { method: string | string[]; url: string }): FastifyRateLimitStore {
      return new Counted(undefined, `${String(routeOptions.method)} ${routeOptions.url}`);
    }
  }
  return Counted;
}

import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RequestCounts } from '../store/requestCounts';
import { addressOfKey } from './rateLimits';

/** What the plugin hands `child`: the route's limit merged with the plugin's, and the route itself. */
interface RouteLimit {
  routeInfo: { method: string | string[]; url: string };
}

/**
 * The request limits' counts, kept in the store's counts, so every instance counts the same requests:
 * one count per route. A key that is one of many of its address is counted among that address's own.
 */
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
      const { address, many } = addressOfKey(key);
      counts.hit(`limit:${this.route}:${key}`, windowMs, many ? { address } : {}).then(
        ({ count, resetAt }) => done(null, { current: count, ttl: Math.max(0, resetAt - now()) }),
        (failure: Error) => done(failure),
      );
    }

    // The plugin's types name the route's options, but it passes them merged, the route under `routeInfo`.
    child(options: object): FastifyRateLimitStore {
      const { routeInfo } = options as RouteLimit;
      return new Counted(undefined, `${String(routeInfo.method)} ${routeInfo.url}`);
    }
  }
  return Counted;
}

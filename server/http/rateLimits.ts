import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/**
 * The routes' request limits, one named limit per route. A traveller in trouble presses again and again, so
 * theirs are generous; a group of pilgrims may sign in from one hotel's address at once.
 */
const MINUTE = 60_000;

/**
 * A key of a limit: the client's address, then what it is counted by at that address. The counts keep each
 * address's keys together, so made-up keys from one address never push out the counts of another, nor its own.
 */
export const byAddress = (req: FastifyRequest) => req.clientAddress;
const byTravellerAndAddress = (req: FastifyRequest) =>
  `${req.clientAddress} ${(req.query as { uuid?: string }).uuid ?? ''}`;

/** The address a limit's key counts under, and whether it is one of many keys of that address. */
export function addressOfKey(key: string): { address: string; many: boolean } {
  const space = key.indexOf(' ');
  return space < 0 ? { address: key, many: false } : { address: key.slice(0, space), many: true };
}

export type RateLimit = Pick<RateLimitOptions, 'max' | 'timeWindow' | 'keyGenerator' | 'hook' | 'allowList'>;

/**
 * A limit per traveller and address: a stranger elsewhere who knows the uuid spends none of the pilgrim's
 * requests, and travellers behind one address are counted each on their own. Counted once the query is
 * checked, and a malformed one not at all: it did nothing.
 */
export const perTravellerAndAddress = (max: number, timeWindow = MINUTE): RateLimit => ({
  max,
  timeWindow,
  keyGenerator: byTravellerAndAddress,
  hook: 'preHandler',
  allowList: (req) => req.validationError !== undefined,
});

export type RateLimits = Record<'press' | 'stop' | 'follow' | 'signIn' | 'openLink', RateLimit>;

export const RATE_LIMITS: RateLimits = {
  // Alerts and stops each have their own count: stopping never spends the help button's presses.
  press: perTravellerAndAddress(30),
  stop: perTravellerAndAddress(30),
  // A followed position goes every 10 s at most: twice that leaves room for a phone's retries, never for a flood.
  // Counted apart from the presses, so that a walk never spends the pilgrim's presses.
  follow: perTravellerAndAddress(12),
  signIn: { max: 60, timeWindow: MINUTE },
  openLink: { max: 30, timeWindow: 10 * MINUTE },
};

import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/**
 * The routes' request limits. A traveller in trouble presses again and again, so theirs are generous;
 * a group of pilgrims may sign in from one hotel's address at once.
 */
const MINUTE = 60_000;

/**
 * A traveller's alerts and stops share one count per traveller and address: a stranger elsewhere who knows the
 * uuid spends none of the pilgrim's presses, and travellers behind one address are counted each on their own.
 */
const perTravellerAndAddress = (req: FastifyRequest) =>
  `${(req.query as { uuid?: string }).uuid ?? ''} ${req.clientAddress}`;
/** The other limits count by address alone. */
export const byAddress = (req: FastifyRequest) => req.clientAddress;

export type RateLimit = Pick<
  RateLimitOptions,
  'max' | 'timeWindow' | 'keyGenerator' | 'groupId' | 'hook' | 'allowList'
>;

export type RateLimits = Record<'press' | 'follow' | 'signIn' | 'openLink', RateLimit>;

export const RATE_LIMITS: RateLimits = {
  press: {
    max: 30,
    timeWindow: MINUTE,
    keyGenerator: perTravellerAndAddress,
    groupId: 'press',
    // Counted once the query is checked, and a malformed one not at all: it raised nothing.
    hook: 'preHandler',
    allowList: (req) => req.validationError !== undefined,
  },
  // A followed position goes every 10 s at most: twice that leaves room for a phone's retries, never for a flood.
  // Counted apart from the presses, so that a walk never spends the pilgrim's presses.
  follow: {
    max: 12,
    timeWindow: MINUTE,
    keyGenerator: perTravellerAndAddress,
    groupId: 'follow',
    hook: 'preHandler',
    allowList: (req) => req.validationError !== undefined,
  },
  signIn: { max: 60, timeWindow: MINUTE },
  openLink: { max: 30, timeWindow: 10 * MINUTE },
};

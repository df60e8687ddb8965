import type { FastifyRequest } from 'fastify';

/**
 * The routes' request limits. A traveller in trouble presses again and again, so theirs are generous;
 * a group of pilgrims may sign in from one hotel's address at once.
 */
const MINUTE = 60_000;
const perTraveller = (req: FastifyRequest) => `traveller:${(req.query as { uuid?: string }).uuid ?? ''}`;

export interface RateLimit {
  max: number;
  timeWindow: number;
  keyGenerator?: (req: FastifyRequest) => string;
}

export type RateLimits = Record<'alert' | 'stopAlert' | 'signIn' | 'openLink', RateLimit>;

export const RATE_LIMITS: RateLimits = {
  alert: { max: 30, timeWindow: MINUTE, keyGenerator: perTraveller },
  stopAlert: { max: 30, timeWindow: MINUTE, keyGenerator: perTraveller },
  signIn: { max: 60, timeWindow: MINUTE },
  openLink: { max: 30, timeWindow: 10 * MINUTE },
};

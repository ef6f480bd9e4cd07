// Requests per signed-in user and time window, so that one token holder cannot take the service
// from the others. Counted after the sign-in check: a request without a valid token is refused
// before it costs anything, and an attacker cannot spread load over made-up tokens.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

export interface RateLimit {
  /** Requests one user may make per window; 0 for no limit. */
  max: number;
  windowMs: number;
}

/** Generous for a person (a page sends one or two requests, a pull one more), far below a script's pace. */
export const DEFAULT_RATE_LIMIT: RateLimit = { max: 600, windowMs: 60_000 };

/** Raised when a user has used up the window; answered 429 with Retry-After. */
export class RateLimitedError extends Error {
  readonly statusCode = 429;
}

/** Registers the limit on the routes registered after it in `api`. */
export async function registerRateLimit(api: FastifyInstance, limit: RateLimit): Promise<void> {
  if (limit.max <= 0) return;
  await api.register(fastifyRateLimit, {
    global: true,
    hook: 'preHandler',
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => (request.caller ? `user:${request.caller.userId}` : `address:${request.ip}`),
    // Headers only on refusals: ordinary answers stay as they were.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: () => new RateLimitedError('rate limited'),
  });
}

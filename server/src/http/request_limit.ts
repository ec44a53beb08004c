import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

/**
 * At most `max` requests per client address in each window (0: no limit): far more than a person
 * taps, a wall for a script. Beyond it the answer is 429 "NO". `store` counts for several
 * processes at once; unset, this process counts alone.
 */
export async function registerRequestLimit(
  app: FastifyInstance,
  max: number,
  windowMs: number,
  store?: FastifyRateLimitStoreCtor,
): Promise<void> {
  if (max === 0) return;
  await app.register(rateLimit, {
    max,
    timeWindow: windowMs,
    ...(store ? { store } : {}),
    errorResponseBuilder: () => Object.assign(new Error('too many requests'), { statusCode: 429 }),
  });
}

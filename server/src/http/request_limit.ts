import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

/**
 * At most `max` requests per client address in each window (0: no limit): far more than a person
 * taps, a wall for a script. Beyond it the answer is 429 "NO".
 */
export async function registerRequestLimit(
  app: FastifyInstance,
  max: number,
  windowMs: number,
): Promise<void> {
  if (max === 0) return;
  await app.register(rateLimit, {
    max,
    timeWindow: windowMs,
    errorResponseBuilder: () => Object.assign(new Error('too many requests'), { statusCode: 429 }),
  });
}

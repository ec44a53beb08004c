import type {} from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { readinessOf } from '../db/readiness.js';
import { sendNo, sendOk } from '../http/wire.js';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/**
 * Liveness (the process serves; no store access) and readiness (the store takes requests) for load
 * balancers and container runtimes. No sign-in, no request limit, and nothing in the answer beyond
 * "OK" or "NO".
 */
export function registerHealthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const ready = readinessOf(ctx.store, app.log);
  const options = { config: { rateLimit: false as const } };
  app.get(HEALTH_PATH, options, (_request, reply) =>
    sendOk(reply.header('cache-control', 'no-store')),
  );
  app.get(READY_PATH, options, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return (await ready()) ? sendOk(reply) : sendNo(reply, 503);
  });
}

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http/ledger_route.js';

/** Every endpoint of the server; each module registers its own paths. */
export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app;
  void ctx;
}

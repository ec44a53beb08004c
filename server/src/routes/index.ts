/*
 * Attaches the server's endpoints to one Fastify instance by handing the same app and context to
 * one registration function per route module. The calls run one after another and nothing is
 * awaited, so an error thrown by one skips those after it and reaches the caller. Fastify refuses
 * a second handler for the same method and path, so modules must not overlap. A new route module
 * answers nothing until it is called here.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { registerBudgetRoutes } from './budget.js';
import { registerCategoryRoutes } from './categories.js';
import { registerChartRoutes } from './chart.js';
import { registerFixedRoutes } from './fixed.js';
import { registerHealthRoutes } from './health.js';
import { registerLiveRoutes } from './live.js';
import { registerLoginRoute } from './login.js';
import { registerMoneyRoutes } from './money.js';
import { registerMyInfoRoutes } from './my_info.js';
import { registerSearchRoutes } from './search.js';
import { registerSharingRoutes } from './sharing.js';
import { registerSiteRoutes } from './site.js';
import { registerTransferRoutes } from './transfer.js';

/** Every endpoint of the server; each module registers its own paths. */
export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerHealthRoutes(app, ctx);
  registerSiteRoutes(app, ctx);
  registerLoginRoute(app, ctx);
  registerMyInfoRoutes(app, ctx);
  registerMoneyRoutes(app, ctx);
  registerFixedRoutes(app, ctx);
  registerCategoryRoutes(app, ctx);
  registerBudgetRoutes(app, ctx);
  registerChartRoutes(app, ctx);
  registerSearchRoutes(app, ctx);
  registerTransferRoutes(app, ctx);
  registerSharingRoutes(app, ctx);
  registerLiveRoutes(app, ctx);
}

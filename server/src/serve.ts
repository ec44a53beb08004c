import cluster from 'node:cluster';
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { buildApp } from './app.js';
import { hearSessions, shareSessions } from './auth/session_token.js';
import { storeOptions, type Settings } from './config.js';
import { openStore } from './db/connect.js';
import { stopOnSignals } from './graceful_stop.js';
import { Metrics, serveMetrics } from './metrics.js';
import { isStopRequest, LISTENING, ownListeners, primaryLink } from './processes/process_link.js';
import { sharedCountStore } from './processes/shared_rate_limit.js';
import { shareNews } from './processes/shared_sessions.js';

export interface ServeOptions {
  /** Serve the built web app (off for the benches). */
  serveApp?: boolean;
  /** Routes added before the server listens. */
  extend?: (app: FastifyInstance) => void;
}

/**
 * One process answering requests: the whole server, or one of the processes the primary started,
 * which share its store's writer, its request counts and its metrics listener.
 */
export async function serve(settings: Settings, options: ServeOptions = {}) {
  const started = cluster.isWorker;
  const link = started ? primaryLink() : undefined;
  const store = await openStore({
    ...storeOptions(settings),
    log: pino({ level: settings.LOG_LEVEL }),
    ...(link && !settings.DATABASE_URL ? { sharedWriter: link } : {}),
  });
  if (link) {
    shareSessions(
      store.db,
      shareNews(link, (news) => hearSessions(store.db, news)),
    );
  }
  const app = await buildApp({
    settings,
    store,
    ...(options.serveApp === false ? { serveApp: false } : {}),
    ...(link ? { requestCounts: sharedCountStore(link) } : {}),
  });
  options.extend?.(app);
  let metricsServer: Server | undefined;
  if (settings.METRICS_PORT !== undefined && started) {
    const metrics = new Metrics();
    metrics.observe(app);
    metrics.shareWithPrimary();
  } else if (settings.METRICS_PORT !== undefined) {
    metricsServer = await serveMetrics(app, settings.METRICS_PORT, settings.HOST);
  }
  const stop = stopOnSignals(app, settings.SHUTDOWN_GRACE_MS, async () => {
    metricsServer?.close();
    await store.close();
  });
  if (started) {
    process.on('message', (message) => {
      if (isStopRequest(message)) stop('asked by the primary');
    });
  }
  await app.listen({
    port: settings.PORT,
    host: settings.HOST,
    // The port the primary checked is free, shared by its processes alone.
    ...(started && ownListeners ? { reusePort: true, exclusive: true } : {}),
  });
  if (link) process.send?.(LISTENING);
  return app;
}

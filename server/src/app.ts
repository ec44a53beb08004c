import { existsSync } from 'node:fs';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Store } from './db/connect.js';
import type { Settings } from './config.js';
import type { ServerContext } from './context.js';
import { registerFormParser } from './http/form.js';
import { registerNativeOrigins } from './http/native_origins.js';
import { registerRequestLimit } from './http/request_limit.js';
import { registerSecurityHeaders } from './http/security_headers.js';
import { keepUploadsPastRequestTime } from './http/upload_time.js';
import { LedgerChanges } from './live/ledger_changes.js';
import { carrySessionNews } from './auth/session_notices.js';
import { StoreNotices } from './live/store_notices.js';
import { proxyTrust } from './trust_proxy.js';
import { sendNo } from './http/wire.js';
import { registerRoutes } from './routes/index.js';
import { serveBuiltApp } from './routes/site.js';

export interface AppOptions {
  settings: Settings;
  store: Store;
  /** Serve the built web app from settings.APP_DIR (off in protocol tests). */
  serveApp?: boolean;
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** Counts the request limit for all of the server's processes. */
  requestCounts?: FastifyRateLimitStoreCtor;
}

/** The log levels that keep a line for each request. */
const LEVELS_WITH_INFO = new Set(['trace', 'debug', 'info']);

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  const logger: FastifyServerOptions['logger'] =
    options.logger === false
      ? false
      : // Request logging is our own one line per request: no bodies or headers, which carry
        // tokens, passwords and identities.
        { level: settings.LOG_LEVEL, ...(options.logStream ? { stream: options.logStream } : {}) };
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.BODY_LIMIT,
    trustProxy: proxyTrust(settings.TRUST_PROXY),
    // A client that is slow to send its request, or to take its answer, is dropped within
    // seconds instead of holding a connection for as long as it likes.
    http: {
      headersTimeout: settings.HEADERS_TIMEOUT_MS,
      requestTimeout: settings.REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: Math.min(1000, settings.HEADERS_TIMEOUT_MS),
    },
    requestTimeout: settings.REQUEST_TIMEOUT_MS,
    keepAliveTimeout: settings.KEEP_ALIVE_TIMEOUT_MS,
    connectionTimeout: settings.CONNECTION_TIMEOUT_MS,
    // During a stop, a request that still comes on an open connection is answered (and its
    // connection closed) rather than refused with 503: the store stays open until it is done.
    return503OnClosing: false,
  });
  // A large upload over a slow line may outlast that time while its bytes keep coming.
  keepUploadsPastRequestTime(app.server, settings.REQUEST_TIMEOUT_MS);

  // Only when its lines are kept: the hook runs on every request.
  if (logger !== false && LEVELS_WITH_INFO.has(settings.LOG_LEVEL)) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          path: request.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
      done();
    });
  }

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429) return sendNo(reply, 429);
    if (status >= 400 && status < 500) return sendNo(reply, 400);
    request.log.error({ err: error }, 'request failed');
    return sendNo(reply, 500);
  });

  registerFormParser(app, settings.BODY_LIMIT);
  registerSecurityHeaders(app, settings.APP_DIR);
  await registerRequestLimit(
    app,
    settings.RATE_LIMIT_MAX,
    settings.RATE_LIMIT_WINDOW_MS,
    options.requestCounts,
  );

  await registerNativeOrigins(app, settings.CORS_ORIGINS);
  const notices = settings.DATABASE_URL
    ? await StoreNotices.open(settings.DATABASE_URL, store.db)
    : undefined;
  const changes = await LedgerChanges.open(notices);
  const unshare = notices && (await carrySessionNews(store.db, notices));
  app.addHook('onClose', async () => {
    unshare?.();
    changes.close();
    await notices?.close();
  });
  const ctx: ServerContext = { store, settings, changes };
  registerRoutes(app, ctx);

  if (options.serveApp !== false && existsSync(settings.APP_DIR)) {
    await serveBuiltApp(app, settings.APP_DIR);
  } else {
    app.setNotFoundHandler((_request, reply) => sendNo(reply, 404));
  }
  return app;
}

import { buildApp } from './app.js';
import { loadSettings } from './config.js';
import { openStore } from './db/connect.js';
import { stopOnSignals } from './graceful_stop.js';
import { serveMetrics } from './metrics.js';

const settings = loadSettings();
const store = await openStore({
  databaseUrl: settings.DATABASE_URL,
  dataDir: settings.DATA_DIR,
  poolSize: settings.DB_POOL_SIZE,
  sqliteReaders: settings.SQLITE_READERS,
  connectTimeoutMs: settings.DB_CONNECT_TIMEOUT_MS,
  statementTimeoutMs: settings.DB_STATEMENT_TIMEOUT_MS,
});
const app = await buildApp({ settings, store });
const metricsServer =
  settings.METRICS_PORT === undefined
    ? undefined
    : await serveMetrics(app, settings.METRICS_PORT, settings.HOST);

stopOnSignals(app, settings.SHUTDOWN_GRACE_MS, async () => {
  metricsServer?.close();
  await store.close();
});

await app.listen({ port: settings.PORT, host: settings.HOST });

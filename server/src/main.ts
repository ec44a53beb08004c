import { buildApp } from './app.js';
import { loadSettings } from './config.js';
import { openStore } from './db/connect.js';

const settings = loadSettings();
const store = await openStore({
  databaseUrl: settings.DATABASE_URL,
  dataDir: settings.DATA_DIR,
  poolSize: settings.DB_POOL_SIZE,
  connectTimeoutMs: settings.DB_CONNECT_TIMEOUT_MS,
  statementTimeoutMs: settings.DB_STATEMENT_TIMEOUT_MS,
});
const app = await buildApp({ settings, store });

const stop = async () => {
  await app.close();
  await store.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

await app.listen({ port: settings.PORT, host: settings.HOST });

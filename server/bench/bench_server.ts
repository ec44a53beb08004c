/**
 * The server under test, in a process of its own so that its memory is measured alone: the built
 * app as `npm start` runs it, plus the bench's reference routes. Runs compiled, on plain node, from
 * the server's dist named by SERVER_DIST. Talks to the bench over IPC.
 */
import { referenceRoutes } from './reference_route.js';

type AppModule = typeof import('../src/app.js');
type ConfigModule = typeof import('../src/config.js');
type StoreModule = typeof import('../src/db/connect.js');

const serverDist = process.env.SERVER_DIST;
if (!serverDist) throw new Error('SERVER_DIST names no built server');
const dist = (path: string) => new URL(path, serverDist).href;
const { buildApp } = (await import(dist('app.js'))) as AppModule;
const { loadSettings } = (await import(dist('config.js'))) as ConfigModule;
const { openStore } = (await import(dist('db/connect.js'))) as StoreModule;

export type ToServer = { kind: 'reference'; name: string; body: string } | { kind: 'rss' };
export type FromServer =
  { kind: 'listening'; port: number; rssKb: number } | { kind: 'rss'; maxRssKb: number };

const send = (message: FromServer) => process.send?.(message);

const settings = loadSettings();
const store = await openStore({
  databaseUrl: settings.DATABASE_URL,
  dataDir: settings.DATA_DIR,
  poolSize: settings.DB_POOL_SIZE,
  sqliteReaders: settings.SQLITE_READERS,
});
const app = await buildApp({ settings, store, serveApp: false });
const bodies = new Map<string, string>();
referenceRoutes(app, bodies);

process.on('message', (message: ToServer) => {
  if (message.kind === 'reference') bodies.set(message.name, message.body);
  else send({ kind: 'rss', maxRssKb: process.resourceUsage().maxRSS });
});
process.once('disconnect', () => {
  void app
    .close()
    .then(() => store.close())
    .then(() => process.exit(0));
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
send({
  kind: 'listening',
  port: typeof address === 'object' && address ? address.port : 0,
  rssKb: process.memoryUsage().rss / 1024,
});

/*
 * Puts a PostgreSQL store behind a local TCP relay and checks that requests fail in bounded time
 * while the database stalls, then succeed once it recovers. The app's store connects through the
 * relay, while a second client goes straight to the database to take a table lock; each case
 * stalls by one of these two means. App, store and relay are shared by the cases, so a stall has
 * to be undone before the next case starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { openStore, type Store } from '../src/db/connect.js';
import { postForm, seedUser, storeKinds, TEST_KEY, type SeededUser } from './support/harness.js';
import { monthRange } from './support/ledger_fixture.js';
import { freshPostgresDatabase } from './support/postgres_database.js';
import { Endpoint } from '@velto/protocol';

const TIMEOUT_MS = 500;
/** Far above the timeouts, far below "as long as the database is frozen". */
const GENEROUS_MS = 10000;

/** A TCP relay to PostgreSQL that can stop passing bytes either way, as a frozen database does. */
class FreezableRelay {
  private server: Server;
  private frozen = false;
  /**
   * Writes put off while frozen, in order of arrival across all connections.
   */
  private held: Array<() => void> = [];
  private sockets: Socket[] = [];

  constructor(target: URL) {
    this.server = createServer((client) => {
      const upstream = connect(Number(target.port), target.hostname);
      this.sockets.push(client, upstream);
      const relay = (from: Socket, to: Socket) =>
        from.on('data', (chunk) => {
          // Chunks are queued rather than dropped, so after a thaw each side receives an unbroken
          // byte stream and the protocol can carry on.
          if (this.frozen) this.held.push(() => to.write(chunk));
          else to.write(chunk);
        });
      relay(client, upstream);
      relay(upstream, client);
      // A socket's "error" event without a listener would be thrown and end the test process. The
      // close handlers below do the actual tidying up.
      for (const s of [client, upstream]) s.on('error', () => undefined);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
  }

  listen(): Promise<number> {
    return new Promise((resolve) =>
      this.server.listen(0, '127.0.0.1', () => {
        // Port 0 lets the system pick a free port, which is known only once the server listens.
        // The type check is there because address() may also return a string or null.
        const address = this.server.address();
        resolve(typeof address === 'object' && address ? address.port : 0);
      }),
    );
  }

  freeze(): void {
    this.frozen = true;
  }

  thaw(): void {
    this.frozen = false;
    // splice(0) empties the queue as it hands it over, so a later thaw cannot send the same chunk
    // twice.
    for (const pass of this.held.splice(0)) pass();
  }

  close(): Promise<void> {
    // The server's close callback waits until its open connections have ended, so they are
    // destroyed first.
    for (const s of this.sockets) s.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe.runIf(storeKinds().includes('postgres'))('a PostgreSQL store that stops answering', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-frozen-'));
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let relay: FreezableRelay;
  let store: Store;
  let app: FastifyInstance;
  let user: SeededUser;
  let locker: pg.Client;

  beforeAll(async () => {
    database = await freshPostgresDatabase('ledger_frozen');
    const target = new URL(database.url);
    relay = new FreezableRelay(target);
    const relayed = new URL(database.url);
    relayed.port = String(await relay.listen());
    // Only two connections, which lets the four parallel requests below outnumber them, and the
    // same short timeout for connecting and for statements.
    store = await openStore({
      databaseUrl: relayed.toString(),
      dataDir,
      poolSize: 2,
      connectTimeoutMs: TIMEOUT_MS,
      statementTimeoutMs: TIMEOUT_MS,
    });
    user = await seedUser(store, 'frozen');
    const settings = loadSettings({
      DATA_DIR: dataDir,
      LEDGER_ENCRYPTION_KEY: TEST_KEY,
      LOG_LEVEL: 'silent',
      DATABASE_URL: relayed.toString(),
    });
    app = await buildApp({ settings, store, serveApp: false, logger: false });
    await app.ready();
    // Uses the direct address, not the relayed one, so the lock can be taken and released whatever
    // state the relay is in.
    locker = new pg.Client({ connectionString: database.url });
    await locker.connect();
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The database is dropped last, after
    // the clients connected to it have been closed.
    await app?.close();
    await store?.close();
    await locker?.end();
    await relay?.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    [
      'holds a lock the request waits for',
      async () => {
        // The lock lasts as long as this transaction stays open. Access exclusive mode conflicts
        // even with plain reads, so a select on entries has to wait.
        await locker.query('begin');
        await locker.query('lock table entries in access exclusive mode');
      },
      async () => {
        await locker.query('rollback');
      },
    ],
    [
      'stops answering at all',
      () => Promise.resolve(relay.freeze()),
      () => Promise.resolve(relay.thaw()),
    ],
  ])(
    'answers "NO" within seconds while the database %s, and serves again after',
    async (_name, stall, resume) => {
      const load = () => postForm(app, Endpoint.getMoneyDatas, monthRange(202605), user);
      expect((await load()).statusCode).toBe(200);
      await stall();
      const started = Date.now();
      // More requests than connections: the ones waiting for a connection give up as well.
      const stalled = await Promise.all([1, 2, 3, 4].map(load));
      const waited = Date.now() - started;
      // The stall is lifted before anything is asserted, so a failed expectation does not leave
      // the shared database blocked for the next case or the teardown.
      await resume();
      for (const res of stalled) expect([res.statusCode, res.body]).toEqual([500, 'NO']);
      expect(waited).toBeLessThan(GENEROUS_MS);
      expect((await load()).statusCode).toBe(200);
    },
  );
});

/*
 * Checks the /healthz and /readyz probes against a working store, a store that has been taken
 * away, and a client past its request limit. Each outage is a function that breaks the store and
 * returns another that repairs it, so one test body serves every store kind. Readiness follows the
 * state of the store, while liveness keeps answering 200.
 */
import { renameSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { Endpoint } from '@velto/protocol';
import { postForm, storeKinds, suiteServer, type TestServer } from './support/harness.js';
import type { Dialect } from '../src/db/schema.js';

const probe = async (server: TestServer, url: string) => {
  const res = await server.app.inject({ method: 'GET', url });
  return [res.statusCode, res.body];
};

/**
 * Opens a connection of its own for each query. TEST_DATABASE_URL has to name a database other
 * than the one being shut off, or the query that lets connections in again could not connect.
 */
async function asAdmin(query: string): Promise<void> {
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(query);
  } finally {
    await admin.end();
  }
}

/**
 * The path of the URL is the database name behind a slash: "/ledger" gives "ledger".
 */
const databaseOf = (server: TestServer) =>
  new URL(server.settings.DATABASE_URL as string).pathname.slice(1);

/** Ways a store stops taking requests, and how it comes back. */
const outages: Record<Dialect, Array<[string, (s: TestServer) => Promise<() => Promise<void>>]>> = {
  sqlite: [
    [
      'its directory is gone, as an unmounted volume',
      async (server) => {
        const away = `${server.settings.DATA_DIR}.away`;
        renameSync(server.settings.DATA_DIR, away);
        return async () => renameSync(away, server.settings.DATA_DIR);
      },
    ],
    [
      'another process holds the write lock',
      async (server) => {
        const other = new SQLite(`${server.settings.DATA_DIR}/ledger.sqlite`);
        // With no busy timeout, a lock already held elsewhere makes the next statement fail at
        // once instead of waiting.
        other.pragma('busy_timeout = 0');
        other.exec('begin exclusive');
        return async () => {
          other.exec('rollback');
          other.close();
        };
      },
    ],
  ],
  postgres: [
    [
      'the database refuses connections and ended those it had',
      async (server) => {
        const name = databaseOf(server);
        // New connections are refused before the existing ones are ended; the other way round, the
        // app's pool could reconnect in between.
        await asAdmin(`alter database ${name} allow_connections false`);
        await asAdmin(
          `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`,
        );
        return async () => {
          await asAdmin(`alter database ${name} allow_connections true`);
        };
      },
    ],
  ],
};

describe.each(storeKinds())('health and readiness (%s)', (dialect) => {
  const server = suiteServer(dialect);

  it.each([
    ['/healthz', [200, 'OK']],
    ['/readyz', [200, 'OK']],
  ])('%s answers without sign-in and says no more than up', async (url, answer) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect([res.statusCode, res.body]).toEqual(answer);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each(outages[dialect])(
    'readiness is down while %s, and up after; liveness stays up',
    async (_name, makeOutage) => {
      const end = await makeOutage(server);
      // Both probes are taken during the outage but compared only after it has ended, so a failed
      // expectation cannot leave the shared store broken.
      const during = [await probe(server, '/readyz'), await probe(server, '/healthz')];
      await end();
      expect(during).toEqual([
        [503, 'NO'],
        [200, 'OK'],
      ]);
      expect(await probe(server, '/readyz')).toEqual([200, 'OK']);
    },
  );
});

describe('health and readiness under the request limit', () => {
  // A server of its own, so the limit of two requests does not affect the tests above.
  const server = suiteServer('sqlite', { RATE_LIMIT_MAX: '2' });

  it('stay reachable from an address past its limit', async () => {
    const limited = [];
    for (let i = 0; i < 3; i += 1) {
      // Three requests against a limit of two: only the third has to be 429, and what the first
      // two answer does not matter here.
      limited.push((await postForm(server.app, Endpoint.getAccount, {})).statusCode);
    }
    const probes = [];
    for (let i = 0; i < 5; i += 1) {
      probes.push(await probe(server, '/healthz'), await probe(server, '/readyz'));
    }
    expect(limited[2]).toBe(429);
    // Ten probes follow, and collapsing their statuses into a set means that a single answer other
    // than 200 fails the test.
    expect(new Set(probes.map(([status]) => status))).toEqual(new Set([200]));
  });
});

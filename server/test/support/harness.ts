import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../../src/app.js';
import { issueToken } from '../../src/auth/session_token.js';
import { loadSettings, type Settings } from '../../src/config.js';
import { openStore, type Store } from '../../src/db/connect.js';
import type { Dialect } from '../../src/db/schema.js';
import { freshPostgresDatabase } from './postgres_database.js';

export const TEST_KEY = 'velto-test-key-0123456789abcdefg';

/**
 * The stores every protocol suite runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL names
 * a server. With REQUIRE_ALL=1 a missing PostgreSQL fails instead of being skipped.
 */
export function storeKinds(): Dialect[] {
  if (process.env.TEST_DATABASE_URL) return ['sqlite', 'postgres'];
  if (process.env.REQUIRE_ALL === '1') {
    throw new Error('REQUIRE_ALL=1 but TEST_DATABASE_URL is not set: PostgreSQL suites cannot run');
  }
  return ['sqlite'];
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  close(): Promise<void>;
}

/** A fresh server on an empty store of the given kind. */
export async function startTestServer(
  dialect: Dialect,
  env: Record<string, string> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-test-'));
  const database = dialect === 'postgres' ? await freshPostgresDatabase('ledger_test') : undefined;
  const databaseUrl = database?.url;
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LEDGER_ENCRYPTION_KEY: TEST_KEY,
    LOG_LEVEL: 'silent',
    // Suites send far more than a person from one address; the limit has suites of its own.
    RATE_LIMIT_MAX: '100000',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  const store = await openStore({ databaseUrl, dataDir, poolSize: 4 });
  const app = await buildApp({ settings, store, serveApp: false, logger: false });
  await app.ready();
  return {
    app,
    store,
    settings,
    async close() {
      await app.close();
      await store.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh server for the enclosing suite, started before its tests and closed after them; its
 * members are there once the suite's hooks have run. `env` may be read only then, from what an
 * earlier hook started.
 */
export function suiteServer(
  dialect: Dialect,
  env: Record<string, string> | (() => Record<string, string>) = {},
): TestServer {
  const server = {} as TestServer;
  beforeAll(async () => {
    Object.assign(server, await startTestServer(dialect, typeof env === 'function' ? env() : env));
  });
  afterAll(() => server.close());
  return server;
}

/** Another instance of a suite's server: its own store connections, on the same store. */
export interface OtherInstance {
  app: FastifyInstance;
  store: Store;
}

/**
 * Another instance of the suite's server for the enclosing suite, started before its tests (once
 * the server is) and closed after them.
 */
export function otherInstance(server: TestServer): OtherInstance {
  const other = {} as OtherInstance;
  beforeAll(async () => {
    other.store = await openStore({
      databaseUrl: server.settings.DATABASE_URL,
      dataDir: server.settings.DATA_DIR,
      poolSize: 2,
    });
    other.app = await buildApp({
      settings: server.settings,
      store: other.store,
      serveApp: false,
      logger: false,
    });
    await other.app.ready();
  });
  afterAll(async () => {
    await other.app?.close();
    await other.store?.close();
  });
  return other;
}

export interface SeededUser {
  user_no: number;
  signin_uid: string;
  signin_with: string;
  token: string;
}

/** A user straight in the store, with a session token, for suites that test other endpoints. */
export async function seedUser(store: Store, name = 'someone'): Promise<SeededUser> {
  const row = await store.db
    .insertInto('users')
    .values({
      signin_with: 'DIRECT',
      signin_uid: `uid-${name}-${Math.random().toString(36).slice(2)}`,
      email: `mail-${name}`,
      locale: 'ko',
      password_hash: null,
      created_at: Date.now(),
    })
    .returning(['user_no', 'signin_uid', 'signin_with'])
    .executeTakeFirstOrThrow();
  const token = await issueToken(store.db, row.user_no);
  return { ...row, token };
}

/** A form's fields as the app sends them: the user's identity first, when there is a user. */
export function formBody(fields: Record<string, string>, user?: SeededUser): URLSearchParams {
  return new URLSearchParams(
    user
      ? {
          user_no: String(user.user_no),
          signin_uid: user.signin_uid,
          signin_with: user.signin_with,
          ...fields,
        }
      : fields,
  );
}

/** Posts a form as the app does: UTF-8 urlencoded, identity first, bearer token. */
export async function postForm(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  user?: SeededUser,
) {
  const body = formBody(fields, user).toString();
  return app.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(user ? { authorization: `Bearer ${user.token}` } : {}),
    },
    payload: body,
  });
}

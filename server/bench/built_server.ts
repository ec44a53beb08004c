import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresDatabase } from './bench_database.js';

/**
 * The built server's modules the benches seed and sign in with, loaded from dist/: a bench
 * measures the server as it runs, and shares its store's code.
 */
type StoreModule = typeof import('../src/db/connect.js');
type TokenModule = typeof import('../src/auth/session_token.js');

export const distUrl = new URL('../dist/', import.meta.url);
export const dist = (path: string) => new URL(path, distUrl).href;

export const { openStore } = (await import(dist('db/connect.js'))) as StoreModule;
export const { hashToken, issueToken } = (await import(
  dist('auth/session_token.js')
)) as TokenModule;

export type BenchStore = Awaited<ReturnType<StoreModule['openStore']>>;

/** The PostgreSQL server the benches also run on: BENCH_DATABASE_URL, else TEST_DATABASE_URL. */
export const postgresServer = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;

/** Runs a bench on SQLite, then on PostgreSQL when there is a server for it. */
export async function onEachStore(
  run: (dialect: 'sqlite' | 'postgres', adminUrl?: string) => Promise<void>,
): Promise<void> {
  await run('sqlite');
  if (postgresServer) await run('postgres', postgresServer);
}

/** What one run of a bench works on: a data folder, and a store in it or in its own database. */
export interface FreshStore {
  dataDir: string;
  /** The run's own PostgreSQL database; undefined on SQLite. */
  databaseUrl: string | undefined;
  store: BenchStore;
}

/** Runs `work` on a fresh store, which is closed and removed after it, whatever happened. */
export async function onFreshStore(
  name: string,
  adminUrl: string | undefined,
  work: (fresh: FreshStore) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), `${name}-`));
  const database = adminUrl
    ? await postgresDatabase(adminUrl, name.replaceAll('-', '_'))
    : undefined;
  const store = await openStore({ databaseUrl: database?.url, dataDir, poolSize: 4 });
  try {
    await work({ dataDir, databaseUrl: database?.url, store });
  } finally {
    await store.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

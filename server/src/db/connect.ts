import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrate } from './migrations.js';
import { ownerOnlyDatabase } from './owner_only.js';
import { UserVacuums } from './pg_vacuum.js';
import type { Database, Dialect } from './schema.js';
import type { CommandCall } from './sqlite_messages.js';
import type { StoreWriter } from './group_commit.js';
import type { WriterLink } from './shared_writer.js';
import { postgresSnapshot, type ReadSnapshot } from './read_snapshot.js';
import { SqlitePoolDialect } from './sqlite_pool.js';
import { QUIET_LOG, type StoreLog } from './store_log.js';

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /** SQLite: runs a named write whole in the writer thread (see store/write_commands). */
  runCommand?: (call: CommandCall) => Promise<void>;
  /** SQLite: the one writer, for other processes to share. */
  writer?: () => StoreWriter;
  /** Reads that all see the store as it was at the first of them; closed when done. */
  snapshot(): Promise<ReadSnapshot>;
  /**
   * After a withdrawal or a reset has committed: leaves nothing of the deleted rows in the store's
   * pages. SQLite rebuilds the file (VACUUM) on its writer between two batches and resolves once
   * done; PostgreSQL vacuums the users' tables in the background. A failure is logged: the rows
   * are deleted either way.
   */
  afterErasure(): Promise<void>;
  close(): Promise<void>;
}

// bigint columns hold ids, hundredths and colours, all below 2^53. Sums are numerics, which stay
// the exact decimal text PostgreSQL sends.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/** The SQLite file inside dataDir unless the options name another. */
export const SQLITE_FILE = 'ledger.sqlite';

export interface StoreOptions {
  /** A postgres:// URL; unset means the SQLite file under dataDir. */
  databaseUrl?: string | undefined;
  dataDir: string;
  /** SQLite file name inside dataDir. */
  sqliteFile?: string;
  poolSize?: number;
  /** SQLite: reader threads beside the one writer. */
  sqliteReaders?: number;
  /** PostgreSQL: longest wait for a connection, in milliseconds. */
  connectTimeoutMs?: number;
  /** PostgreSQL: longest run of one statement, in milliseconds. */
  statementTimeoutMs?: number;
  /**
   * SQLite: the writer of the process that owns the file. Its process has brought the schema up
   * to date, and this one opens readers only.
   */
  sharedWriter?: WriterLink;
  /** Where a lost connection or thread is told; unset, nowhere. */
  log?: StoreLog;
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
/** How much later than the database's own statement timeout the client stops waiting for it. */
const CLIENT_WAIT_MARGIN_MS = 1000;

export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) await migratePostgres(options, options.databaseUrl);
  const store = options.databaseUrl ? openPostgres(options) : openSqlite(options);
  if (!options.sharedWriter && store.dialect === 'sqlite') {
    await migrate(store.db as Kysely<unknown>, store.dialect);
  }
  return store;
}

/**
 * Migrates on a connection of its own without the requests' statement timeout: an index built
 * over a large store takes far longer than any request may, and a start must not fail on it.
 */
async function migratePostgres(options: StoreOptions, databaseUrl: string): Promise<void> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 1,
    connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
  });
  // A connection lost while migrating fails the migration's query, which the start reports.
  pool.on('error', () => undefined);
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db, 'postgres');
  } finally {
    await db.destroy();
  }
}

/**
 * Reader threads when not set: the cores left beside the event loop and the writer, at most
 * four. The one event loop cannot hand out more month loads than four readers answer, and each
 * thread costs memory.
 */
export function defaultSqliteReaders(): number {
  return Math.min(4, Math.max(1, availableParallelism() - 2));
}

function openSqlite(options: StoreOptions): Store {
  mkdirSync(options.dataDir, { recursive: true });
  const file = join(options.dataDir, options.sqliteFile ?? SQLITE_FILE);
  ownerOnlyDatabase(file);
  const dialect = new SqlitePoolDialect({
    file,
    readers: options.sqliteReaders ?? defaultSqliteReaders(),
    // A month load reads the same pages again and again; the OS keeps the rest of the file.
    readerCacheKiB: 4096,
    writerCacheKiB: 16384,
    ...(options.sharedWriter ? { sharedWriter: options.sharedWriter } : {}),
    log: options.log,
  });
  const db = new Kysely<Database>({ dialect });
  return {
    db,
    dialect: 'sqlite',
    runCommand: (call) => dialect.runCommand(call),
    writer: () => dialect.writer,
    snapshot: () => dialect.snapshot(),
    afterErasure: () =>
      dialect.writer
        .vacuum()
        .catch((error: Error) =>
          (options.log ?? QUIET_LOG).error({ reason: error.message }, 'SQLite vacuum failed'),
        ),
    close: () => db.destroy(),
  };
}

function openPostgres(options: StoreOptions): Store {
  const statementTimeout = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    // The database ends a statement that runs too long; a database that does not answer at all
    // (frozen, or cut off) is given up on by the client a little later.
    statement_timeout: statementTimeout,
    query_timeout: statementTimeout + CLIENT_WAIT_MARGIN_MS,
  });
  // A connection lost while a request holds it fails that request's queries; one lost while idle
  // is dropped and replaced by the pool. Without a listener of its own for the whole life of the
  // connection, its error would end the process.
  const log = options.log ?? QUIET_LOG;
  pool.on('connect', (client) =>
    client.on('error', (error) => log.error({ reason: error.message }, 'database connection lost')),
  );
  // The pool repeats an idle connection's error, which the listener above has logged.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const vacuums = new UserVacuums({
    connectionString: options.databaseUrl,
    connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    log,
  });
  return {
    db,
    dialect: 'postgres',
    snapshot: () => postgresSnapshot(db),
    afterErasure: async () => vacuums.request(),
    close: async () => {
      await vacuums.close();
      await db.destroy();
    },
  };
}

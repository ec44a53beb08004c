import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.js';
import type { SqliteThread } from './sqlite_thread.js';

/**
 * Reads that all see the store as it was at their first: for a long answer built page by page
 * (the export), which must show each row once however others write meanwhile.
 */
export interface ReadSnapshot {
  db: Kysely<Database>;
  close(): Promise<void>;
}

/** A connection that runs every statement on one SQLite thread of its own. */
class ThreadConnection implements DatabaseConnection {
  constructor(private readonly thread: SqliteThread) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const done = await this.thread.run([{ sql: query.sql, params: query.parameters }]);
    return done.result as QueryResult<R>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    yield await this.executeQuery<R>(query);
  }
}

class ThreadDriver implements Driver {
  readonly #connection: ThreadConnection;
  constructor(thread: SqliteThread) {
    this.#connection = new ThreadConnection(thread);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#connection;
  }
  async beginTransaction(): Promise<void> {
    throw new Error('a read snapshot is one transaction already');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}

/**
 * SQLite: a read connection of its own (another thread's reads must not see this snapshot) in one
 * read transaction, which WAL keeps as of its first read while the writer goes on.
 */
export async function sqliteSnapshot(thread: SqliteThread): Promise<ReadSnapshot> {
  try {
    await thread.run([{ sql: 'begin', params: [] }]);
  } catch (error) {
    await thread.close();
    throw error;
  }
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ThreadDriver(thread),
      createIntrospector: (k) => new SqliteIntrospector(k),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  return {
    db,
    close: async () => {
      await thread.close();
    },
  };
}

/** PostgreSQL: one pooled connection in a REPEATABLE READ, READ ONLY transaction. */
export function postgresSnapshot(db: Kysely<Database>): Promise<ReadSnapshot> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let opened: (snapshot: ReadSnapshot) => void = () => undefined;
  const snapshot = new Promise<ReadSnapshot>((resolve) => (opened = resolve));
  const ended: Promise<void> = db.connection().execute(async (connection) => {
    await sql`start transaction isolation level repeatable read, read only`.execute(connection);
    opened({
      db: connection,
      close: async () => {
        release();
        await ended.catch(() => undefined);
      },
    });
    try {
      await held;
    } finally {
      await sql`rollback`.execute(connection);
    }
  });
  const failed = ended.then(() => Promise.reject(new Error('the snapshot ended before it opened')));
  failed.catch(() => undefined);
  return Promise.race([snapshot, failed]);
}

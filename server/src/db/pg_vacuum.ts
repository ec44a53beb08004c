import pg from 'pg';
import { QUIET_LOG, type StoreLog } from './store_log.js';

/**
 * The users table and every table whose rows reference a user's: the tables a withdrawal or a
 * reset deletes from. Names as the catalog quotes them, never outside input.
 */
const USER_TABLES = `
  select 'users'::regclass::text as name
  union
  select conrelid::regclass::text from pg_catalog.pg_constraint
   where contype = 'f' and confrelid = 'users'::regclass`;

/**
 * Vacuums the tables of users' rows after a withdrawal or a reset: PostgreSQL keeps deleted rows
 * as dead tuples in the tables' pages until a vacuum removes them, and autovacuum may come late.
 * Runs in the background on a connection of its own, without the pool's statement timeout (a
 * vacuum of a large table takes longer); requests that come while one runs share the next.
 */
export class UserVacuums {
  readonly #connectionString: string | undefined;
  readonly #connectTimeoutMs: number;
  readonly #log: StoreLog;
  #running: Promise<void> | undefined;
  #again = false;
  #client: pg.Client | undefined;
  #closed = false;

  constructor(options: {
    connectionString: string | undefined;
    connectTimeoutMs: number;
    log?: StoreLog | undefined;
  }) {
    this.#connectionString = options.connectionString;
    this.#connectTimeoutMs = options.connectTimeoutMs;
    this.#log = options.log ?? QUIET_LOG;
  }

  request(): void {
    if (this.#closed) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    this.#running = this.#vacuum().finally(() => {
      this.#running = undefined;
      if (!this.#again) return;
      this.#again = false;
      this.request();
    });
  }

  async #vacuum(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.#connectionString,
      connectionTimeoutMillis: this.#connectTimeoutMs,
    });
    // Errors of an idle connection arrive here; a failed query rejects below.
    client.on('error', () => undefined);
    this.#client = client;
    try {
      await client.connect();
      const { rows } = await client.query<{ name: string }>(USER_TABLES);
      await client.query(`vacuum ${rows.map((r) => r.name).join(', ')}`);
    } catch (error) {
      if (!this.#closed) this.#log.error({ reason: (error as Error).message }, 'vacuum failed');
    } finally {
      this.#client = undefined;
      await client.end().catch(() => undefined);
    }
  }

  /** Ends a vacuum that is running; autovacuum finishes its work later. */
  async close(): Promise<void> {
    this.#closed = true;
    this.#again = false;
    await this.#client?.end().catch(() => undefined);
    await this.#running;
  }
}

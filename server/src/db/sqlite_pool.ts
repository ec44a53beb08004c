import {
  CompiledQuery,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import TinyQueue from 'tinyqueue';
import { GroupCommitWriter, type StoreWriter, type WriteSession } from './group_commit.js';
import { RemoteWriter, type WriterLink } from './shared_writer.js';
import { arrivalOfCurrent } from './read_order.js';
import { sqliteSnapshot, type ReadSnapshot } from './read_snapshot.js';
import type { CommandCall, Step, StepResult, WorkerRole } from './sqlite_messages.js';
import { SqliteThread, type Done } from './sqlite_thread.js';
import { QUIET_LOG, type StoreLog } from './store_log.js';

export interface SqlitePoolOptions {
  file: string;
  /** Reader threads: reads outside a transaction run on them in parallel. */
  readers: number;
  /** Page cache of each connection, in KiB. */
  readerCacheKiB: number;
  writerCacheKiB: number;
  /**
   * The writer of another process, which owns the file's one writer: this process then runs its
   * readers only, and sends every write there.
   */
  sharedWriter?: WriterLink;
  /** Where a failed checkpoint and a lost thread are told. */
  log?: StoreLog;
}

/**
 * Kysely on SQLite with every statement in worker threads: reads outside a transaction on a pool
 * of read-only connections (WAL lets them run beside the writer), writes and transactions on the
 * one writer, which commits the transactions that wait together in one batch.
 */
export class SqlitePoolDialect implements Dialect {
  readonly #driver: SqlitePoolDriver;

  constructor(options: SqlitePoolOptions) {
    this.#driver = new SqlitePoolDriver(options);
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return this.#driver;
  }

  /** Runs a named write whole in the writer thread, as a session of its own. */
  runCommand(call: CommandCall): Promise<void> {
    return this.#driver.runCommand(call);
  }

  /** Where this store's writes go, for the processes that share its writer. */
  get writer(): StoreWriter {
    return this.#driver.writer;
  }

  /** A read connection of its own, in one read transaction. */
  snapshot(): Promise<ReadSnapshot> {
    return this.#driver.snapshot();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
}

const FIRST_WORD = /^\s*(\w+)/;
/**
 * Words of the statements that write. A WITH statement holding none of them selects; one that
 * holds one as a name goes to the writer, which runs reads as well.
 */
const WRITING = /\b(insert|update|delete|replace)\b/i;

/** Statements a read-only connection can run outside a transaction. */
function isRead(query: CompiledQuery): boolean {
  if (SelectQueryNode.is(query.query)) return true;
  if (!RawNode.is(query.query)) return false;
  const first = FIRST_WORD.exec(query.sql)?.[1]?.toLowerCase();
  return first === 'select' || (first === 'with' && !WRITING.test(query.sql));
}

function toQueryResult<R>(result: StepResult): QueryResult<R> {
  return result as QueryResult<R>;
}

/**
 * Jobs sent to one reader at a time. A few ready behind the running one keep the reader busy while
 * the event loop is too busy to hand it the next at once; the rest wait here, in arrival order.
 */
const READER_JOBS = 6;

interface ReadJob {
  arrivedAt: number;
  order: number;
  step: Step;
  resolve(done: Done): void;
  reject(error: unknown): void;
}

/** How often the write-ahead log is folded into the file. */
const CHECKPOINT_EVERY_MS = 100;
const CHECKPOINTER_CACHE_KIB = 1024;
const CHECKPOINT: Step = { sql: 'pragma wal_checkpoint(PASSIVE)', params: [] };

const earlier = (a: ReadJob, b: ReadJob) => a.arrivedAt - b.arrivedAt || a.order - b.order;

class SqlitePoolDriver implements Driver {
  #writerThread: SqliteThread | undefined;
  #writer: StoreWriter | undefined;
  #readers: SqliteThread[] = [];
  /**
   * Reads wait here, by their request's arrival, rather than in a reader's own queue: a reader
   * that comes free takes the read that has waited longest, whichever reader it is.
   */
  readonly #reads = new TinyQueue<ReadJob>([], earlier);
  #readOrder = 0;
  #checkpointer: SqliteThread | undefined;
  #checkpoints: NodeJS.Timeout | undefined;

  readonly #log: StoreLog;

  constructor(private readonly options: SqlitePoolOptions) {
    this.#log = options.log ?? QUIET_LOG;
  }

  async init(): Promise<void> {
    const { readers, readerCacheKiB, writerCacheKiB, sharedWriter } = this.options;
    const probe: Step[] = [{ sql: 'select 1', params: [] }];
    if (sharedWriter) {
      // The writer's process made the file and keeps it in WAL mode, and checkpoints it.
      this.#writer = new RemoteWriter(sharedWriter);
    } else {
      // The writer first: it makes the file and puts it in WAL mode, which the readers need.
      const writerThread = this.#start('writer', writerCacheKiB);
      this.#writerThread = writerThread;
      await writerThread.run(probe);
      this.#writer = new GroupCommitWriter(() => this.#liveWriter());
    }
    this.#readers = Array.from({ length: readers }, () => this.#start('reader', readerCacheKiB));
    await Promise.all(this.#readers.map((reader) => reader.run(probe)));
    if (sharedWriter) return;
    this.#checkpointer = this.#start('checkpointer', CHECKPOINTER_CACHE_KIB);
    this.#checkpoints = setInterval(() => this.#checkpoint(), CHECKPOINT_EVERY_MS).unref();
  }

  /**
   * Folds the log into the file beside the writer, which commits to the log only. PASSIVE copies
   * what no reader still needs and waits for no one; what is left goes at the next round.
   */
  #checkpoint(): void {
    const thread = this.#replaceIfLost(
      this.#checkpointer as SqliteThread,
      'checkpointer',
      CHECKPOINTER_CACHE_KIB,
    );
    this.#checkpointer = thread;
    if (thread.pending > 0) return;
    thread.run([CHECKPOINT]).catch((error: Error) => {
      this.#log.error({ reason: error.message }, 'SQLite checkpoint failed');
    });
  }

  #start(role: WorkerRole, cacheKiB: number): SqliteThread {
    return new SqliteThread({ file: this.options.file, role, cacheKiB });
  }

  /**
   * A thread that died (out of memory on an outsized answer, say) fails only the jobs it held:
   * the next job gets a new one. SQLite undid what the lost writer had not committed.
   */
  #replaceIfLost(thread: SqliteThread, role: WorkerRole, cacheKiB: number) {
    if (!thread.lost) return thread;
    this.#log.error({ role }, 'an SQLite thread was lost; starting another');
    return this.#start(role, cacheKiB);
  }

  #liveWriter(): SqliteThread {
    const thread = this.#writerThread as SqliteThread;
    this.#writerThread = this.#replaceIfLost(thread, 'writer', this.options.writerCacheKiB);
    return this.#writerThread;
  }

  async runCommand(call: CommandCall): Promise<void> {
    return this.writer.command(call);
  }

  snapshot(): Promise<ReadSnapshot> {
    if (this.#readers.length === 0) return Promise.reject(new Error('the SQLite store is closed'));
    return sqliteSnapshot(this.#start('reader', this.options.readerCacheKiB));
  }

  get writer(): StoreWriter {
    const writer = this.#writer;
    if (!writer) throw new Error('the SQLite store is closed');
    return writer;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new PoolConnection(this.writer, (step) => this.#read(step));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as PoolConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as PoolConnection).end(true);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as PoolConnection).end(false);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await (connection as PoolConnection).end(true);
  }

  async destroy(): Promise<void> {
    const writer = this.#writer;
    this.#writer = undefined;
    await writer?.idle();
    clearInterval(this.#checkpoints);
    await this.#checkpointer?.close();
    // The writer last: the last connection to close folds the WAL into the file and removes it,
    // which a read-only one cannot.
    const readers = this.#readers;
    this.#readers = [];
    for (let job = this.#reads.pop(); job; job = this.#reads.pop()) {
      job.reject(new Error('the SQLite store is closed'));
    }
    await Promise.all(readers.map((reader) => reader.close()));
    await this.#writerThread?.close();
  }

  #read(step: Step): Promise<Done> {
    if (this.#readers.length === 0) return Promise.reject(new Error('the SQLite store is closed'));
    return new Promise((resolve, reject) => {
      this.#reads.push({
        arrivedAt: arrivalOfCurrent(),
        order: this.#readOrder++,
        step,
        resolve,
        reject,
      });
      this.#dispatch();
    });
  }

  /**
   * Hands waiting reads out, earliest arrival first, each to the least busy reader while one has
   * room: reads asked for together (a chart's lists) run side by side.
   */
  #dispatch(): void {
    this.#readers = this.#readers.map((reader) =>
      this.#replaceIfLost(reader, 'reader', this.options.readerCacheKiB),
    );
    while (this.#reads.length > 0) {
      let reader = this.#readers[0] as SqliteThread;
      for (const other of this.#readers) if (other.pending < reader.pending) reader = other;
      if (reader.pending >= READER_JOBS) return;
      const job = this.#reads.pop() as ReadJob;
      reader
        .run([job.step])
        .then(job.resolve, job.reject)
        .finally(() => this.#dispatch());
    }
  }
}

/**
 * What Kysely runs a query or a transaction on. Reads go to a reader until the connection writes;
 * from its first write, or from the start of a transaction, everything runs in one write session,
 * which ends (and is durable) when the transaction commits or the connection is released.
 */
class PoolConnection implements DatabaseConnection {
  #session: WriteSession | undefined;

  constructor(
    private readonly writer: StoreWriter,
    private readonly read: (step: Step) => Promise<Done>,
  ) {}

  async begin(): Promise<void> {
    if (this.#session) throw new Error('a transaction is already open on this connection');
    this.#session = await this.writer.open();
  }

  async end(keep: boolean): Promise<void> {
    const session = this.#session;
    this.#session = undefined;
    await session?.finish(keep);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const step: Step = { sql: query.sql, params: query.parameters };
    if (!this.#session && isRead(query)) {
      return toQueryResult<R>((await this.read(step)).result);
    }
    this.#session ??= await this.writer.open();
    return toQueryResult<R>(await this.#session.run(step));
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    yield await this.executeQuery<R>(query);
  }
}

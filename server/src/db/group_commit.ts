import {
  RELEASE,
  ROLLBACK_TO,
  SAVEPOINT,
  type CommandCall,
  type Step,
  type StepResult,
} from './sqlite_messages.js';
import { failureError, SqliteError, type Done, type StatementRunner } from './sqlite_thread.js';

/** Sessions committed together at most; later ones wait for the next batch. */
const BATCH_SESSIONS = 128;

const step = (sql: string): Step => ({ sql, params: [] });
const BEGIN = step('begin immediate');
const COMMIT = step('commit');
const ROLLBACK = step('rollback');
const VACUUM = step('vacuum');
/**
 * Folds the log into the file and empties it, so the pages the vacuum replaced are not left in
 * it either. It does not fail: it answers busy, with the log as it was, while reads are still on
 * older pages (after the busy timeout) or the checkpointer thread is folding the log (at once), so
 * it is tried again a few times.
 */
const EMPTY_LOG = step('pragma wal_checkpoint(TRUNCATE)');
const EMPTY_LOG_TRIES = 20;
const EMPTY_LOG_PAUSE_MS = 25;

/** The transaction of the batch is gone, and with it what the batch's sessions wrote. */
export class BatchLost extends Error {
  constructor(cause: unknown) {
    super(`the write batch was rolled back: ${(cause as Error).message}`, { cause });
    this.name = 'BatchLost';
  }
}

/**
 * One request's writes: a savepoint inside the writer's batch. Its statements run as they come;
 * `finish(true)` resolves once the batch holding it is durable, `finish(false)` once its own
 * writes are undone.
 */
export interface WriteSession {
  run(step: Step): Promise<StepResult>;
  finish(keep: boolean): Promise<void>;
}

/** Where a store's writes go: sessions and commands, each answered once durable. */
export interface StoreWriter {
  open(): Promise<WriteSession>;
  command(call: CommandCall): Promise<void>;
  /** Rebuilds the file between two batches; resolves once it is done. */
  vacuum(): Promise<void>;
  /** Resolves when no write is waiting or running. */
  idle(): Promise<void>;
}

interface Ending {
  keep: boolean;
  done(error?: unknown): void;
}

class Session implements WriteSession {
  #lost: unknown;
  #ended: Ending | undefined;
  #onEnd: ((ending: Ending) => void) | undefined;
  /** The writer's connection of the batch this session runs in. */
  thread: StatementRunner | undefined;

  constructor(
    readonly started: (session: WriteSession) => void,
    readonly refused: (error: unknown) => void,
  ) {}

  async run(statement: Step): Promise<StepResult> {
    return (await this.#through((thread) => thread.run([statement]))).result;
  }

  async #through(send: (thread: StatementRunner) => Promise<Done>): Promise<Done> {
    if (this.#lost !== undefined) throw new BatchLost(this.#lost);
    if (this.#ended) throw new Error('the write session has ended');
    const thread = this.thread;
    if (!thread) throw new Error('the write session has not started');
    try {
      const done = await send(thread);
      if (!done.inTransaction) this.#lost = new Error('the transaction ended inside a session');
      return done;
    } catch (error) {
      if (!(error instanceof SqliteError) || !error.inTransaction) this.#lost = error;
      throw error;
    }
  }

  /** Set when a statement ended the batch's transaction (SQLite rolls back on some errors). */
  get lost(): unknown {
    return this.#lost;
  }

  finish(keep: boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const ending: Ending = {
        keep,
        done: (error) => (error === undefined ? resolve() : reject(error as Error)),
      };
      this.#ended = ending;
      this.#onEnd?.(ending);
    });
  }

  ended(): Promise<Ending> {
    const ended = this.#ended;
    if (ended) return Promise.resolve(ended);
    return new Promise((resolve) => (this.#onEnd = resolve));
  }
}

/** A command waiting for the writer: it runs whole in the writer thread, with others in one job. */
interface QueuedCommand {
  call: CommandCall;
  ending: Ending;
}

/** A VACUUM waiting for the writer: outside any batch, as SQLite runs it in no transaction. */
class QueuedVacuum {
  readonly waiting: Array<(error?: unknown) => void> = [];
}

/** Ends a batch: the next item runs on its own. */
const endsBatch = (next: unknown) => next === undefined || next instanceof QueuedVacuum;

/**
 * The one writer of an SQLite store. Sessions that arrive while a batch runs or commits wait and
 * then go in one transaction: one commit, one fsync for all of them. A session that fails is
 * rolled back to its savepoint alone; the others of its batch are kept.
 */
export class GroupCommitWriter implements StoreWriter {
  readonly #queue: Array<Session | QueuedCommand | QueuedVacuum> = [];
  #draining: Promise<void> | undefined;

  /** `connection` gives the writer's connection for each batch: a lost one is replaced. */
  constructor(private readonly connection: () => StatementRunner) {}

  /** A session in the next batch, once the writer reaches it. */
  open(): Promise<WriteSession> {
    return new Promise((started, refused) => {
      this.#queue.push(new Session(started, refused));
      this.#draining ??= this.#drain();
    });
  }

  /** Runs a command in the next batch; resolves once the batch holding it is durable. */
  command(call: CommandCall): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = (error?: unknown) => (error === undefined ? resolve() : reject(error as Error));
      this.#queue.push({ call, ending: { keep: true, done } });
      this.#draining ??= this.#drain();
    });
  }

  /**
   * Rebuilds the file once the batches queued before it are done, so that nothing of deleted rows
   * is left in its pages. Calls that come while one waits share it.
   */
  vacuum(): Promise<void> {
    return new Promise((resolve, reject) => {
      const last = this.#queue.at(-1);
      const queued = last instanceof QueuedVacuum ? last : new QueuedVacuum();
      if (queued !== last) this.#queue.push(queued);
      queued.waiting.push((error) => (error === undefined ? resolve() : reject(error as Error)));
      this.#draining ??= this.#drain();
    });
  }

  /** Resolves when no session is waiting or running. */
  async idle(): Promise<void> {
    while (this.#draining) await this.#draining;
  }

  async #drain(): Promise<void> {
    try {
      while (this.#queue.length > 0) {
        if (this.#queue[0] instanceof QueuedVacuum)
          await this.#vacuum(this.#queue.shift() as QueuedVacuum);
        else await this.#batch();
      }
    } finally {
      this.#draining = undefined;
    }
  }

  async #vacuum(queued: QueuedVacuum): Promise<void> {
    let failure: unknown;
    try {
      const thread = this.connection();
      await thread.run([VACUUM]);
      for (let tries = 1; tries < EMPTY_LOG_TRIES; tries++) {
        const [result] = (await thread.run([EMPTY_LOG])).result.rows as Array<{ busy: number }>;
        if (!result?.busy) break;
        await new Promise((resolve) => setTimeout(resolve, EMPTY_LOG_PAUSE_MS));
      }
    } catch (error) {
      failure = error;
    }
    for (const done of queued.waiting) done(failure);
  }

  async #batch(): Promise<void> {
    const thread = this.connection();
    const kept: Ending[] = [];
    // Sessions refused in this batch: their writes are undone once the steps after them have run.
    let undone: Ending[] = [];
    let before: Step[] = [BEGIN];
    let taken = 0;
    for (;;) {
      const next = this.#queue[0] as Session | QueuedCommand;
      if (!(next instanceof Session)) {
        // Commands waiting together go to the writer thread as one job.
        const run: QueuedCommand[] = [];
        while (
          taken < BATCH_SESSIONS &&
          !endsBatch(this.#queue[0]) &&
          !(this.#queue[0] instanceof Session)
        ) {
          run.push(this.#queue.shift() as QueuedCommand);
          taken++;
        }
        const last = endsBatch(this.#queue[0]) || taken >= BATCH_SESSIONS;
        let done: Done;
        try {
          done = await thread.commands({
            before,
            calls: run.map((c) => c.call),
            after: last ? [COMMIT] : [],
          });
        } catch (error) {
          for (const command of run) command.ending.done(error);
          return this.#abandon(thread, kept, undone, error);
        }
        for (const ending of undone) ending.done();
        undone = [];
        const outcomes = done.result.outcomes ?? [];
        const lost = done.result.lost === true;
        for (const [k, command] of run.entries()) {
          const failure = outcomes[k]?.failure;
          if (failure) command.ending.done(failureError(failure, done.inTransaction));
          else if (lost) command.ending.done(new BatchLost(new Error('a command ended the batch')));
          else kept.push(command.ending);
        }
        if (lost)
          return this.#abandon(thread, kept, undone, new Error('a command ended the batch'));
        before = [];
        if (last) return this.#settle(kept);
        continue;
      }
      this.#queue.shift();
      taken++;
      try {
        await thread.run([...before, SAVEPOINT]);
      } catch (error) {
        next.refused(error);
        return this.#abandon(thread, kept, undone, error);
      }
      for (const ending of undone) ending.done();
      undone = [];
      next.thread = thread;
      next.started(next);
      const ending = await next.ended();
      if (next.lost !== undefined) {
        ending.done(new BatchLost(next.lost));
        return this.#abandon(thread, kept, undone, next.lost);
      }
      (ending.keep ? kept : undone).push(ending);
      before = ending.keep ? [RELEASE] : [ROLLBACK_TO, RELEASE];
      if (!endsBatch(this.#queue[0]) && taken < BATCH_SESSIONS) continue;
      try {
        await thread.run([...before, COMMIT]);
      } catch (error) {
        return this.#abandon(thread, kept, undone, error);
      }
      return this.#settle([...undone, ...kept]);
    }
  }

  #settle(endings: readonly Ending[]): void {
    for (const ending of endings) ending.done();
  }

  /**
   * Rolls the batch back, if SQLite has not already, and fails every session kept in it; the
   * refused ones are undone with it.
   */
  async #abandon(
    thread: StatementRunner,
    kept: readonly Ending[],
    undone: readonly Ending[],
    cause: unknown,
  ) {
    try {
      await thread.run([ROLLBACK]);
    } catch {
      // SQLite ended the transaction itself: nothing is left to roll back.
    }
    for (const ending of undone) ending.done();
    for (const ending of kept) ending.done(new BatchLost(cause));
  }
}

/** What the main thread and an SQLite worker thread say to each other. */

/** The nice value of a reader thread, a little behind the writer and the event loop. */
export const READER_NICE = 5;

/** The checkpointer folds the write-ahead log into the file, beside the writer. */
export type WorkerRole = 'reader' | 'writer' | 'checkpointer';

export interface WorkerSetup {
  file: string;
  role: WorkerRole;
  /** Page cache of the connection, in KiB. */
  cacheKiB: number;
}

/** One statement; `params` as Kysely compiled them. */
export interface Step {
  sql: string;
  params: readonly unknown[];
}

/** A named write run whole in the writer thread, inside the session's savepoint. */
export interface CommandCall {
  name: string;
  userNo: number;
  args: readonly unknown[];
}

/**
 * Commands one after the other, each under a savepoint of its own that is released when it
 * succeeds and rolled back when it fails; `before` and `after` run around them.
 */
export interface CommandRun {
  before: readonly Step[];
  calls: readonly CommandCall[];
  after: readonly Step[];
}

/** Statements run in order, the answer being the last one's result or the first error. */
export type Job = { id: number; steps: readonly Step[] } | { id: number; commands: CommandRun };

const step = (sql: string): Step => ({ sql, params: [] });
export const SAVEPOINT = step('savepoint session');
export const RELEASE = step('release session');
export const ROLLBACK_TO = step('rollback to session');

/** How one command of a run ended; a run stops at a command that ended the transaction. */
export interface CommandOutcome {
  failure?: SqliteFailure;
}

export interface StepResult {
  rows: unknown[];
  /** A command run's outcomes, in the order of its calls. */
  outcomes?: CommandOutcome[];
  /** The command run stopped at a command that ended the transaction. */
  lost?: boolean;
  numAffectedRows?: bigint;
  insertId?: bigint;
}

export interface SqliteFailure {
  message: string;
  code?: string;
  /** Set when a command refused the request: the answer's status. */
  refusal?: number;
}

export type JobAnswer =
  | { id: number; result: StepResult; inTransaction: boolean }
  | { id: number; failure: SqliteFailure; inTransaction: boolean };

/** What the main thread and an SQLite worker thread say to each other. */

export type WorkerRole = 'reader' | 'writer';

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
 * Statements run in order, the answer being the last one's result or the first error; or one
 * command.
 */
export type Job = { id: number; steps: readonly Step[] } | { id: number; command: CommandCall };

export interface StepResult {
  rows: unknown[];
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

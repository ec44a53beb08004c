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

/** Statements run in order; the answer is the last one's result, or the first error. */
export interface Job {
  id: number;
  steps: readonly Step[];
}

export interface StepResult {
  rows: unknown[];
  numAffectedRows?: bigint;
  insertId?: bigint;
}

export interface SqliteFailure {
  message: string;
  code?: string;
}

export type JobAnswer =
  | { id: number; result: StepResult; inTransaction: boolean }
  | { id: number; failure: SqliteFailure; inTransaction: boolean };

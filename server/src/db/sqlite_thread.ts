import type { Worker } from 'node:worker_threads';
import { startWorker, workerSource } from '../worker_start.js';
import type {
  CommandRun,
  Job,
  JobAnswer,
  SqliteFailure,
  Step,
  StepResult,
  WorkerSetup,
} from './sqlite_messages.js';

/** An error SQLite raised in a worker thread, with SQLite's code (SQLITE_CONSTRAINT_UNIQUE ...). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    /** Whether the connection is still inside a transaction after the error. */
    readonly inTransaction: boolean,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** The result of a job and whether the connection is inside a transaction after it. */
export interface Done {
  result: StepResult;
  inTransaction: boolean;
}

/** A command refused the request it ran for; nothing of it was written. */
export class CommandRefused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'CommandRefused';
  }
}

/** The error a worker reported, as one of ours. */
export function failureError(failure: SqliteFailure, inTransaction: boolean): Error {
  if (failure.refusal !== undefined) return new CommandRefused(failure.message, failure.refusal);
  return new SqliteError(failure.message, failure.code, inTransaction);
}

/** What runs statements and commands on one connection, in the order given. */
export interface StatementRunner {
  run(steps: readonly Step[]): Promise<Done>;
  commands(run: CommandRun): Promise<Done>;
}

interface Waiting {
  resolve(done: Done): void;
  reject(error: Error): void;
}

const source = workerSource(import.meta.url, 'sqlite_worker');

/**
 * A worker holds little JavaScript: statements, their parameters and one answer at a time. Small
 * heaps keep each thread to a few MB instead of V8's defaults. The writer makes more short-lived
 * garbage (a save's rows and statements), which a larger young generation collects at less cost.
 */
const resourceLimits = (setup: WorkerSetup) => ({
  maxYoungGenerationSizeMb: setup.role === 'writer' ? 8 : 2,
  maxOldGenerationSizeMb: 48,
});

/** Blobs arrive as plain Uint8Arrays; the code above the driver works with Buffers. */
function withBuffers(rows: unknown[]): unknown[] {
  for (const row of rows as Array<Record<string, unknown>>) {
    for (const [key, value] of Object.entries(row)) {
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
        row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      }
    }
  }
  return rows;
}

/** One SQLite connection in a worker thread; jobs run one after the other in the order sent. */
export class SqliteThread implements StatementRunner {
  readonly #worker: Worker;
  readonly #waiting = new Map<number, Waiting>();
  #next = 0;
  #failed: Error | undefined;

  constructor(setup: WorkerSetup) {
    this.#worker = startWorker(source, {
      workerData: setup,
      resourceLimits: resourceLimits(setup),
    });
    this.#worker.on('message', (answer: JobAnswer) => this.#answer(answer));
    this.#worker.on('error', (error) => this.#fail(error));
    this.#worker.on('exit', (code) => this.#fail(new Error(`SQLite worker exited with ${code}`)));
  }

  /** The worker is gone (it crashed, or ran out of memory): every job sent to it fails. */
  get lost(): boolean {
    return this.#failed !== undefined;
  }

  /** Jobs sent and not answered yet. */
  get pending(): number {
    return this.#waiting.size;
  }

  run(steps: readonly Step[]): Promise<Done> {
    return this.#send({ id: this.#next++, steps });
  }

  commands(run: CommandRun): Promise<Done> {
    return this.#send({ id: this.#next++, commands: run });
  }

  #send(job: Job): Promise<Done> {
    if (this.#failed) return Promise.reject(this.#failed);
    const { id } = job;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#worker.postMessage(job);
    });
  }

  async close(): Promise<void> {
    if (this.#failed) return;
    const exited = new Promise((resolve) => this.#worker.once('exit', resolve));
    this.#worker.postMessage('close');
    await exited;
  }

  #answer(answer: JobAnswer): void {
    const waiting = this.#waiting.get(answer.id);
    this.#waiting.delete(answer.id);
    if (!waiting) return;
    if ('failure' in answer) {
      waiting.reject(failureError(answer.failure, answer.inTransaction));
    } else {
      answer.result.rows = withBuffers(answer.result.rows);
      waiting.resolve({ result: answer.result, inTransaction: answer.inTransaction });
    }
  }

  #fail(error: Error): void {
    this.#failed ??= error;
    for (const waiting of this.#waiting.values()) waiting.reject(error);
    this.#waiting.clear();
  }
}

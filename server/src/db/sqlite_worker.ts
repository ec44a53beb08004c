import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Refusal } from '../ledger/refusal.js';
import {
  RELEASE,
  ROLLBACK_TO,
  SAVEPOINT,
  READER_NICE,
  type CommandOutcome,
  type CommandRun,
  type Job,
  type JobAnswer,
  type SqliteFailure,
  type StepResult,
  type WorkerSetup,
} from './sqlite_messages.js';
import { statementCache } from './sqlite_statements.js';

const setup = workerData as WorkerSetup;
const port = parentPort;
if (!port) throw new Error('the SQLite worker runs in a worker thread');

/**
 * Readers run a little behind the writer and the event loop when the cores are all busy: the one
 * writer is what every save waits for, and month loads have readers to spare. On Linux a thread's
 * own number, which /proc/thread-self names, sets the nice value of that thread alone; elsewhere
 * every thread keeps the process's.
 */
if (setup.role === 'reader') {
  try {
    setPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()), READER_NICE);
  } catch {
    // No /proc, or no right to change it: the reader keeps the process's priority.
  }
}

const database = new SQLite(setup.file, { readonly: setup.role === 'reader' });
if (setup.role === 'writer') {
  database.pragma('journal_mode = WAL');
  // The checkpointer thread folds the log into the file: done at commit, it would stall the writer.
  database.pragma('wal_autocheckpoint = 0');
  // A deleted row's bytes are overwritten with zeros as its space is freed, instead of staying
  // readable in free pages and free space until reused. Copies that the b-tree's own page splits
  // left behind go only with a VACUUM, which a withdrawal runs (erasure bench: the pragma costs
  // the saves nothing measurable).
  database.pragma('secure_delete = ON');
}
// Every acknowledged write survives a crash or power loss.
database.pragma('synchronous = FULL');
database.pragma('foreign_keys = ON');
database.pragma('busy_timeout = 5000');
database.pragma(`cache_size = -${setup.cacheKiB}`);
const prepare = statementCache(database);

// Only the writer runs commands: the readers stay free of the ledger's code and the query builder.
const command =
  setup.role === 'writer'
    ? (await import('./sqlite_commands.js')).commandRunner(database, prepare)
    : () => Promise.reject(new Error('a command runs only on the writer'));

function run(sql: string, params: readonly unknown[]): StepResult {
  const statement = prepare(sql);
  if (statement.reader) return { rows: statement.all(params) };
  const { changes, lastInsertRowid } = statement.run(params);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

async function commands(job: CommandRun): Promise<StepResult> {
  for (const step of job.before) run(step.sql, step.params);
  const outcomes: CommandOutcome[] = [];
  for (const call of job.calls) {
    run(SAVEPOINT.sql, []);
    let outcome: CommandOutcome = {};
    try {
      await command(call);
    } catch (error) {
      outcome = { failure: failure(error) };
    }
    outcomes.push(outcome);
    if (!database.inTransaction) return { rows: [], outcomes, lost: true };
    if (outcome.failure) run(ROLLBACK_TO.sql, []);
    run(RELEASE.sql, []);
  }
  for (const step of job.after) run(step.sql, step.params);
  return { rows: [], outcomes };
}

function failure(error: unknown): SqliteFailure {
  const { message, code } = error as { message: string; code?: string };
  if (error instanceof Refusal) return { message, refusal: error.status };
  return code === undefined ? { message } : { message, code };
}

async function answer(job: Job): Promise<JobAnswer> {
  try {
    let result: StepResult = { rows: [] };
    if ('commands' in job) result = await commands(job.commands);
    else for (const step of job.steps) result = run(step.sql, step.params);
    return { id: job.id, result, inTransaction: database.inTransaction };
  } catch (error) {
    return { id: job.id, failure: failure(error), inTransaction: database.inTransaction };
  }
}

/**
 * The memory of the blobs an answer holds (a month load's whole JSON text is one), moved to the
 * main thread instead of copied there: each would otherwise exist twice until both heaps collect.
 */
function blobMemory(answer: JobAnswer): ArrayBuffer[] {
  if (!('result' in answer)) return [];
  const memory = new Set<ArrayBuffer>();
  for (const row of answer.result.rows as Array<Record<string, unknown>>) {
    for (const value of Object.values(row)) {
      // Only a blob that owns all of its memory: a view into shared memory stays a copy.
      if (value instanceof Uint8Array && value.byteLength === value.buffer.byteLength) {
        memory.add(value.buffer as ArrayBuffer);
      }
    }
  }
  return [...memory];
}

// Jobs one after the other, also while a command awaits its statements.
let previous = Promise.resolve();
port.on('message', (job: Job | 'close') => {
  previous = previous.then(async () => {
    if (job === 'close') {
      database.close();
      port.close();
      return;
    }
    const done = await answer(job);
    port.postMessage(done, blobMemory(done));
  });
});

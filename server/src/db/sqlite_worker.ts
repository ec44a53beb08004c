import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { Job, JobAnswer, StepResult, WorkerSetup } from './sqlite_messages.js';
import { statementCache } from './sqlite_statements.js';

const setup = workerData as WorkerSetup;
const port = parentPort;
if (!port) throw new Error('the SQLite worker runs in a worker thread');

const database = new SQLite(setup.file, { readonly: setup.role === 'reader' });
if (setup.role === 'writer') database.pragma('journal_mode = WAL');
// Every acknowledged write survives a crash or power loss.
database.pragma('synchronous = FULL');
database.pragma('foreign_keys = ON');
database.pragma('busy_timeout = 5000');
database.pragma(`cache_size = -${setup.cacheKiB}`);
const prepare = statementCache(database);

function run(sql: string, params: readonly unknown[]): StepResult {
  const statement = prepare(sql);
  if (statement.reader) return { rows: statement.all(params) };
  const { changes, lastInsertRowid } = statement.run(params);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

port.on('message', (job: Job | 'close') => {
  if (job === 'close') {
    database.close();
    port.close();
    return;
  }
  let answer: JobAnswer;
  try {
    let result: StepResult = { rows: [] };
    for (const step of job.steps) result = run(step.sql, step.params);
    answer = { id: job.id, result, inTransaction: database.inTransaction };
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    answer = {
      id: job.id,
      failure: code === undefined ? { message } : { message, code },
      inTransaction: database.inTransaction,
    };
  }
  port.postMessage(answer);
});

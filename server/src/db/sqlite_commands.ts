import type SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Transaction } from 'kysely';
import { lockUser } from '../store/users.js';
import { writeCommands, type WriteCommand } from '../store/write_commands.js';
import type { Database } from './schema.js';
import type { CommandCall } from './sqlite_messages.js';

/**
 * The writer thread's runner of named writes: Kysely on the thread's own connection. It opens no
 * transaction of its own: a command runs inside the savepoint the main thread opened for its
 * session.
 */
export function commandRunner(
  database: SQLite.Database,
  prepare: (text: string) => SQLite.Statement,
): (call: CommandCall) => Promise<void> {
  const local = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: {
        close: () => undefined,
        get inTransaction() {
          return database.inTransaction;
        },
        prepare,
      },
    }),
  });
  return async (call) => {
    if (!database.inTransaction) throw new Error('a command runs only inside a write transaction');
    const write = writeCommands[call.name as WriteCommand] as (
      trx: Transaction<Database>,
      userNo: number,
      ...args: readonly unknown[]
    ) => Promise<unknown>;
    if (!write) throw new Error(`no write command ${call.name}`);
    const trx = local as unknown as Transaction<Database>;
    await lockUser(trx, call.userNo);
    await write(trx, call.userNo, ...call.args);
  };
}

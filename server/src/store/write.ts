import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ServerContext } from '../context.js';
import { CommandRefused } from '../db/sqlite_thread.js';
import { Refusal } from '../ledger/refusal.js';
import { assertOwnRows } from './ownership.js';
import { lockUser } from './users.js';
import { writeCommands, type CommandArgs, type WriteCommand } from './write_commands.js';

/** Runs one request's writes as one transaction with the user's writes serialised. */
export function writeFor<T>(
  ctx: ServerContext,
  userNo: number,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return ctx.store.db.transaction().execute(async (trx) => {
    await lockUser(trx, userNo);
    return work(trx);
  });
}

/**
 * Runs one of the write commands as one transaction of the user's: whole in the SQLite writer
 * thread, or through writeFor on PostgreSQL.
 */
export async function writeCommand<N extends WriteCommand>(
  ctx: ServerContext,
  userNo: number,
  name: N,
  ...args: CommandArgs<N>
): Promise<void> {
  const inWriter = ctx.store.runCommand;
  if (!inWriter) {
    const write = writeCommands[name] as (
      trx: Transaction<Database>,
      userNo: number,
      ...rest: CommandArgs<N>
    ) => Promise<unknown>;
    await writeFor(ctx, userNo, (trx) => write(trx, userNo, ...args));
    return;
  }
  try {
    await inWriter({ name, userNo, args });
  } catch (error) {
    if (error instanceof CommandRefused) throw new Refusal(error.status, error.message);
    throw error;
  }
}

/** Deletes one of the user's rows; a row that was never stored (db_no ≤ 0) has nothing to delete. */
export async function deleteOwnRow(
  ctx: ServerContext,
  table: 'entries' | 'fixed_outputs',
  userNo: number,
  dbNo: number,
): Promise<void> {
  if (dbNo <= 0) return;
  await writeFor(ctx, userNo, async (trx) => {
    await assertOwnRows(trx, table, userNo, [dbNo]);
    await trx.deleteFrom(table).where('user_no', '=', userNo).where('db_no', '=', dbNo).execute();
  });
}

import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ServerContext } from '../context.js';
import { assertOwnRows, lockUser } from './ownership.js';

/** Runs one request's writes as one transaction with the user's writes serialised. */
export function writeFor<T>(
  ctx: ServerContext,
  userNo: number,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return ctx.store.db.transaction().execute(async (trx) => {
    await lockUser(trx, ctx.store.dialect, userNo);
    return work(trx);
  });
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

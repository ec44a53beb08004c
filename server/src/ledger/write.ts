import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ServerContext } from '../http/ledger_route.js';
import { lockUser } from './ownership.js';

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

import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { assertOwnSave } from '../store/ownership.js';

export interface FixedWrite {
  /** 0 or less: a new fixed output. */
  db_no: number;
  money_io: string;
  day: number;
  acc_code: number;
  memo: string;
  money_cents: number;
}

/** Stores each row as a new fixed output or over the user's stored one. */
export async function storeFixedOutputs(
  trx: Transaction<Database>,
  userNo: number,
  rows: readonly FixedWrite[],
): Promise<void> {
  await assertOwnSave(trx, 'fixed_outputs', userNo, rows);
  for (const { db_no, ...values } of rows) {
    if (db_no > 0) {
      await trx
        .updateTable('fixed_outputs')
        .set(values)
        .where('user_no', '=', userNo)
        .where('db_no', '=', db_no)
        .execute();
    } else {
      await trx
        .insertInto('fixed_outputs')
        .values({ ...values, user_no: userNo })
        .execute();
    }
  }
}

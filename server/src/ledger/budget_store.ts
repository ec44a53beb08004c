import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { assertOwnCategories, assertOwnRows } from '../store/ownership.js';

type Trx = Transaction<Database>;

export interface BudgetWrite {
  /** A budget row the app read; 0 or less for a line without one. The line is found by its category. */
  db_no: number;
  acc_code: number;
  budget_cents: number;
}

/**
 * Stores one budget per line for the month. Every category must be the user's and every stored
 * row named one of the user's budget rows.
 */
export async function storeBudgets(
  trx: Trx,
  userNo: number,
  month: number,
  rows: readonly BudgetWrite[],
): Promise<void> {
  await assertOwnCategories(
    trx,
    userNo,
    rows.map((r) => r.acc_code),
  );
  await assertOwnRows(
    trx,
    'budgets',
    userNo,
    rows.map((r) => r.db_no),
  );
  for (const { acc_code, budget_cents } of rows) {
    await trx
      .insertInto('budgets')
      .values({ user_no: userNo, month_key: month, acc_code, budget_cents })
      .onConflict((oc) =>
        oc.columns(['user_no', 'month_key', 'acc_code']).doUpdateSet({ budget_cents }),
      )
      .execute();
  }
}

/** Replaces the target month's budgets by the source month's. */
export async function copyBudgets(
  trx: Trx,
  userNo: number,
  source: number,
  target: number,
): Promise<void> {
  if (source === target) return;
  await trx
    .deleteFrom('budgets')
    .where('user_no', '=', userNo)
    .where('month_key', '=', target)
    .execute();
  await trx
    .insertInto('budgets')
    .columns(['user_no', 'month_key', 'acc_code', 'budget_cents'])
    .expression((eb) =>
      eb
        .selectFrom('budgets')
        .select((s) => [
          s.cast<number>(s.val(userNo), 'bigint').as('user_no'),
          s.cast<number>(s.val(target), 'integer').as('month_key'),
          'acc_code',
          'budget_cents',
        ])
        .where('user_no', '=', userNo)
        .where('month_key', '=', source),
    )
    .execute();
}

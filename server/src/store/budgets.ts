import type { Transaction } from 'kysely';
import { BudgetKeys, type WireBudget } from '@velto/protocol';
import type { Database, Db } from '../db/schema.js';
import { centsText } from '../ledger/amounts.js';
import { monthRange } from '../ledger/dates.js';
import { inKeyOrder } from '../ledger/wire_records.js';
import { assertOwnCategories, ownStoredRows } from './ownership.js';

type Trx = Transaction<Database>;

export interface BudgetWrite {
  /** A budget row the app read; 0 or less for a line without one. The line is found by its category. */
  db_no: number;
  acc_code: number;
  budget_cents: number;
}

/**
 * Stores one budget per line for the month, found by its category. Every category must be the
 * user's and no row named another user's; a row replaced meanwhile (a copy from another month
 * renumbers the month's rows) takes the line's budget all the same.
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
  await ownStoredRows(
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

/** Deletes every budget of the user. */
export async function deleteBudgets(trx: Trx, userNo: number): Promise<void> {
  await trx.deleteFrom('budgets').where('user_no', '=', userNo).execute();
}

/**
 * The month's budget lines: every enabled category, income first, in category order, with its
 * budget row (or -1), the month's recorded sum of that category and what remains.
 */
export async function budgetLines(db: Db, userNo: number, month: number): Promise<WireBudget[]> {
  const { from, to } = monthRange(month);
  const recorded = db
    .selectFrom('entries')
    .select(['acc_code', 'money_io'])
    .select((eb) => eb.fn.sum<number>('money_cents').as('cents'))
    .where('user_no', '=', userNo)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .where('is_no_data', '<>', 1)
    .groupBy(['acc_code', 'money_io'])
    .as('r');
  const rows = await db
    .selectFrom('accounts as a')
    .leftJoin('budgets as b', (join) =>
      join
        .onRef('b.user_no', '=', 'a.user_no')
        .onRef('b.acc_code', '=', 'a.acc_code')
        .on('b.month_key', '=', month),
    )
    .leftJoin(recorded, (join) =>
      join.onRef('r.acc_code', '=', 'a.acc_code').onRef('r.money_io', '=', 'a.money_io'),
    )
    .select(['a.money_io', 'a.acc_code', 'a.acc_title', 'b.db_no'])
    .select((eb) => {
      const budget = eb.fn.coalesce('b.budget_cents', eb.lit(0));
      const report = eb.fn.coalesce('r.cents', eb.lit(0));
      // As the store's decimal text: a month's sum may pass what a double holds exactly.
      return [
        eb.cast<string>(budget, 'text').as('budget'),
        eb.cast<string>(report, 'text').as('report'),
        eb.cast<string>(eb(budget, '-', report), 'text').as('remain'),
      ];
    })
    .where('a.user_no', '=', userNo)
    .where('a.enabled', '=', 1)
    .orderBy('a.money_io')
    .orderBy('a.acc_order')
    .orderBy('a.acc_code')
    .execute();
  return rows.map((row) =>
    inKeyOrder<WireBudget>(BudgetKeys, {
      db_no: String(row.db_no ?? -1),
      money_io: row.money_io,
      acc_code: String(row.acc_code),
      acc_title: row.acc_title,
      budget: centsText(row.budget),
      report: centsText(row.report),
      remain: centsText(row.remain),
    }),
  );
}

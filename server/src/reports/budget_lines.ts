import type { WireBudget } from '@velto/protocol';
import type { Db } from '../db/schema.js';
import { centsText } from '../ledger/amounts.js';
import { monthRange } from './period.js';

/** yyyymm of a year and a month 1..12. */
export const monthKey = (year: number, month: number): number => year * 100 + month;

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
  return rows.map((row) => ({
    db_no: String(row.db_no ?? -1),
    money_io: row.money_io,
    acc_code: String(row.acc_code),
    acc_title: row.acc_title,
    budget: centsText(row.budget),
    report: centsText(row.report),
    remain: centsText(row.remain),
  }));
}

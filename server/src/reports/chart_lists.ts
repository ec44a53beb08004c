import { ChartKeys, type WireAnswers, type WireChart } from '@velto/protocol';
import type { Store } from '../db/connect.js';
import { centsText } from '../ledger/amounts.js';
import { inKeyOrder } from '../ledger/wire_records.js';
import {
  expenseByCategory,
  fixedAndOtherExpense,
  incomeAndExpense,
  monthlyExpense,
  type CategoryFigure,
  type Figure,
  type Recorder,
} from '../store/entry_reports.js';
import { firstMonth, lastMonth, type ChartPeriod } from './period.js';

export type ChartLists = WireAnswers['chartDatas'];

/** Title of the fixed-expense row of the "fixed" list, and of the rest of the expense. */
export const FIXED_TITLE = 'fix_money';
export const NOT_FIXED_TITLE = 'not_fix_money';

const chartRow = (title: string | null, bgColor: number | null, figure: Figure, code?: number) =>
  inKeyOrder<WireChart>(ChartKeys, {
    amount: centsText(figure.amount),
    percent: centsText(figure.percent),
    acc_title: title ?? undefined,
    bg_color: String(bgColor ?? -1),
    acc_code: code === undefined ? undefined : String(code),
  });

const categoryRow = (row: CategoryFigure) =>
  chartRow(row.acc_title, row.bg_color, row, Number(row.acc_code));

/**
 * Every chart list of a period, each computed by one query, of the entries `member` recorded
 * when one is named. The queries run at once, each on a reader (or pool connection) of its own,
 * so the chart waits for the slowest alone.
 */
export async function chartLists(
  store: Store,
  userNo: number,
  period: ChartPeriod,
  member?: Recorder,
): Promise<ChartLists> {
  const range = { from: period.dateFrom, to: period.dateTo };
  const months = [firstMonth(period.monthsFrom), lastMonth(period.monthsTo)] as const;
  const [byCategory, incomeExpense, series, fixedSplit, fixedByCategory] = await Promise.all([
    expenseByCategory(store, userNo, range, false, member),
    incomeAndExpense(store, userNo, range, member),
    monthlyExpense(store, userNo, ...months, member),
    fixedAndOtherExpense(store, userNo, range, member),
    expenseByCategory(store, userNo, range, true, member),
  ]);
  return {
    account: byCategory.map(categoryRow),
    moneyIO: incomeExpense.map((row) => chartRow(row.money_io, null, row)),
    months: series.map((row) => chartRow(String(Number(row.month) % 100), null, row)),
    fixed: fixedSplit.map((row) =>
      chartRow(Number(row.kind) === 0 ? FIXED_TITLE : NOT_FIXED_TITLE, null, row),
    ),
    fixedoutput: fixedByCategory.map(categoryRow),
  };
}

import type { ChartDataTypes } from '@velto/protocol';
import { tr } from '../texts/i18n';
import { ChartRow } from '../records/chart_row';

export type ChartDataType = (typeof ChartDataTypes)[number];

/** The five lists of the chart screen. */
export type ChartList = 'account' | 'moneyIo' | 'month' | 'fixedSplit' | 'fixedOutput';

/** Title of the fixed-expense row of the fixed split. */
export const FIXED_ROW = 'fix_money';
export const INCOME_ROW = 'i';

export const TOP_COUNTS = [5, 10, 20, 99999] as const;
export type TopCount = (typeof TOP_COUNTS)[number];

/**
 * Keeps the first `topCount` rows and folds the rest into one other row, which takes the rest's
 * amount, the share the kept rows leave, and the colour of the category in its place.
 */
export function foldOtherRow(rows: ChartRow[], topCount: number, otherTitle: string): ChartRow[] {
  if (rows.length <= topCount) return rows;
  const kept = rows.slice(0, topCount);
  const rest = rows.slice(topCount);
  const other = new ChartRow();
  other.title = otherTitle;
  other.amount = rest.reduce((sum, r) => sum + r.amount, 0);
  other.percent = 100 - kept.reduce((sum, r) => sum + r.percent, 0);
  other.bgColor = (rest[0] as ChartRow).bgColor;
  other.isEtc = true;
  return [...kept, other];
}

const twoDecimals = (n: number) => Number(n.toFixed(2));

/** Income and expense shares to two decimals that add up to 100; a single row is kept as it is. */
export function roundIoShares(rows: ChartRow[]): void {
  const [first, second] = rows;
  if (!first || !second) return;
  first.percent = twoDecimals(first.percent);
  second.percent = twoDecimals(100 - first.percent);
}

/** A title as a quoted literal in which no character ends the literal. */
function quoted(title: string): string {
  return `'${title.replaceAll("'", "''")}'`;
}

/** The entries of an other row: those of every category the list shows by itself excluded. */
export function exclusionCondition(rows: ChartRow[]): string {
  const clauses = rows
    .filter((r) => !r.isEtc)
    .map((r) => ` and at.acc_title <> ${quoted(r.title)}`);
  return [' and mt.db_no > 0', ...clauses].join('');
}

/** What opening a row asks the server for, before the other row is made into its condition. */
export function detailQuery(
  list: ChartList,
  row: ChartRow,
): { dataType: ChartDataType; title: string } {
  switch (list) {
    case 'account':
      return { dataType: 'account', title: row.title };
    case 'fixedOutput':
      return { dataType: 'fixedoutput', title: row.title };
    case 'moneyIo':
      return { dataType: 'money_io', title: rowLabel(list, row) };
    case 'fixedSplit':
      return { dataType: 'money_io', title: rowLabel(list, row) };
    case 'month':
      return { dataType: 'month', title: row.title };
  }
}

/** The label a row shows in its list. */
export function rowLabel(list: ChartList, row: ChartRow): string {
  switch (list) {
    case 'moneyIo':
      return row.title === INCOME_ROW ? tr('수입') : tr('지출A');
    case 'fixedSplit':
      return row.title === FIXED_ROW ? tr('고정 지출') : tr('고정 외 지출');
    case 'month':
      return tr(`${row.title} 월`);
    default:
      return row.title;
  }
}

/** The sum of every row's amount, the other row included. */
export function listTotal(rows: ChartRow[]): number {
  return rows.reduce((sum, r) => sum + r.amount, 0);
}

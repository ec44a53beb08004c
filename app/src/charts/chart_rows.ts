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
  other.foldedCount = rest.length;
  return [...kept, other];
}

const twoDecimals = (n: number) => Number(n.toFixed(2));

/**
 * Rows whose amount is net negative (refunds beyond spending) cannot be slices: they are set
 * apart. The others' shares are taken anew of what the pie draws, to two decimals adding up to
 * 100 (the largest remainders take the last hundredths): shares rounded one by one, as the
 * server sends them, may miss 100 by a few hundredths.
 */
export function splitRefunds(rows: ChartRow[]): { drawn: ChartRow[]; refunds: ChartRow[] } {
  const drawn = rows.filter((r) => r.amount >= 0);
  const refunds = rows.filter((r) => r.amount < 0);
  const total = listTotal(drawn);
  if (total <= 0) return { drawn, refunds };
  const hundredths = drawn.map((r) => (r.amount / total) * 10000);
  const floors = hundredths.map(Math.floor);
  let left = 10000 - floors.reduce((sum, n) => sum + n, 0);
  const byRemainder = hundredths
    .map((h, i) => ({ i, rest: h - (floors[i] as number) }))
    .sort((a, b) => b.rest - a.rest);
  for (const { i } of byRemainder) {
    if (left <= 0) break;
    floors[i] = (floors[i] as number) + 1;
    left--;
  }
  drawn.forEach((r, i) => (r.percent = (floors[i] as number) / 100));
  return { drawn, refunds };
}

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
export function exclusionCondition(rows: ChartRow[], refunds: ChartRow[] = []): string {
  const clauses = [...rows, ...refunds]
    .filter((r) => !r.isEtc)
    .map((r) => ` and at.acc_title <> ${quoted(r.title)}`);
  return [' and mt.db_no > 0', ...clauses].join('');
}

/**
 * The category codes that name a row's entries: the row's own, or for the other row those of every
 * row its list shows by itself. Null when the server named no codes (an older server), so the
 * titles alone are sent.
 */
export function rowCodes(
  row: ChartRow,
  rows: ChartRow[],
  refunds: ChartRow[] = [],
): number[] | null {
  const named = row.isEtc ? [...rows, ...refunds].filter((r) => !r.isEtc) : [row];
  const codes = named.map((r) => r.code);
  return codes.every((c) => c !== null) ? (codes as number[]) : null;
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
      // The folded row says it holds several, unlike a category of the user's called the same.
      return row.isEtc ? tr('기타 (그 외 A 개)', String(row.foldedCount)) : row.title;
  }
}

/** The sum of every row's amount, the other row included. */
export function listTotal(rows: ChartRow[]): number {
  return rows.reduce((sum, r) => sum + r.amount, 0);
}

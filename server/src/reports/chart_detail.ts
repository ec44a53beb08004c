import { ChartDataTypes, ChartIoWords } from '@velto/protocol';
import { monthRange } from '../ledger/dates.js';
import { refuse } from '../ledger/refusal.js';
import type { Db } from '../db/schema.js';
import { sameTitleCodes } from '../store/categories.js';
import type { CodeChoice, EntryFilter } from '../store/entry_list.js';
import { NO_CATEGORY } from '../store/ownership.js';
import { parseExclusion } from './exclusion.js';
import { firstMonth, lastMonth, settleSeriesMonth, type ChartPeriod } from './period.js';

/** The kinds of chart row whose entries the app asks for. */
export const DetailKinds = ChartDataTypes;
export type DetailKind = (typeof DetailKinds)[number];

const ioFilters: Record<string, Pick<EntryFilter, 'moneyIo' | 'fixed'>> = {
  [ChartIoWords.income]: { moneyIo: 'i' },
  [ChartIoWords.expense]: { moneyIo: 'o' },
  [ChartIoWords.fixed]: { moneyIo: 'o', fixed: true },
  [ChartIoWords.notFixed]: { moneyIo: 'o', fixed: false },
};

/** The titles of the categories an other row leaves out; a condition out of form is refused. */
function excludedTitles(condition: string): string[] {
  return parseExclusion(condition) ?? refuse('exclusion condition out of form');
}

/**
 * The entries of chart rows by their codes: those of the categories that share kind and title
 * with a code, as the row sums them, and those without a category when the row of none is named.
 */
async function codeChoice(
  db: Db,
  userNo: number,
  codes: readonly number[],
  without: boolean,
): Promise<CodeChoice> {
  const named = codes.filter((c) => c !== NO_CATEGORY);
  return {
    codes: await sameTitleCodes(db, userNo, named),
    uncategorised: named.length < codes.length,
    without,
  };
}

/** What names a row's entries: its title (or the exclusion condition), or its category codes. */
export interface DetailKey {
  title: string;
  codes?: readonly number[] | undefined;
}

/**
 * Which entries stand behind one chart row. Null when the row cannot hold any (a month number
 * the series does not reach). Text that does not fit its kind is refused. A category row named by
 * its codes is found by them, whatever its title says; an app that sends no codes names it by its
 * title (or the other row by the titles it leaves out).
 */
export async function detailFilter(
  db: Db,
  userNo: number,
  kind: DetailKind,
  { title, codes }: DetailKey,
  period: ChartPeriod,
): Promise<EntryFilter | null> {
  const range = { from: period.dateFrom, to: period.dateTo };
  const category = async (without: boolean): Promise<EntryFilter> => {
    const rest = { ...range, moneyIo: 'o' as const };
    if (codes) return { ...rest, codes: await codeChoice(db, userNo, codes, without) };
    return without ? { ...rest, titleNotIn: excludedTitles(title) } : { ...rest, title };
  };
  switch (kind) {
    case 'account':
      return category(false);
    case 'account_etc':
      return category(true);
    case 'fixedoutput':
      return { ...(await category(false)), fixed: true };
    case 'fixedoutput_etc':
      return { ...(await category(true)), fixed: true };
    case 'money_io': {
      const io = Object.hasOwn(ioFilters, title) ? ioFilters[title] : undefined;
      if (!io) return refuse('unknown income/expense word');
      return { ...range, ...io };
    }
    case 'month': {
      if (!/^(0?[1-9]|1[0-2])$/.test(title)) return refuse('not a month number');
      const month = settleSeriesMonth(
        Number(title),
        Math.floor(period.dateFrom / 100),
        firstMonth(period.monthsFrom),
        lastMonth(period.monthsTo),
      );
      return month === null ? null : { ...monthRange(month), moneyIo: 'o' };
    }
  }
}

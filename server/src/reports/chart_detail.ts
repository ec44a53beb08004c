import { ChartDataTypes, ChartIoWords } from '@velto/protocol';
import { monthRange } from '../ledger/dates.js';
import { refuse } from '../ledger/refusal.js';
import type { EntryFilter } from '../store/entry_list.js';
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
 * Which entries stand behind one chart row. Null when the row cannot hold any (a month number
 * the series does not reach). Text that does not fit its kind is refused.
 */
export function detailFilter(
  kind: DetailKind,
  title: string,
  period: ChartPeriod,
): EntryFilter | null {
  const range = { from: period.dateFrom, to: period.dateTo };
  switch (kind) {
    case 'account':
      return { ...range, moneyIo: 'o', title };
    case 'account_etc':
      return { ...range, moneyIo: 'o', titleNotIn: excludedTitles(title) };
    case 'fixedoutput':
      return { ...range, moneyIo: 'o', fixed: true, title };
    case 'fixedoutput_etc':
      return { ...range, moneyIo: 'o', fixed: true, titleNotIn: excludedTitles(title) };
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

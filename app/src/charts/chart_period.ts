import { dateKey, shiftMonth } from '../common/month';
import type { YearMonth } from '../common/month_screen_state';

/** What the chart requests ask for: the period's entries and the month series leading to it. */
export interface ChartPeriod {
  dateFrom: number;
  dateTo: number;
  monthsFrom: number;
  monthsTo: number;
}

/** `month` 0 is the whole year; its series starts a year earlier, so it holds 24 months. */
export function chartPeriod(year: number, month: number): ChartPeriod {
  const dateFrom = dateKey(year, month, 0);
  const dateTo = month === 0 ? year * 10000 + 9999 : dateFrom + 99;
  const monthsFrom = month === 12 ? dateKey(year, 1, 0) : dateKey(year - 1, month + 1, 0);
  return { dateFrom, dateTo, monthsFrom, monthsTo: dateTo };
}

/** From the whole year, the previous month is December of the year before. */
export function previousMonth({ year, month }: YearMonth): YearMonth {
  return month - 1 < 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** From the whole year, the next month is January of the same year. */
export function nextMonth({ year, month }: YearMonth): YearMonth {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/**
 * The month range behind the month row at `index` of the series. The series runs in time order
 * from the period's first series month, so the row's place gives its year; its title gives the
 * month number.
 */
export function monthRowRange(
  period: ChartPeriod,
  index: number,
  monthNumber: number,
): { dateFrom: number; dateTo: number } {
  const start = Math.floor(period.monthsFrom / 100);
  const { year } = shiftMonth(Math.floor(start / 100), start % 100, index);
  const dateFrom = dateKey(year, monthNumber, 0);
  return { dateFrom, dateTo: dateFrom + 99 };
}

/** The year and month of each of the series' `count` months, in time order. */
export function seriesMonths(period: ChartPeriod, count: number): YearMonth[] {
  const start = Math.floor(period.monthsFrom / 100);
  return Array.from({ length: count }, (_, i) =>
    shiftMonth(Math.floor(start / 100), start % 100, i),
  );
}

/** The indexes of the series where a year starts: the first month, and every January after it. */
export function yearStarts(months: readonly YearMonth[]): number[] {
  return months.flatMap((m, i) => (i === 0 || m.month === 1 ? [i] : []));
}

import { z } from 'zod';

/**
 * A chart period bound: a month bound (yyyymm00 .. yyyymm99) or a whole-year bound, yyyy0000 at
 * the start of a year and yyyy9999 at its end.
 */
export const periodKey = z
  .string()
  .regex(/^[1-9]\d{3}((0[1-9]|1[0-2])\d{2}|0000|9999)$/)
  .transform(Number);

/** A chart request's period and the span of its month series. */
export interface ChartPeriod {
  dateFrom: number;
  dateTo: number;
  monthsFrom: number;
  monthsTo: number;
}

/** yyyymm of the first month a period key covers. */
export function firstMonth(key: number): number {
  const month = Math.floor(key / 100);
  return month % 100 === 0 ? month + 1 : month;
}

/** yyyymm of the last month a period key covers. */
export function lastMonth(key: number): number {
  const month = Math.floor(key / 100);
  return month % 100 === 99 ? month - 87 : month;
}

/** The yyyymm00 .. yyyymm99 range of one month. */
export function monthRange(yyyymm: number): { from: number; to: number } {
  return { from: yyyymm * 100, to: yyyymm * 100 + 99 };
}

/**
 * The month of a series that a month row (its month number only) stands for. The row's year is
 * taken from `asked` when that month lies in the series; otherwise the latest month of the series
 * with that number. Null when the series holds no such month.
 */
export function settleSeriesMonth(
  monthNumber: number,
  asked: number,
  seriesFrom: number,
  seriesTo: number,
): number | null {
  const inSeries = (m: number) => m >= seriesFrom && m <= seriesTo;
  const askedMonth = Math.floor(asked / 100) * 100 + monthNumber;
  if (inSeries(askedMonth)) return askedMonth;
  let latest = Math.floor(seriesTo / 100) * 100 + monthNumber;
  if (latest > seriesTo) latest -= 100;
  return inSeries(latest) ? latest : null;
}

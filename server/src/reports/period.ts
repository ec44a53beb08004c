import { z } from 'zod';
import { refuse } from '../ledger/refusal.js';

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

/** The longest month series a report draws: the whole year's, this year and the one before. */
const SERIES_MONTHS_MAX = 24;

const monthIndex = (yyyymm: number) => Math.floor(yyyymm / 100) * 12 + (yyyymm % 100);

/**
 * How many months a pair of bounds covers, first to last (0 or less when it runs backwards);
 * null for bounds that bound nothing that way: a year's end key as the start, a year's start key
 * as the end.
 */
export function monthCount(fromKey: number, toKey: number): number | null {
  if (Math.floor(fromKey / 100) % 100 === 99 || Math.floor(toKey / 100) % 100 === 0) return null;
  return monthIndex(lastMonth(toKey)) - monthIndex(firstMonth(fromKey)) + 1;
}

/**
 * Refuses a range beyond what the app asks for (one month, or months of one calendar year up to
 * all of it), so that no request reads without bound.
 */
export function assertWithinYear(fromKey: number, toKey: number): void {
  const months = monthCount(fromKey, toKey);
  const sameYear = Math.floor(fromKey / 10000) === Math.floor(toKey / 10000);
  if (months === null || months < 1 || !sameYear) refuse('range beyond a year');
}

/** Refuses a chart period beyond a year, or a month series beyond two years. */
export function assertReportPeriod(period: ChartPeriod): void {
  assertWithinYear(period.dateFrom, period.dateTo);
  const series = monthCount(period.monthsFrom, period.monthsTo);
  if (series === null || series < 1 || series > SERIES_MONTHS_MAX)
    refuse('series beyond two years');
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

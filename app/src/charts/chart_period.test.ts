/*
 * Checks the date ranges of the charts, which are numbers in the form year, month, day. The cases
 * centre on the turn of the year and on month 0, the whole year, where the start of the series and
 * the year of a row are easiest to get wrong. The row and series tests build their period with
 * `chartPeriod`, so a wrong series start fails them as well.
 */
import { describe, expect, it } from 'vitest';
import {
  chartPeriod,
  monthRowRange,
  nextMonth,
  previousMonth,
  seriesMonths,
  yearStarts,
} from './chart_period';

describe('chart period', () => {
  it.each([
    { name: 'May', month: 5, keys: [20240500, 20240599, 20230600, 20240599] },
    { name: 'December', month: 12, keys: [20241200, 20241299, 20240100, 20241299] },
    { name: 'January', month: 1, keys: [20240100, 20240199, 20230200, 20240199] },
    { name: 'the whole year', month: 0, keys: [20240000, 20249999, 20230100, 20249999] },
  ])('$name of 2024 asks for $keys', ({ month, keys }) => {
    // Days 00 and 99 enclose every real day of a month. The series starts one month later in the
    // year before, so May gives June 2023; December has no month 13 to start from and takes
    // January of its own year.
    const p = chartPeriod(2024, month);
    expect([p.dateFrom, p.dateTo, p.monthsFrom, p.monthsTo]).toEqual(keys);
  });

  it.each([
    {
      from: { year: 2024, month: 5 },
      previous: { year: 2024, month: 4 },
      next: { year: 2024, month: 6 },
    },
    {
      from: { year: 2024, month: 1 },
      previous: { year: 2023, month: 12 },
      next: { year: 2024, month: 2 },
    },
    {
      from: { year: 2024, month: 12 },
      previous: { year: 2024, month: 11 },
      next: { year: 2025, month: 1 },
    },
    {
      from: { year: 2024, month: 0 },
      previous: { year: 2023, month: 12 },
      next: { year: 2024, month: 1 },
    },
  ])('from $from.year/$from.month the arrows lead to $previous.month and $next.month', (c) => {
    // Month 0 lies just before January: going back gives 0 - 1, below 1, and so December of the
    // year before, while going on gives month 1 of the same year.
    expect(previousMonth(c.from)).toEqual(c.previous);
    expect(nextMonth(c.from)).toEqual(c.next);
  });
});

describe('the year of a month row', () => {
  it.each([
    // May 2024: June 2023 .. May 2024.
    { month: 5, index: 0, number: 6, range: [20230600, 20230699] },
    { month: 5, index: 6, number: 12, range: [20231200, 20231299] },
    { month: 5, index: 7, number: 1, range: [20240100, 20240199] },
    { month: 5, index: 11, number: 5, range: [20240500, 20240599] },
    // December: January .. December of the same year.
    { month: 12, index: 0, number: 1, range: [20240100, 20240199] },
    { month: 12, index: 11, number: 12, range: [20241200, 20241299] },
    // The whole year: January 2023 .. December 2024.
    { month: 0, index: 4, number: 5, range: [20230500, 20230599] },
    { month: 0, index: 16, number: 5, range: [20240500, 20240599] },
    { month: 0, index: 23, number: 12, range: [20241200, 20241299] },
  ])('row $index of month $month (month $number) is $range', ({ month, index, number, range }) => {
    // The index settles the year and the number the month. In the whole-year series, rows 4 and 16
    // are both month 5, and only the index tells 2023 from 2024.
    const { dateFrom, dateTo } = monthRowRange(chartPeriod(2024, month), index, number);
    expect([dateFrom, dateTo]).toEqual(range);
  });
});

describe('the years of a month series', () => {
  it.each([
    ['May: June of the year before to May', 2026, 5, 12, [0, 7], [2025, 2026]],
    ['December: one calendar year', 2026, 12, 12, [0], [2026]],
    ['the whole year: two calendar years', 2026, 0, 24, [0, 12], [2025, 2026]],
    ['January: February of the year before to January', 2026, 1, 12, [0, 11], [2025, 2026]],
  ])('%s', (_name, year, month, count, starts, years) => {
    const months = seriesMonths(chartPeriod(year, month), count);
    expect(months).toHaveLength(count);
    // For May the series starts in June, so January comes at index 7; the first month is listed
    // even when it is not a January.
    expect(yearStarts(months)).toEqual(starts);
    expect(yearStarts(months).map((i) => months[i]!.year)).toEqual(years);
    // The series has to end on the period's own month, which for the whole year is December.
    expect(months.at(-1)).toEqual({ year, month: month === 0 ? 12 : month });
  });
});

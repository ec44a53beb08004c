/*
 * Pins the month arithmetic with tables whose rows give the inputs first and the expected values
 * last. The rows favour the edges: century leap years, and shifts that cross a year end in either
 * direction.
 */
import { describe, expect, it } from 'vitest';
import { lastDayOfMonth, monthRange, shiftMonth } from './month';

describe('month arithmetic', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(lastDayOfMonth(year, month)).toBe(days);
  });

  it.each([
    [2024, 3, 20240300, 20240399],
    [2024, 12, 20241200, 20241299],
  ])('%i-%i is asked for as %i..%i', (year, month, dateFrom, dateTo) => {
    expect(monthRange(year, month)).toEqual({ dateFrom, dateTo });
  });

  // 2024-1 moved by -13 gives index 24288 + 0 - 13 = 24275; divided by 12 that is year 2022,
  // remainder 11, so month 12.
  it.each([
    [2010, 1, -1, 2009, 12],
    [2024, 12, 1, 2025, 1],
    [2024, 3, -12, 2023, 3],
    [2024, 3, 12, 2025, 3],
    [2024, 5, 1, 2024, 6],
    [2024, 1, -1, 2023, 12],
    [2023, 12, 1, 2024, 1],
    [2024, 1, -13, 2022, 12],
    [2024, 11, 26, 2027, 1],
  ])('%i-%i moved by %i is %i-%i', (year, month, by, toYear, toMonth) => {
    expect(shiftMonth(year, month, by)).toEqual({ year: toYear, month: toMonth });
  });
});

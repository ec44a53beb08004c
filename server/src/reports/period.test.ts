/*
 * Checks the month arithmetic on period keys: the months a pair of bounds means, how many it
 * covers, and which year a bare month number gets.
 */
import { describe, expect, it } from 'vitest';
import { firstMonth, lastMonth, monthCount, settleSeriesMonth } from './period.js';

describe('period bounds', () => {
  // Year keys carry month 00 or 99: 20260000 gives 202600 + 1 = 202601, and 20269999 gives 202699
  // - 87 = 202612.
  it.each([
    [20260500, 202605, 20260599, 202605],
    [20260000, 202601, 20269999, 202612],
    [20250600, 202506, 20261299, 202612],
  ])('%i .. reads as the months %i .. %i', (from, first, to, last) => {
    expect([firstMonth(from), lastMonth(to)]).toEqual([first, last]);
  });
});

describe('settleSeriesMonth', () => {
  // Month 8 asked at 202605 gives 202608, past the series end, so it falls back to 202508. Month 9
  // falls back to 202509, before 202601, hence null.
  it.each([
    ['a month of the asked year in a twelve-month series', 3, 202605, 202506, 202605, 202603],
    ['a month of the year before in a twelve-month series', 8, 202605, 202506, 202605, 202508],
    ['the last month of the series', 5, 202605, 202506, 202605, 202605],
    ['the asked year of a two-year series', 3, 202600, 202501, 202612, 202603],
    ['the year before when asked for it', 3, 202500, 202501, 202612, 202503],
    ['December of a calendar-year series', 12, 202600, 202601, 202612, 202612],
    ['a month the series does not reach', 9, 202605, 202601, 202605, null],
  ])('%s', (_name, monthNumber, asked, from, to, settled) => {
    expect(settleSeriesMonth(monthNumber, asked, from, to)).toBe(settled);
  });
});

describe('monthCount', () => {
  // Backwards bounds count as 0, while null marks a year key on the wrong side.
  it.each([
    ['one month', 20260500, 20260599, 1],
    ['a month of a sub-range of days', 20260510, 20260520, 1],
    ['a whole year', 20260000, 20269999, 12],
    ['the twelve months up to May', 20250600, 20260599, 12],
    ['the whole year and the one before', 20250100, 20269999, 24],
    ['a series running backwards', 20260600, 20260599, 0],
    ['a year end key as the start', 20259999, 20269999, null],
    ['a year start key as the end', 20260500, 20270000, null],
  ])('%s', (_name, from, to, count) => {
    expect(monthCount(from, to)).toBe(count);
  });
});

/*
 * Checks isRealDate at the calendar's edges: leap days, month lengths and out-of-range parts.
 */
import { describe, expect, it } from 'vitest';
import { isRealDate } from './dates.js';

// 9991231 splits into year 999, so it fails despite a valid month and day.
describe('date keys', () => {
  it.each([
    [20240229, true],
    [20230229, false],
    [20000229, true],
    [21000229, false],
    [20260431, false],
    [20261231, true],
    [20261301, false],
    [20260100, false],
    [9991231, false],
  ])('%i is a real date: %s', (key, real) => {
    expect(isRealDate(key)).toBe(real);
  });
});

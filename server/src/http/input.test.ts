import { describe, expect, it } from 'vitest';
import { Refusal } from '../ledger/refusal.js';
import { amountArray, isRealDate, parallelRows } from './input.js';

describe('amount arrays', () => {
  it('reads an array without binary rounding, and refuses one with a non-number', () => {
    expect(amountArray().parse('[0.1, 0.2,1500.0]')).toEqual([10, 20, 150000]);
    expect(amountArray().parse('[]')).toEqual([]);
    expect(amountArray().safeParse('["1.0"]').success).toBe(false);
    expect(amountArray().safeParse('[1.0,]').success).toBe(false);
  });
});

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

describe('parallel rows', () => {
  it('zips the arrays of one save into rows', () => {
    expect(parallelRows({ a: [1, 2], b: ['x', 'y'] })).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: 'y' },
    ]);
  });

  it('refuses arrays of different lengths', () => {
    expect(() => parallelRows({ a: [1, 2], b: ['x'] })).toThrow(Refusal);
  });
});

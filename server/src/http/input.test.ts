import { describe, expect, it } from 'vitest';
import { amountArray, amountToCents, isRealDate, parallelRows, Refusal } from './input.js';

describe('amounts', () => {
  it.each([
    ['0', 0],
    ['0.0', 0],
    ['-0.0', 0],
    ['1500.0', 150000],
    ['0.1', 10],
    ['0.30', 30],
    ['-3.5', -350],
    ['12.340', 1234],
    ['999999999999.99', 99999999999999],
    ['90071992547409', 9007199254740900],
  ])('reads %s as %i hundredths', (token, cents) => {
    expect(amountToCents(token)).toBe(cents);
  });

  it.each([
    '1.005',
    '1e3',
    '01',
    '.5',
    '5.',
    '+1',
    '123456789012345',
    '1234567890123.45',
    '90071992547410',
    '-99999999999999',
    'NaN',
    '',
  ])('refuses %j', (token) => {
    expect(amountToCents(token)).toBeNull();
  });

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

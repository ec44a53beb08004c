/*
 * Checks how array fields of a form become whole hundredths, and how parallel arrays become rows.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../ledger/refusal.js';
import { amountArray, parallelRows } from './input.js';

describe('amount arrays', () => {
  // As doubles, 1.15 * 100 gives 114.99999999999999 and 4.35 * 100 gives 434.99999999999994, so
  // cutting off the fraction would lose a hundredth.
  it.each([
    ['[0.1, 0.2,1500.0]', [10, 20, 150000]],
    ['[]', []],
    ['[-0.5,-0.05,-0.99]', [-50, -5, -99]],
    ['[1.15,4.35,999999999999.99]', [115, 435, 99999999999999]],
  ])('reads %s as hundredths %j, from the text and not a double', (text, cents) => {
    expect(amountArray().parse(text)).toEqual(cents);
  });

  // Each of these rounds to a whole number of hundredths when read as a double first.
  it.each(['["1.0"]', '[1.0,]', '[1.005]', '[0.285]', '[1e3]', '[1E-2]', '[-0.001]'])(
    'refuses %s',
    (text) => {
      // A quoted element and a trailing comma fail at the JSON step; the others parse as numbers
      // and are refused for their text.
      expect(amountArray().safeParse(text).success).toBe(false);
    },
  );
});

describe('parallel rows', () => {
  it('zips the arrays of one save into rows', () => {
    expect(parallelRows({ a: [1, 2], b: ['x', 'y'] })).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: 'y' },
    ]);
  });

  it('refuses arrays of different lengths', () => {
    // Unchecked, the second row would get b as undefined.
    expect(() => parallelRows({ a: [1, 2], b: ['x'] })).toThrow(Refusal);
  });
});

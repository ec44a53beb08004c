/*
 * Checks amountToCents and centsText apart and then as a round trip, with cases at the digit limit
 * and at the largest exact double.
 */
import { describe, expect, it } from 'vitest';
import { amountToCents, centsText } from './amounts.js';

describe('reading amounts', () => {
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
    // toBe compares with Object.is, so '-0.0' has to give 0, not -0.
    expect(amountToCents(token)).toBe(cents);
  });

  // '90071992547410' passes the 14-digit limit, but its 9007199254741000 hundredths exceed
  // Number.MAX_SAFE_INTEGER (9007199254740991).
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
});

describe('writing amounts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [150050, '1500.50'],
    [-350, '-3.50'],
    [99999999999999, '999999999999.99'],
    [12345678901234567890n, '123456789012345678.90'],
  ])('writes %s hundredths as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  it.each(['0.1', '-3.5', '1500', '999999999999.99', '-0.01'])(
    'reads back what it writes of %s',
    (token) => {
      const cents = amountToCents(token);
      expect(cents).not.toBeNull();
      // Compares hundredths, not text, because '0.1' is written back as '0.10'.
      expect(amountToCents(centsText(cents!))).toBe(cents);
    },
  );
});

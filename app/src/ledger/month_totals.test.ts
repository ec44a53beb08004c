/*
 * Checks a month's sums along their whole path: an amount becomes a bigint of hundredths,
 * MonthTotals adds up the lines inside a date range, and formatCents turns a sum back into text.
 * Typing is imitated by changing row objects in place after remember, which is how the live and
 * saved figures come to differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatCents, formatAmount, formatting } from '../common/formats';
import { session } from '../common/session';
import { centsOf, MonthTotals, type TotalsRow } from './month_totals';

/**
 * Both bounds are inclusive. Days 00 and 99 enclose every real day, so 20240331 is in while
 * 20240229 and 20240401 are out.
 */
const MARCH = { dateFrom: 20240300, dateTo: 20240399 };

const row = (fields: Partial<TotalsRow>): TotalsRow => ({
  id: 1,
  kind: 'o',
  date: 20240305,
  amount: 0,
  noSpending: 0,
  ...fields,
});

// The format cases write to these shared objects, so a leftover locale or language would change
// the text expected by later cases.
afterEach(() => {
  session.languageCode = 'ko';
  formatting.locale = 'en-US';
});

describe('hundredths of an amount', () => {
  // The double nearest 1.005 lies just below it, so two places give 1.00. For -0.001 the text is
  // "-0.00", and its sign vanishes because a bigint has no negative zero.
  it.each([
    [0, 0n],
    [1500, 150000n],
    [0.1, 10n],
    [0.29, 29n],
    [1.005, 100n],
    [-3, -300n],
    [-0.001, 0n],
    [12.34, 1234n],
    [99999999999999, 9999999999999900n],
    [999999999999.99, 99999999999999n],
  ])('%d is %d', (amount, cents) => {
    expect(centsOf(amount)).toBe(cents);
  });

  it('sums what doubles would not: 0.1 + 0.2 is 0.30', () => {
    const totals = new MonthTotals();
    const rows = [row({ amount: 0.1 }), row({ amount: 0.2 })];
    expect(totals.of(rows, MARCH).live.expense).toBe(30n);
  });
});

describe('the month’s figures', () => {
  it('counts expense lines as expense and every other line as income, within the month', () => {
    const totals = new MonthTotals();
    const rows = [
      row({ kind: 'i', amount: 3000000 }),
      row({ kind: 'x', amount: 5 }),
      row({ amount: 12000 }),
      row({ amount: 7, noSpending: 1 }),
      row({ amount: 100, date: 20240401 }),
      row({ amount: 100, date: 20240229 }),
      row({ amount: 0.5, date: 20240331 }),
    ];
    // Income is 300000000n plus 500n from kind 'x'; expense is 1200000n plus 50n from 31 March.
    expect(totals.of(rows, MARCH).live).toEqual({ income: 300000500n, expense: 1200050n });
  });

  it('keeps the stored figures apart from what is typed since', () => {
    const totals = new MonthTotals();
    const stored = row({ id: 4, amount: 1500 });
    const moved = row({ id: 5, amount: 200 });
    const blank = row({ id: -1, amount: 0 });
    const rows = [stored, moved, blank];
    // Must run before the edits, since it copies each figure. The line with id -1 is not
    // remembered, so live holds 15000 + 900 and saved holds 1500 + 200.
    totals.remember(rows);
    stored.amount = 15000;
    moved.date = 20240402;
    blank.amount = 900;
    expect(totals.of(rows, MARCH)).toEqual({
      live: { income: 0n, expense: 1590000n },
      saved: { income: 0n, expense: 170000n },
    });
  });

  it('forgets a line that is no longer shown, and an answer replaces what was stored', () => {
    const totals = new MonthTotals();
    const a = row({ id: 4, amount: 10 });
    const b = row({ id: 5, amount: 20 });
    totals.remember([a, b]);
    expect(totals.of([b], MARCH).saved.expense).toBe(2000n);
    const c = row({ id: 6, amount: 1 });
    totals.remember([c]);
    // The second remember starts an empty map, so b, though still shown, no longer adds its 2000n.
    expect(totals.of([b, c], MARCH).saved.expense).toBe(100n);
  });

  it('tells its subscribers of each typed amount until they leave', () => {
    const totals = new MonthTotals();
    let told = 0;
    const leave = totals.subscribe(() => told++);
    totals.changed();
    leave();
    totals.changed();
    expect(told).toBe(1);
  });
});

describe('a sum in the user’s number format', () => {
  // The language decides the decimals, the locale the separators. Without decimals, 1234.50 rounds
  // up to 1,235 and -0.40 becomes a plain 0. The 21-digit sums would lose digits if they passed
  // through a double.
  it.each([
    ['ko', 'en-US', 0n, '0'],
    ['ko', 'en-US', 150000n, '1,500'],
    ['ko', 'en-US', 123450n, '1,235'],
    ['ko', 'en-US', -150000n, '-1,500'],
    ['ko', 'en-US', -40n, '0'],
    ['ko', 'en-US', 50n, '1'],
    ['ja', 'en-US', 9999999999999950n, '100,000,000,000,000'],
    ['ko', 'en-US', 123456789012345678901n, '1,234,567,890,123,456,789'],
    ['en', 'en-US', 0n, '0.00'],
    ['en', 'en-US', 123450n, '1,234.50'],
    ['en', 'en-US', -5n, '-0.05'],
    ['en', 'en-US', 123456789012345678901n, '1,234,567,890,123,456,789.01'],
    ['en', 'de-DE', 123450n, '1.234,50'],
    ['ko', 'fr-FR', 123400n, '1\u202f234'],
  ])('%s on %s: %d hundredths are %s', (language, locale, cents, text) => {
    session.languageCode = language;
    formatting.locale = locale;
    expect(formatCents(cents, { showZero: true })).toBe(text);
  });

  // Compares the two formatters with each other, not with fixed text; 0.4 and 0.5 sit on either
  // side of the rounding step.
  it.each([0, 0.4, 0.5, 1234.5, -1500, 1500.55, 98765432.1])(
    'agrees with the grid’s format for %d',
    (amount) => {
      for (const language of ['ko', 'en']) {
        session.languageCode = language;
        expect(formatCents(centsOf(amount))).toBe(formatAmount(amount));
      }
    },
  );
});

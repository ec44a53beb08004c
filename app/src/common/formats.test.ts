/*
 * Table-driven checks of the amount and date formatters, which read locale, language and country
 * from the shared `formatting` and `session` objects, not from arguments. A case therefore sets
 * what it depends on before it calls a formatter, and the hook after each test puts the defaults
 * back so that no setting leaks into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDate, formatMonthDay, formatAmount, formatting } from './formats';
import { session } from './session';

afterEach(() => {
  formatting.locale = 'en-US';
  session.languageCode = '';
  session.countryCode = '';
});

describe('formatAmount', () => {
  // -0.4 rounds to zero and loses its sign, so it is blank like 0. Halves round away from zero:
  // -2.5 gives -3, and 1234567.125 gives .13 in English.
  it.each([
    [1234.5, false, '1,235', '1,234.50'],
    [1500, false, '1,500', '1,500.00'],
    [0, false, '', '0.00'],
    [0, true, '0', '0.00'],
    [0.4, false, '', '0.40'],
    [0.5, false, '1', '0.50'],
    [-0.4, false, '', '-0.40'],
    [-1500, false, '-1,500', '-1,500.00'],
    [-2.5, false, '-3', '-2.50'],
    [1234567.125, true, '1,234,567', '1,234,567.13'],
  ])('%d (showZero %s): ko %j, en %j', (amount, showZero, other, english) => {
    for (const language of ['ko', 'ja']) {
      session.languageCode = language;
      expect(formatAmount(amount, { showZero })).toBe(other);
    }
    session.languageCode = 'en';
    expect(formatAmount(amount, { showZero })).toBe(english);
  });

  it.each([
    ['de-DE', 'en', '1.234.567,50'],
    ['fr-FR', 'en', '1\u202f234\u202f567,50'],
    ['es-ES', 'ko', '1.234.568'],
  ])('uses the separators of %s', (locale, language, expected) => {
    formatting.locale = locale;
    session.languageCode = language;
    expect(formatAmount(1234567.5)).toBe(expected);
  });

  // Grouping is done in en-US and only then are the separators swapped, so 1500 becomes "1,500"
  // and then "1.500".
  it('groups four-digit amounts by three even where the locale would not', () => {
    formatting.locale = 'es-ES';
    session.languageCode = 'ko';
    expect(formatAmount(1500)).toBe('1.500');
  });
});

describe('formatDate', () => {
  // Days past the month's end roll over: February 2024 has 29 days, so the 31st becomes March 2. A
  // seven-digit key is refused.
  it.each([
    ['KR', 20240307, '2024.03.07'],
    ['US', 20240307, 'Mar 7, 2024'],
    ['CA', 20241225, 'Dec 25, 2024'],
    ['GB', 20240307, '7 Mar 2024'],
    ['FR', 20240307, '7 Mar 2024'],
    ['AU', 20240307, '7 Mar 2024'],
    ['ES', 20240307, '07-03-2024'],
    ['DE', 20240307, '07.03.2024'],
    ['JP', 20240307, '2024.03.07'],
    ['KR', 20240231, '2024.03.02'],
    ['KR', 20241232, '2025.01.01'],
    ['KR', 2024037, ''],
    ['KR', 0, ''],
  ])('country %s, key %i', (country, key, expected) => {
    session.countryCode = country;
    expect(formatDate(key)).toBe(expected);
  });

  it('takes month names from the device locale', () => {
    formatting.locale = 'ja-JP';
    session.countryCode = 'US';
    expect(formatDate(20240307)).toBe('3月 7, 2024');
  });
});

describe('formatMonthDay', () => {
  it.each([
    [20240307, '03/07'],
    [20241231, '12/31'],
  ])('%i', (key, expected) => {
    expect(formatMonthDay(key)).toBe(expected);
  });
});

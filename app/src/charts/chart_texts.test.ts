/*
 * Pins the exact strings the charts print for shares, amounts and month differences. The
 * formatters take the number locale and the language from shared module state, not from arguments,
 * so both are reset before each case and a case that switches language cannot affect the next.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatting } from '../common/formats';
import { session } from '../common/session';
import { i18n, setupI18n } from '../texts/i18n';
import { amountText, ioSectionTitle, monthChangeText, percentText } from './chart_texts';

beforeAll(() => setupI18n('ko'));
beforeEach(async () => {
  formatting.locale = 'en-US';
  session.languageCode = 'ko';
  await i18n.changeLanguage('ko');
});

describe('percent of a row', () => {
  it.each([
    [23.456, '23.46 %'],
    [23.4, '23.4 %'],
    [100, '100 %'],
    [0, '0 %'],
    [1234.5, '1,234.5 %'],
  ])('%f shows as %s', (percent, text) => {
    expect(percentText(percent)).toBe(text);
  });
});

describe('income/expense section titles', () => {
  it.each([
    { language: 'ko', percent: 63.27, amount: 1234567.5, lines: ['수입', '63.27 %', '1,234,568'] },
    { language: 'ja', percent: 50, amount: 300000, lines: ['収入', '50.0 %', '300,000'] },
    { language: 'en', percent: 50, amount: 300000, lines: ['Income', '50.0 %', '300,000.00'] },
    { language: 'en', percent: 33.33, amount: 0.5, lines: ['Income', '33.33 %', '0.50'] },
  ])('in $language: $lines', async ({ language, percent, amount, lines }) => {
    // The amount's decimals follow the language: 1234567.5 rounds to 1,234,568 in Korean, while
    // 0.5 keeps two decimals in English. The label is translated here, before the call, so the
    // language change has to be awaited first.
    session.languageCode = language;
    await i18n.changeLanguage(language);
    expect(ioSectionTitle(i18n.t('수입'), percent, amount)).toEqual(lines);
  });
});

describe('month change', () => {
  it.each([
    { amount: 5000, previous: undefined, text: '' },
    { amount: 5000, previous: 3000, text: '2,000 원 증가' },
    { amount: 3000, previous: 5000, text: '2,000 원 감소' },
    { amount: 3000, previous: 3000, text: '전월과 같음' },
    { amount: 0, previous: 0, text: '전월과 같음' },
  ])('$amount after $previous: "$text"', ({ amount, previous, text }) => {
    // An undefined previous month gives no text, while a previous amount of 0 is still compared.
    // For 3000 after 5000 the difference of -2000 is negated before formatting, so only the
    // wording tells the direction.
    expect(monthChangeText(amount, previous)).toBe(text);
  });
});

it('writes an amount with the currency word', () => {
  expect([amountText(12000), amountText(0)]).toEqual(['12,000 원', '0 원']);
});

/*
 * Checks an amount field's starting text by language, id and amount; the language is shared
 * session state, so it is cleared after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { session } from './session';
import { amountFieldText } from './amount_label';

describe('amount field text of a drawn line', () => {
  afterEach(() => {
    session.languageCode = '';
  });

  it.each([
    { lang: 'en', db_no: -1, money: 0, text: '' },
    { lang: 'ko', db_no: -1, money: 0, text: '' },
    { lang: 'en', db_no: -1, money: 1500, text: '1,500.00' },
    { lang: 'en', db_no: 7, money: 0, text: '0.00' },
    { lang: 'ko', db_no: 7, money: 0, text: '' },
    { lang: 'ko', db_no: 7, money: 1234.5, text: '1,235' },
  ])('$lang, db_no $db_no, amount $money: "$text"', ({ lang, db_no, money, text }) => {
    session.languageCode = lang;
    expect(amountFieldText({ id: db_no, amount: money })).toBe(text);
  });
});

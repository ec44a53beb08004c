/*
 * Checks the rules of a single fixed-output row without a screen or server: its starting amount
 * text, its menu, its day chip, and which sent rows count as gone. Tables of cases run through
 * rows built by `row`. The number locale is set again before each test, while the language is
 * changed by the cases themselves and put back to Korean once at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { formatting } from '../common/formats';
import { session } from '../common/session';
import { setupI18n } from '../texts/i18n';
import { FixedOutput } from '../records/fixed_output';
import { amountFieldText, dayChipLabel, goneRows, rowHasMenu } from './fixed_rows';

function row(id: number, amount: number): FixedOutput {
  // Fields not named here keep the values of a blank row. `satisfies` makes a misspelled field a
  // compile error, which `Object.assign` alone would let through.
  return Object.assign(FixedOutput.blank(), { id, amount } satisfies Partial<FixedOutput>);
}

beforeEach(() => {
  formatting.locale = 'en-US';
});

afterAll(() => {
  session.languageCode = 'ko';
});

describe('drawing a row', () => {
  it.each([
    { lang: 'ko', db_no: 17, money: 1200, text: '1,200' },
    { lang: 'ko', db_no: 17, money: 0, text: '' },
    { lang: 'en', db_no: 17, money: 1200, text: '1,200.00' },
    { lang: 'en', db_no: 17, money: 0, text: '' },
    { lang: 'en', db_no: -1, money: 0, text: '' },
    { lang: 'en', db_no: -1, money: -12.34, text: '-12.34' },
  ])('$lang: amount $money of row $db_no starts as "$text"', ({ lang, db_no, money, text }) => {
    session.languageCode = lang;
    expect(amountFieldText(row(db_no, money))).toBe(text);
  });

  // The case of -5 pins the rule to "not 0" rather than "above 0", and the row numbered 0 counts
  // as not stored.
  it.each([
    { db_no: -1, money: 0, menu: false },
    { db_no: -1, money: 5, menu: true },
    { db_no: -1, money: -5, menu: true },
    { db_no: 17, money: 0, menu: true },
    { db_no: 0, money: 0, menu: false },
  ])('row $db_no with amount $money shows its menu: $menu', ({ db_no, money, menu }) => {
    expect(rowHasMenu(row(db_no, money))).toBe(menu);
  });

  it.each([
    { lang: 'ko' as const, day: 1, label: '  1 일' },
    { lang: 'ko' as const, day: 9, label: '  9 일' },
    { lang: 'ko' as const, day: 10, label: '10 일' },
    { lang: 'en' as const, day: 31, label: 'Day 31' },
    { lang: 'ja' as const, day: 5, label: '  5日' },
  ])('$lang: the chip of day $day reads "$label"', async ({ lang, day, label }) => {
    await setupI18n(lang);
    expect(dayChipLabel(day)).toBe(label);
  });
});

describe('rows a save sent that its answer lacks', () => {
  const sent = (id: number, rowId = '') => Object.assign(row(id, 1), { rowId });
  // Row 5 with id 'x' answered as row 9 with id 'x' is matched by its id, so it is not gone. With
  // both ids empty nothing links 5 to 9, so 5 is gone.
  it.each([
    { name: 'a stored row listed by its number', sent: [sent(5)], answer: [sent(5)], gone: [] },
    { name: 'a stored row not listed', sent: [sent(5)], answer: [sent(6)], gone: [5] },
    {
      name: 'a stored row listed by its id under another number',
      sent: [sent(5, 'x')],
      answer: [sent(9, 'x')],
      gone: [],
    },
    { name: 'a new row, never gone', sent: [sent(-1, 'y')], answer: [], gone: [] },
    {
      name: 'rows without ids are not matched by their empty id',
      sent: [sent(5)],
      answer: [sent(9)],
      gone: [5],
    },
  ])('$name', ({ sent, answer, gone }) => {
    expect(goneRows(sent, answer).map((r) => r.id)).toEqual(gone);
  });
});

import { ChartIoWords } from '@velto/protocol';
import { describe, expect, it } from 'vitest';
import { supportedLanguages, translationTables } from '../texts/i18n';
import { koreanWord } from './chart_words';

/** The translation keys of the income, expense and fixed rows' labels, and their server words. */
const rowLabels: ReadonlyArray<[string, string]> = [
  ['수입', ChartIoWords.income],
  ['지출A', ChartIoWords.expense],
  ['지출B', ChartIoWords.expense],
  ['고정 지출', ChartIoWords.fixed],
  ['고정 외 지출', ChartIoWords.notFixed],
];

describe('Korean words of translated row labels', () => {
  it.each(supportedLanguages)(
    'every row label the app shows in %s goes back to the word the server knows',
    (language) => {
      const table = translationTables[language];
      const words = rowLabels.map(([key]) => koreanWord(table[key] ?? key));
      expect(words).toEqual(rowLabels.map(([, word]) => word));
    },
  );

  // Earlier versions of the app showed these labels; their detail requests still arrive.
  it.each([
    ['FIXED EXP', ChartIoWords.fixed],
    ['固定外支出', ChartIoWords.notFixed],
    ['Expenses', ChartIoWords.expense],
  ])('the earlier label %s is %s', (text, word) => {
    expect(koreanWord(text)).toBe(word);
  });

  it.each(['식비', 'income', '', "O'Brien"])('%j stays as it is', (text) => {
    expect(koreanWord(text)).toBe(text);
  });
});

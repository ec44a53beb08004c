import { beforeAll, describe, expect, it } from 'vitest';
import { setupI18n } from '../common/i18n';
import { koreanWord } from './chart_words';

beforeAll(() => setupI18n('ko'));

describe('Korean words of translated row labels', () => {
  it.each([
    ['固定支出', '고정 지출'],
    ['FIXED EXP', '고정 지출'],
    ['Fixed Exp', '고정 지출'],
    ['Fixed expenses', '고정 지출'],
    ['固定外支出', '고정 외 지출'],
    ['Non-fixed expenses', '고정 외 지출'],
    ['収入', '수입'],
    ['Income', '수입'],
    ['支出', '지출'],
    ['Expenses', '지출'],
  ])('%s is %s', (text, word) => {
    expect(koreanWord(text)).toBe(word);
  });

  // The labels the app itself shows in English and Japanese.
  it.each([
    ['Expense', '지출'],
    ['Fixed expense', '고정 지출'],
    ['Other expense', '고정 외 지출'],
    ['固定費', '고정 지출'],
    ['固定費以外の支出', '고정 외 지출'],
    ['수입', '수입'],
    ['지출', '지출'],
    ['고정 외 지출', '고정 외 지출'],
  ])('the shown label %s is %s', (text, word) => {
    expect(koreanWord(text)).toBe(word);
  });

  it.each(['식비', 'income', '', "O'Brien"])('%j stays as it is', (text) => {
    expect(koreanWord(text)).toBe(text);
  });
});

/*
 * Checks how a language is chosen, how "{}" placeholders are filled and how keys are looked up,
 * then compares the translation tables themselves. The lookup cases share one i18n instance and
 * switch its language before each check, so they depend on the set-up hook; the other checks call
 * plain functions or read the tables directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage, fillPlaceholders, i18n, setupI18n, tr, translationTables } from './i18n';

describe('chooseLanguage', () => {
  it.each([
    [null, 'ko-KR', 'ko'],
    [null, 'ja', 'ja'],
    [null, 'en-US', 'en'],
    [null, 'fr-FR', 'en'],
    [null, 'zh_CN', 'en'],
    ['ja', 'ko-KR', 'ja'],
    ['xx', 'ko-KR', 'ko'],
  ])('saved %j, device %j: %s', (saved, device, expected) => {
    expect(chooseLanguage(saved, device)).toBe(expected);
  });
});

describe('fillPlaceholders', () => {
  // Arguments go in literally and are not scanned again: "$&" stays "$&", and a "{}" passed as an
  // argument is not filled in turn.
  it.each([
    ['{} 년 {} 월', [2024, 3], '2024 년 3 월'],
    ['{} 원', ['1,500'], '1,500 원'],
    ['{} and {}', ['a'], 'a and {}'],
    ['none', ['x'], 'none'],
    ['{}{}', ['$&', '{}'], '$&{}'],
  ] as const)('%j with %j', (text, args, expected) => {
    expect(fillPlaceholders(text, args)).toBe(expected);
  });
});

describe('tr', () => {
  beforeAll(() => setupI18n('en'));
  afterAll(() => i18n.changeLanguage('ko'));

  it.each([
    ['en', '가계부', [], 'Ledger'],
    ['ja', '가계부', [], '家計簿'],
    ['ko', '가계부', [], '가계부'],
    ['ko', '지출A', [], '지출'],
    [
      'ko',
      '전월 예산을 A 년 B 월로 복사하시겠습니까 ?',
      [2024, 5],
      '전월 예산을 2024 년 5 월로 복사하시겠습니까 ?',
    ],
    ['en', 'A 원', ['1,500.00'], '1,500.00'],
    ['ja', 'A 일', [7], '7日'],
    ['en', '저장되었습니다.', [], 'Saved.'],
    ['en', '없는 키: {}', ['x'], '없는 키: x'],
    ['ja', '3 월', [], '3月'],
    ['en', '년', [], ''],
  ] as const)('%s %j', async (language, key, args, expected) => {
    await i18n.changeLanguage(language);
    expect(tr(key, ...args)).toBe(expected);
  });

  // Sorting leaves key order free; a key absent from one table would show its Korean text in that
  // language.
  it('every table holds the same keys', () => {
    const keys = Object.keys(translationTables.ko).sort();
    expect(Object.keys(translationTables.en).sort()).toEqual(keys);
    expect(Object.keys(translationTables.ja).sort()).toEqual(keys);
  });

  it('the Korean table is the key, or the key without its letter or with "{}" for A and B', () => {
    for (const [key, text] of Object.entries(translationTables.ko)) {
      // The suffix must go first: "지출A" becomes "지출", where the second replace alone would give
      // "지출{}".
      const expected = key.replace(/^(지출|고정지출|날짜)[AB]$/, '$1').replace(/\b[AB]\b/g, '{}');
      expect(text, key).toBe(expected);
    }
  });
});

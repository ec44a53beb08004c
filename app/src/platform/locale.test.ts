/*
 * Checks that language tags become underscore names, with a likely region filled in where the tag
 * has none.
 */
import { describe, expect, it } from 'vitest';
import { localeNameOf } from './locale';

describe('platform locale name', () => {
  it.each([
    ['ko-KR', 'ko_KR'],
    ['ko', 'ko_KR'],
    ['ja', 'ja_JP'],
    ['en-US', 'en_US'],
    ['en', 'en_US'],
    ['fr-FR', 'fr_FR'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
  ])('%s gives %s', (tag, name) => {
    expect(localeNameOf(tag)).toBe(name);
  });
});

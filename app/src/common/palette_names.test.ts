/*
 * Checks that each swatch's translation key finds a word of its own in the Korean, Japanese and
 * English tables, and that a colour outside the palette gets a hex name.
 */
import { describe, expect, it } from 'vitest';
import en from '../assets/translations/en.json';
import ja from '../assets/translations/ja.json';
import ko from '../assets/translations/ko.json';
import { ledgerColumnBgColors } from './palette';
import { paletteColorName } from './palette_names';

const tables: Record<string, Record<string, string>> = { ko, ja, en };

describe('paletteColorName', () => {
  it.each(Object.keys(tables))('names every swatch apart, in words, in %s', (language) => {
    const table = tables[language] as Record<string, string>;
    const names = ledgerColumnBgColors.map((argb) => table[paletteColorName(argb)]);
    // A key absent from the table gives undefined, and a swatch without a name gives a "#" key;
    // either one ends up here.
    expect(names.every((n) => n !== undefined && !n.startsWith('#'))).toBe(true);
    expect(new Set(names).size).toBe(ledgerColumnBgColors.length);
  });

  it.each([
    [0xffe3f2fd, 'Light blue'],
    [0xfff3e5f5, 'Light purple'],
    [0xffeeeeee, 'Light grey'],
  ])('calls %i "%s" in English', (argb, name) => {
    expect(en[paletteColorName(argb) as keyof typeof en]).toBe(name);
  });

  it('names a colour outside the palette by its hex', () => {
    // The alpha byte is masked off: 0xff123abc leaves 123abc, then upper case.
    expect(paletteColorName(0xff123abc)).toBe('#123ABC');
  });
});

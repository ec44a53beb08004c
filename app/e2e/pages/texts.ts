import en from '../../src/assets/translations/en.json';
import ja from '../../src/assets/translations/ja.json';
import ko from '../../src/assets/translations/ko.json';

const tables: Record<string, Record<string, string>> = { en, ja, ko };

/** The text a key shows in a language, as the app's tables give it. */
export function textOf(language: string, key: string): string {
  return tables[language]?.[key] ?? key;
}

import i18next, { type i18n as I18n } from 'i18next';
import en from '../assets/translations/en.json';
import ja from '../assets/translations/ja.json';
import ko from '../assets/translations/ko.json';

/** Supported languages, in the order the app lists them; the first is the fallback. */
export const supportedLanguages = ['en', 'ko', 'ja'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

export const translationTables: Record<SupportedLanguage, Record<string, string>> = { en, ko, ja };

/** The lookup's locale: the saved one, else the device's language when supported, else English. */
export function chooseLanguage(saved: string | null, deviceLocale: string): SupportedLanguage {
  const lang = (tag: string) => tag.toLowerCase().split(/[-_]/)[0] ?? '';
  for (const candidate of [saved, deviceLocale]) {
    if (!candidate) continue;
    const found = supportedLanguages.find((l) => l === lang(candidate));
    if (found) return found;
  }
  return 'en';
}

export const i18n: I18n = i18next.createInstance();

/** Keys are Korean sentences with "." and ":", so key and namespace separators are off. */
export async function setupI18n(language: SupportedLanguage): Promise<void> {
  await i18n.init({
    lng: language,
    supportedLngs: [...supportedLanguages],
    fallbackLng: false,
    resources: Object.fromEntries(
      supportedLanguages.map((l) => [l, { translation: translationTables[l] }]),
    ),
    keySeparator: false,
    nsSeparator: false,
    returnEmptyString: true,
    returnNull: false,
    interpolation: { escapeValue: false },
    initAsync: false,
  });
}

/** Fills each "{}" with the next argument; extra placeholders stay as they are. */
export function fillPlaceholders(text: string, args: ReadonlyArray<string | number>): string {
  let next = 0;
  return text.replace(/\{\}/g, (placeholder) =>
    next < args.length ? String(args[next++]) : placeholder,
  );
}

/** The current language's text for `key` (the key itself when the table lacks it). */
export function tr(key: string, ...args: Array<string | number>): string {
  const text = i18n.isInitialized ? i18n.t(key, { defaultValue: key }) : key;
  return fillPlaceholders(text, args);
}

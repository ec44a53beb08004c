/** The platform's locale name in the underscore form, e.g. "ko_KR". */
export function deviceLocaleName(): string {
  const tag = (typeof navigator !== 'undefined' && navigator.language) || 'en-US';
  return tag.replace(/-/g, '_');
}

/** The same locale as a BCP 47 tag, for number and date formatting. */
export function deviceLocaleTag(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en-US';
}

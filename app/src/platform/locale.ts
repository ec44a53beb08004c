function browserTag(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en-US';
}

/**
 * The platform's locale name in the underscore form, e.g. "ko_KR". Browsers often report a bare
 * language ("ko"); a phone always names a region, so the likely one is filled in.
 */
export function localeNameOf(tag: string): string {
  try {
    const locale = new Intl.Locale(tag);
    if (locale.region) return tag.replace(/-/g, '_');
    const region = locale.maximize().region;
    return region ? `${locale.language}_${region}` : locale.language;
  } catch {
    return tag.replace(/-/g, '_');
  }
}

export function deviceLocaleName(): string {
  return localeNameOf(browserTag());
}

/** The same locale as a BCP 47 tag, for number and date formatting. */
export function deviceLocaleTag(): string {
  return browserTag();
}

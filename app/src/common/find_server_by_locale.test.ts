/*
 * Pins the server lookup: listed country, language and script codes give "se" or "fr", and the
 * rest give "oh".
 */
import { describe, expect, it } from 'vitest';
import { FindServerByLocale, serverAddressFor } from './find_server_by_locale';

describe('FindServerByLocale', () => {
  // Matching is exact: "kr" and "KR " miss "KR", and "es" is unlisted although "ES" is.
  it.each([
    ...['KR', 'JP', 'CN', 'AU', 'TW', 'VN', 'NZ', 'ko', 'ja', 'Hans'].map((c) => [c, 'se']),
    ...['DE', 'GB', 'IN', 'PK', 'ZA', 'AR', 'ES', 'SE', 'FR', 'RU', 'de', 'Latn'].map((c) => [
      c,
      'fr',
    ]),
    ...['US', 'CA', 'BR', 'MX', 'XK', 'es', '419', '', 'kr', 'KR ', 'us'].map((c) => [c, 'oh']),
  ])('%j → %s', (text, code) => {
    expect(FindServerByLocale(text)).toBe(code);
  });
});

describe('serverAddressFor', () => {
  const addresses = { oh: 'oh.test', fr: 'fr.test', se: 'se.test' };
  // An unknown server code gets the "se" address, unlike an unknown country, which gets "oh".
  it.each([
    ['oh', 'oh.test'],
    ['fr', 'fr.test'],
    ['se', 'se.test'],
    ['zz', 'se.test'],
  ])('%s', (code, address) => {
    expect(serverAddressFor(code, addresses)).toBe(address);
  });
});

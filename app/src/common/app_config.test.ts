/*
 * Checks how received settings are merged into the shared `appConfig` object, kept in preferences
 * and applied again at a later start. `appConfig` lives as long as the module and is not reset
 * between tests, so a test first sets the members it goes on to compare.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import {
  appConfig,
  applyAppConfig,
  applyKeptConfig,
  loadAppConfig,
  PREF_KEPT_CONFIG,
} from './app_config';

describe('applyAppConfig', () => {
  it('takes the members that fit and keeps the defaults for the rest', () => {
    // The number for `fr`, the text for `directSignup` and the null for `ads` do not match their
    // defaults' types and are skipped; `unknown` is dropped because the merge walks the keys of
    // the target.
    applyAppConfig({
      serverAddresses: { oh: 'https://oh.test', fr: 7 },
      supportEmail: 'help@x.y',
      directSignup: 'yes',
      ads: null,
      unknown: 'ignored',
    });
    expect(appConfig.serverAddresses).toEqual({ oh: 'https://oh.test', fr: '', se: '' });
    expect([appConfig.supportEmail, appConfig.directSignup, appConfig.ads.bannerIos]).toEqual([
      'help@x.y',
      true,
      '',
    ]);
    expect('unknown' in appConfig).toBe(false);
  });
});

describe('the kept settings', () => {
  // A real `Response` gives `ok` and `text()` their usual behaviour without a network.
  const answering = (json: unknown, status = 200) =>
    (async () => new Response(JSON.stringify(json), { status })) as unknown as typeof fetch;

  it('applies none when none are kept, or when the kept text is not JSON', async () => {
    const prefs = new MemoryPreferences();
    expect(await applyKeptConfig(prefs)).toBe(false);
    await prefs.set(PREF_KEPT_CONFIG, '{"supportEmail":');
    expect(await applyKeptConfig(prefs)).toBe(false);
  });

  it('keeps what was received, applies it at the next start, and a fresh answer replaces it', async () => {
    const prefs = new MemoryPreferences();
    await loadAppConfig(answering({ supportEmail: 'first@x.y', encryptionKey: 'k1' }), prefs);
    // Stands for a restart: without overwriting the members here, the check below would pass even
    // if nothing had been kept.
    applyAppConfig({ supportEmail: 'default@x.y', encryptionKey: '' });
    expect(await applyKeptConfig(prefs)).toBe(true);
    expect([appConfig.supportEmail, appConfig.encryptionKey]).toEqual(['first@x.y', 'k1']);

    await loadAppConfig(answering({ supportEmail: 'fresh@x.y', encryptionKey: 'k2' }), prefs);
    expect([appConfig.supportEmail, appConfig.encryptionKey]).toEqual(['fresh@x.y', 'k2']);
    applyAppConfig({ supportEmail: 'default@x.y' });
    await applyKeptConfig(prefs);
    expect(appConfig.supportEmail).toBe('fresh@x.y');
  });

  it('keeps the last good settings when the server answers with an error', async () => {
    const prefs = new MemoryPreferences();
    await prefs.set(PREF_KEPT_CONFIG, '{"supportEmail":"kept@x.y"}');
    // The status is tested before anything is parsed or stored, so a 500 leaves the kept text
    // untouched.
    await expect(loadAppConfig(answering({ supportEmail: 'x' }, 500), prefs)).rejects.toThrow();
    expect(await prefs.get(PREF_KEPT_CONFIG)).toBe('{"supportEmail":"kept@x.y"}');
  });
});

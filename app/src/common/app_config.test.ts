import { describe, expect, it } from 'vitest';
import { appConfig, applyAppConfig } from './app_config';

describe('applyAppConfig', () => {
  it('takes the members that fit and keeps the defaults for the rest', () => {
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

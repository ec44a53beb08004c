/*
 * Checks that two calls of loadAppOpenAd lead to one load and one show.
 */
import { describe, expect, it } from 'vitest';
import { browserAds, type AdsService } from '../platform/ads';
import { loadAppOpenAd } from './app_open_ad';

describe('loadAppOpenAd', () => {
  it('asks for the advertisement once per process and shows it when it has loaded', async () => {
    const events: string[] = [];
    const ads: AdsService = {
      ...browserAds,
      loadAppOpen: async (unit) => {
        events.push(`load:${unit}`);
        return { show: async () => void events.push('show') };
      },
    };
    loadAppOpenAd(ads);
    loadAppOpenAd(ads);
    // loadAppOpenAd returns before its promise chain has run, so a zero timeout lets the load and
    // the show finish before the events are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['load:', 'show']);
  });
});

/*
 * Picks the ads service once, when the module is loaded: a stub in the browser, the Capacitor
 * adapter on a phone, both behind the same AdsService interface.
 */
import { capacitorAds } from './capacitor_ads';
import type { AdsService } from './ads_service';
import { platformName } from './native';

export type { AdsService, AppOpenAd, BannerAd, BannerEvents, TrackingStatus } from './ads_service';

/** The browser has no ads service: every load fails, so the banner box stays empty. */
export const browserAds: AdsService = {
  async initialize() {},
  loadBanner(_unitId, events) {
    // Deferred to a microtask so the caller already holds the returned banner when failed runs.
    queueMicrotask(() => events.failed());
    return { release() {} };
  },
  async loadAppOpen() {
    return null;
  },
  async trackingStatus() {
    return 'authorized';
  },
  async requestTracking() {},
};

function platformAds(): AdsService {
  const platform = platformName();
  return platform === 'web' ? browserAds : capacitorAds(platform);
}

export const adsService: AdsService = platformAds();

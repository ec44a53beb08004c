import { capacitorAds } from './capacitor_ads';
import { platformName } from './native';

export interface BannerEvents {
  loaded(): void;
  failed(): void;
}

export interface BannerAd {
  release(): void;
}

export interface AppOpenAd {
  show(): Promise<void>;
}

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/** The mobile ads service and the iOS tracking authorisation, as the app uses them. */
export interface AdsService {
  initialize(): Promise<void>;
  /** A 320 × 50 banner with a plain request, shown inside `box`; reports loaded or failed once. */
  loadBanner(unitId: string, events: BannerEvents, box: Element): BannerAd;
  /** The loaded app-open advertisement, or null when it failed to load. */
  loadAppOpen(unitId: string): Promise<AppOpenAd | null>;
  trackingStatus(): Promise<TrackingStatus>;
  requestTracking(): Promise<void>;
}

/** The browser has no ads service: every load fails, so the banner box stays empty. */
export const browserAds: AdsService = {
  async initialize() {},
  loadBanner(_unitId, events) {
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

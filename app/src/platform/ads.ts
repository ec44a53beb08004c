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
  /** A 320 × 50 banner with a plain request; reports loaded or failed once. */
  loadBanner(unitId: string, events: BannerEvents): BannerAd;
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

const admob = () => import('@capacitor-community/admob');

/** AdMob on the phone; the plugin has no app-open format, so that load reports a failure. */
export const capacitorAds: AdsService = {
  async initialize() {
    const { AdMob } = await admob();
    await AdMob.initialize();
  },
  loadBanner(unitId, events) {
    let released = false;
    const handles: Array<{ remove(): Promise<void> }> = [];
    void admob()
      .then(async ({ AdMob, BannerAdPluginEvents, BannerAdSize, BannerAdPosition }) => {
        handles.push(await AdMob.addListener(BannerAdPluginEvents.Loaded, () => events.loaded()));
        handles.push(
          await AdMob.addListener(BannerAdPluginEvents.FailedToLoad, () => events.failed()),
        );
        if (released) return;
        await AdMob.showBanner({
          adId: unitId,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
        });
      })
      .catch(() => events.failed());
    return {
      release() {
        released = true;
        for (const h of handles) void h.remove();
        void admob().then(({ AdMob }) => AdMob.removeBanner().catch(() => undefined));
      },
    };
  },
  async loadAppOpen() {
    return null;
  },
  async trackingStatus() {
    const { AdMob } = await admob();
    return (await AdMob.trackingAuthorizationStatus()).status;
  },
  async requestTracking() {
    const { AdMob } = await admob();
    await AdMob.requestTrackingAuthorization();
  },
};

export const adsService: AdsService = platformName() === 'web' ? browserAds : capacitorAds;

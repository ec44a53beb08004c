import type { PluginListenerHandle } from '@capacitor/core';
import type { AdsService, TrackingStatus } from './ads_service';
import { bannerMarginFor } from './banner_placement';

type AdMobModule = typeof import('@capacitor-community/admob');
let plugin: Promise<AdMobModule> | undefined;

/** Loaded once and only on the phone, so the plugin stays out of the first screen's bundle. */
const admob = (): Promise<AdMobModule> => (plugin ??= import('@capacitor-community/admob'));

/**
 * On iOS no ad is asked for while the user has not answered the tracking prompt, so that the
 * answer given after the explanation is the one the ads are served under.
 */
function trackingGate(platform: 'ios' | 'android', status: () => Promise<TrackingStatus>) {
  let answered: () => void = () => undefined;
  const answer = new Promise<void>((resolve) => (answered = resolve));
  return {
    answered,
    async decided(): Promise<void> {
      if (platform !== 'ios') return;
      if ((await status()) === 'notDetermined') await answer;
    },
  };
}

/** AdMob through the community plugin: a 320 × 50 banner over its box and the app-open ad. */
export function capacitorAds(platform: 'ios' | 'android'): AdsService {
  const trackingStatus = async (): Promise<TrackingStatus> => {
    const { AdMob } = await admob();
    return (await AdMob.trackingAuthorizationStatus()).status;
  };
  const gate = trackingGate(platform, trackingStatus);

  return {
    async initialize() {
      const { AdMob } = await admob();
      await AdMob.initialize();
    },

    loadBanner(unitId, events, box) {
      let released = false;
      let shown = false;
      const handles: PluginListenerHandle[] = [];
      const removeListeners = () => handles.splice(0).forEach((h) => void h.remove());
      const show = async () => {
        await gate.decided();
        const { AdMob, BannerAdPluginEvents, BannerAdSize, BannerAdPosition } = await admob();
        handles.push(
          await AdMob.addListener(BannerAdPluginEvents.Loaded, () => events.loaded()),
          await AdMob.addListener(BannerAdPluginEvents.FailedToLoad, () => events.failed()),
        );
        if (released) return removeListeners();
        shown = true;
        await AdMob.showBanner({
          adId: unitId,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: bannerMarginFor(box),
        });
      };
      show().catch(() => {
        if (!released) events.failed();
      });
      return {
        release() {
          released = true;
          removeListeners();
          if (shown) void admob().then(({ AdMob }) => AdMob.removeBanner().catch(() => undefined));
        },
      };
    },

    async loadAppOpen(unitId) {
      try {
        await gate.decided();
        const { AdMob } = await admob();
        const { adUnitId } = await AdMob.loadAppOpen({ adId: unitId });
        return { show: () => AdMob.showAppOpen({ adId: adUnitId }) };
      } catch {
        return null;
      }
    },

    trackingStatus,

    async requestTracking() {
      try {
        const { AdMob } = await admob();
        await AdMob.requestTrackingAuthorization();
      } finally {
        gate.answered();
      }
    },
  };
}

import { adsService, type AdsService, type AppOpenAd } from '../platform/ads';
import { getAdmobOpeningAppBannerID } from './admob_setting';

/** The app-open advertisement once it has loaded; kept for the rest of the process. */
export let appOpenAd: AppOpenAd | null = null;
let requested = false;

/** Loads the app-open advertisement once per process and shows it as soon as it arrives. */
export function loadAppOpenAd(ads: AdsService = adsService): void {
  if (requested) return;
  requested = true;
  void ads
    .loadAppOpen(getAdmobOpeningAppBannerID())
    .then(async (ad) => {
      if (!ad) return;
      appOpenAd = ad;
      await ad.show();
    })
    .catch(() => undefined);
}

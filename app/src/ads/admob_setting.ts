/*
 * Picks the ad unit id from the app configuration by platform, by default the one platformName()
 * reports at the call; platforms other than iOS and Android get an empty string.
 */
import { appConfig } from '../common/app_config';
import { platformName, type PlatformName } from '../platform/native';

export function getBannerAdUnitId1(platform: PlatformName = platformName()): string {
  if (platform === 'ios') return appConfig.ads.bannerIos;
  if (platform === 'android') return appConfig.ads.bannerAndroid;
  return '';
}

export function getAdmobOpeningAppBannerID(platform: PlatformName = platformName()): string {
  if (platform === 'ios') return appConfig.ads.appOpenIos;
  if (platform === 'android') return appConfig.ads.appOpenAndroid;
  return '';
}

/*
 * Checks which ad unit ids each platform gets and which steps the tracking consent takes. The
 * consent tests hand in fakes that append to one events array, so a single comparison covers both
 * the steps that ran and their order.
 */
import { describe, expect, it } from 'vitest';
import type { AdsService, TrackingStatus } from '../platform/ads';
import { appConfig } from '../common/app_config';
import { getAdmobOpeningAppBannerID, getBannerAdUnitId1 } from './admob_setting';
import { initAppTrackingTransparency, trackingExplanation } from './tracking_consent';

/**
 * The space before the first blank line belongs to the text: trackingExplanation adds one after
 * its second sentence as well.
 */
const EXPLANATION =
  '이 앱은 광고를 표시하여 무료로 유지됩니다. 저희는 개인 정보 및 데이터 보안을 중요하게 생각합니다. \n\n' +
  '다음 단계에서 허가를 해주시면 귀하에게 추천할만한 광고들이 나오게되고\n\n' +
  '허가하지 않으면 귀하와 상관없는 광고들이 나오게 됩니다.';

/**
 * Only the two tracking calls leave a record. The status stays as given even after a request,
 * which is enough because the consent flow reads it once.
 */
function fakeAds(status: TrackingStatus, events: string[]): AdsService {
  return {
    initialize: async () => undefined,
    loadBanner: () => ({ release: () => undefined }),
    loadAppOpen: async () => null,
    trackingStatus: async () => {
      events.push('status');
      return status;
    },
    requestTracking: async () => {
      events.push('request');
    },
  };
}

describe('ad unit ids', () => {
  it.each([
    ['ios', 'banner-ios', 'open-ios'],
    ['android', 'banner-android', 'open-android'],
    ['web', '', ''],
  ] as const)('%s', (platform, banner, open) => {
    // The id functions read the shared appConfig object at each call, so values assigned here take
    // effect although the module was imported earlier.
    Object.assign(appConfig.ads, {
      bannerIos: 'banner-ios',
      bannerAndroid: 'banner-android',
      appOpenIos: 'open-ios',
      appOpenAndroid: 'open-android',
    });
    expect([getBannerAdUnitId1(platform), getAdmobOpeningAppBannerID(platform)]).toEqual([
      banner,
      open,
    ]);
  });
});

describe('initAppTrackingTransparency', () => {
  it('explains, waits, then asks the system while undecided', async () => {
    const events: string[] = [];
    await initAppTrackingTransparency({
      ads: fakeAds('notDetermined', events),
      showCustomTrackingDialog: async (text) => {
        events.push(`dialog:${text}`);
      },
      redraw: () => events.push('redraw'),
      // Records the requested delay and resolves at once, so the 200 ms pause is checked without
      // waiting for it.
      sleep: async (ms) => {
        events.push(`sleep:${ms}`);
      },
    });
    expect(events).toEqual([
      'status',
      'redraw',
      `dialog:${EXPLANATION}`,
      'sleep:200',
      'request',
      'redraw',
    ]);
  });

  // A user who has already decided gets one redraw after the status is read; a dialog, a request
  // or a second redraw would show up as an extra event.
  it.each(['authorized', 'denied', 'restricted'] as const)(
    'shows nothing when %s',
    async (status) => {
      const events: string[] = [];
      await initAppTrackingTransparency({
        ads: fakeAds(status, events),
        showCustomTrackingDialog: async () => {
          events.push('dialog');
        },
        redraw: () => events.push('redraw'),
        sleep: async () => undefined,
      });
      expect(events).toEqual(['status', 'redraw']);
    },
  );

  it('joins the explanation with spaces and blank lines', () => {
    expect(trackingExplanation()).toBe(EXPLANATION);
  });
});

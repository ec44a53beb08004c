// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAppTrackingTransparency } from './tracking_consent';
import { browserAds, type BannerEvents, type TrackingStatus } from '../platform/ads';
import { capacitorAds } from '../platform/capacitor_ads';

/** The AdMob plugin at its boundary: it records what it was asked and fires events on demand. */
const plugin = vi.hoisted(() => {
  const calls: string[] = [];
  const listeners = new Map<string, Set<(info?: unknown) => void>>();
  const state = {
    status: 'authorized' as string,
    appOpenFails: false,
    bannerOptions: [] as unknown[],
  };
  const AdMob = {
    initialize: async () => void calls.push('initialize'),
    trackingAuthorizationStatus: async () => {
      calls.push('status');
      return { status: state.status };
    },
    requestTrackingAuthorization: async () => {
      calls.push('request');
      state.status = 'authorized';
    },
    addListener: async (event: string, fn: (info?: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set.add(fn));
      return { remove: async () => void set.delete(fn) };
    },
    showBanner: async (options: unknown) => {
      calls.push('showBanner');
      state.bannerOptions.push(options);
    },
    removeBanner: async () => void calls.push('removeBanner'),
    loadAppOpen: async ({ adId }: { adId: string }) => {
      calls.push(`loadAppOpen:${adId}`);
      if (state.appOpenFails) throw new Error('no fill');
      return { adUnitId: adId };
    },
    showAppOpen: async ({ adId }: { adId?: string }) => void calls.push(`showAppOpen:${adId}`),
  };
  const fire = (event: string) => listeners.get(event)?.forEach((fn) => fn());
  return { AdMob, calls, listeners, state, fire };
});

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin.AdMob,
}));
vi.mock('../platform/native', () => ({ platformName: () => 'android', isNative: () => true }));

/** Lets the adapter's calls run out: the plugin's module is loaded first, however slowly. */
async function settle(): Promise<void> {
  await import('@capacitor-community/admob');
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

function bannerEvents() {
  const seen: string[] = [];
  const events: BannerEvents = {
    loaded: () => void seen.push('loaded'),
    failed: () => void seen.push('failed'),
  };
  return { seen, events };
}

/** A box whose bottom edge is `bottom` CSS pixels from the top of a 760 px high screen. */
function boxAt(bottom: number): Element {
  const box = document.createElement('div');
  box.getBoundingClientRect = () => ({ bottom }) as DOMRect;
  return box;
}

beforeEach(() => {
  plugin.calls.length = 0;
  plugin.listeners.clear();
  Object.assign(plugin.state, { status: 'authorized', appOpenFails: false, bannerOptions: [] });
  Object.defineProperty(window, 'innerHeight', { value: 760, configurable: true });
});
afterEach(() => vi.resetModules());

describe('the browser side', () => {
  it('shows no ads and never reaches the plugin', async () => {
    const { seen, events } = bannerEvents();
    browserAds.loadBanner('banner', events, boxAt(760));
    await expect(browserAds.loadAppOpen('open')).resolves.toBeNull();
    await settle();
    expect(seen).toEqual(['failed']);
    expect(plugin.calls).toEqual([]);
  });
});

describe('the banner on the phone', () => {
  it.each(['android', 'ios'] as const)(
    '%s: a 320 × 50 banner placed over its box, released with it',
    async (platform) => {
      const { seen, events } = bannerEvents();
      const banner = capacitorAds(platform).loadBanner('banner', events, boxAt(700));
      await settle();
      expect(plugin.state.bannerOptions).toEqual([
        { adId: 'banner', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 60 },
      ]);
      plugin.fire('bannerAdLoaded');
      expect(seen).toEqual(['loaded']);
      banner.release();
      await settle();
      plugin.fire('bannerAdLoaded');
      expect(seen).toEqual(['loaded']);
      expect(plugin.calls.filter((c) => c.endsWith('Banner'))).toEqual([
        'showBanner',
        'removeBanner',
      ]);
    },
  );

  it('reports a banner that failed to load', async () => {
    const { seen, events } = bannerEvents();
    capacitorAds('android').loadBanner('banner', events, boxAt(760));
    await settle();
    plugin.fire('bannerAdFailedToLoad');
    expect(seen).toEqual(['failed']);
  });

  it('never shows a banner released before the plugin answered', async () => {
    const { seen, events } = bannerEvents();
    capacitorAds('android').loadBanner('banner', events, boxAt(760)).release();
    await settle();
    plugin.fire('bannerAdLoaded');
    expect(plugin.calls).toEqual([]);
    expect(seen).toEqual([]);
  });
});

describe('the app-open ad on the phone', () => {
  beforeEach(async () => {
    const { appConfig } = await import('../common/app_config');
    appConfig.ads.appOpenAndroid = 'open-android';
  });

  it('is loaded once per process and shown as soon as it has loaded', async () => {
    const { loadAppOpenAd } = await import('./app_open_ad');
    const ads = capacitorAds('android');
    loadAppOpenAd(ads);
    loadAppOpenAd(ads);
    await settle();
    expect(plugin.calls).toEqual(['loadAppOpen:open-android', 'showAppOpen:open-android']);
  });

  it('is ignored when it fails to load', async () => {
    plugin.state.appOpenFails = true;
    const appOpen = await import('./app_open_ad');
    appOpen.loadAppOpenAd(capacitorAds('android'));
    await settle();
    expect(plugin.calls).toEqual(['loadAppOpen:open-android']);
    expect(appOpen.appOpenAd).toBeNull();
  });
});

describe('tracking consent before ads', () => {
  it('on iOS asks for no ad until the explanation and the system prompt are through', async () => {
    plugin.state.status = 'notDetermined';
    const ads = capacitorAds('ios');
    void ads.loadAppOpen('open');
    ads.loadBanner('banner', bannerEvents().events, boxAt(760));
    await settle();
    expect(plugin.calls.filter((c) => c !== 'status')).toEqual([]);

    await initAppTrackingTransparency({
      ads,
      showCustomTrackingDialog: async () => void plugin.calls.push('dialog'),
      redraw: () => undefined,
      sleep: async () => undefined,
    });
    await settle();
    const asked = plugin.calls.filter((c) => c !== 'status');
    expect(asked.slice(0, 2)).toEqual(['dialog', 'request']);
    expect(asked.slice(2).sort()).toEqual(['loadAppOpen:open', 'showBanner']);
  });

  it.each([
    ['ios', 'authorized', ['status']],
    ['ios', 'denied', ['status']],
    ['ios', 'restricted', ['status']],
    ['android', 'notDetermined', []],
  ] as const)('%s with %s loads at once', async (platform, status, reads) => {
    plugin.state.status = status satisfies TrackingStatus;
    const ads = capacitorAds(platform);
    await expect(ads.loadAppOpen('open')).resolves.not.toBeNull();
    expect(plugin.calls).toEqual([...reads, 'loadAppOpen:open']);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AdsService, BannerEvents } from '../platform/ads';
import { browserAds } from '../platform/ads';
import { MainBottomBanner } from './main_bottom_banner';

// Unmounts a view that a test left in place, as the last one does.
afterEach(cleanup);

/**
 * Every loadBanner call adds a record with the events and the box it was given, so a test can
 * report loaded or failed itself, and with a count of how often that banner was released.
 */
function fakeAds() {
  const banners: Array<{ events: BannerEvents; box: Element; released: number }> = [];
  const ads: AdsService = {
    ...browserAds,
    loadBanner: (_unit, events, box) => {
      const banner = { events, box, released: 0 };
      banners.push(banner);
      return { release: () => banner.released++ };
    },
  };
  return { ads, banners };
}

describe('MainBottomBanner', () => {
  it('loads one banner into its box, shows it when loaded and releases it with the view', () => {
    const { ads, banners } = fakeAds();
    const view = render(<MainBottomBanner ads={ads} native />);
    expect(banners).toHaveLength(1);
    expect(banners[0]!.box).toBe(view.container.querySelector('.banner-box'));
    // act makes React apply the state change before the attribute is read.
    act(() => banners[0]!.events.loaded());
    expect(view.container.querySelector('.banner-box')?.getAttribute('data-loaded')).toBe('true');
    view.unmount();
    expect(banners[0]!.released).toBe(1);
  });

  it('releases a banner that failed and keeps the box empty', () => {
    const { ads, banners } = fakeAds();
    const view = render(<MainBottomBanner ads={ads} native />);
    act(() => banners[0]!.events.failed());
    expect(banners[0]!.released).toBe(1);
    expect(view.container.querySelector('.banner-box')?.getAttribute('data-loaded')).toBe('false');
    view.unmount();
    // The failure has already released the banner and cleared the component's reference, so
    // unmounting must leave the count at 1.
    expect(banners[0]!.released).toBe(1);
  });

  // Without the native flag the component renders nothing, so its effect finds no box and returns
  // before it reaches loadBanner.
  it('takes no space and asks for no banner in the browser', () => {
    const { ads, banners } = fakeAds();
    const view = render(<MainBottomBanner ads={ads} native={false} />);
    expect(view.container.innerHTML).toBe('');
    expect(banners).toHaveLength(0);
  });
});

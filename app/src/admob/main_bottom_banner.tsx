/*
 * Asks the ads service for a banner over its own div after mounting, and again if the service
 * changes, then mirrors the load result in the div's attributes.
 */
import { useEffect, useRef, useState } from 'react';
import { adsService, type AdsService } from '../platform/ads';
import { getBannerAdUnitId1 } from './admob_setting';

/** The 320 × 50 box under every main screen; empty until a banner has loaded into it. */
export function MainBottomBanner({ ads = adsService }: { ads?: AdsService }) {
  const box = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (!box.current) return;
    let bannerAd: { release(): void } | null = null;
    bannerAd = ads.loadBanner(
      getBannerAdUnitId1(),
      {
        loaded: () => setLoaded(true),
        failed: () => {
          // For a failure reported after loadBanner has returned, this releases the banner and
          // drops the reference, so the cleanup does not release it twice.
          setLoaded(false);
          bannerAd?.release();
          bannerAd = null;
        },
      },
      box.current,
    );
    return () => bannerAd?.release();
  }, [ads]);
  return <div ref={box} className="banner-box" data-loaded={loaded} aria-hidden={!loaded} />;
}

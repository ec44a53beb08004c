import { useEffect, useState } from 'react';
import { adsService, type AdsService } from '../platform/ads';
import { getBannerAdUnitId1 } from './admob_setting';

/** The 320 × 50 box under every main screen; empty until a banner has loaded. */
export function MainBottomBanner({ ads = adsService }: { ads?: AdsService }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let bannerAd: { release(): void } | null = null;
    bannerAd = ads.loadBanner(getBannerAdUnitId1(), {
      loaded: () => setLoaded(true),
      failed: () => {
        setLoaded(false);
        bannerAd?.release();
        bannerAd = null;
      },
    });
    return () => bannerAd?.release();
  }, [ads]);
  return <div className="banner-box" data-loaded={loaded} aria-hidden={!loaded} />;
}

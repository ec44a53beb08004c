import { useEffect, useRef, useState } from 'react';
import { adsService, type AdsService } from '../platform/ads';
import { isNative } from '../platform/native';
import { getBannerAdUnitId1 } from './admob_setting';

/**
 * The 320 × 50 box under every main screen, empty until a banner has loaded into it. Only the
 * phone build has ads, drawn natively over the box; the browser gets no box at all.
 */
export function MainBottomBanner({
  ads = adsService,
  native = isNative(),
}: {
  ads?: AdsService;
  native?: boolean;
}) {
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
          setLoaded(false);
          bannerAd?.release();
          bannerAd = null;
        },
      },
      box.current,
    );
    return () => bannerAd?.release();
  }, [ads, native]);
  if (!native) return null;
  return <div ref={box} className="banner-box" data-loaded={loaded} aria-hidden={!loaded} />;
}

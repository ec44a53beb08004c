/** What the app asks of a mobile ads service, on every platform. */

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
  /** A 320 × 50 banner with a plain request, shown inside `box`; reports loaded or failed once. */
  loadBanner(unitId: string, events: BannerEvents, box: Element): BannerAd;
  /** The loaded app-open advertisement, or null when it failed to load. */
  loadAppOpen(unitId: string): Promise<AppOpenAd | null>;
  trackingStatus(): Promise<TrackingStatus>;
  requestTracking(): Promise<void>;
}

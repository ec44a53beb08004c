/*
 * Tells the phone builds from the browser; platforms other than iOS and Android count as web.
 */
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'web' | 'ios' | 'android';

export function platformName(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

export const isNative = (): boolean => platformName() !== 'web';

/*
 * Offers one asynchronous get/set contract over several stores: memory, localStorage, the
 * Capacitor preferences and the secure storage plugin. The platform is asked once, when the module
 * loads, and that fixes which store stands behind each of the two exported constants. The plugins
 * are imported only inside the calls, so a browser does not load them.
 */
import { isNative } from './native';

/** The device's key-value store of texts. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  async get(key: string) {
    // Only a missing key gives null; a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}

const browserPreferences: Preferences = {
  async get(key) {
    return localStorage.getItem(key);
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
};

const capacitorPreferences: Preferences = {
  async get(key) {
    const { Preferences } = await import('@capacitor/preferences');
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  },
};

/** Keychain / Keystore in the phone build; the preferences store in the browser. */
const capacitorSecureStore: Preferences = {
  async get(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const value = await SecureStorage.get(key);
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    // An empty text deletes the entry here, whereas localStorage would keep it.
    if (value === '') await SecureStorage.remove(key);
    else await SecureStorage.set(key, value);
  },
};

export const preferences: Preferences = isNative() ? capacitorPreferences : browserPreferences;
/**
 * In the browser this is the same object as preferences, so equal keys would overwrite each other.
 */
export const secureStore: Preferences = isNative() ? capacitorSecureStore : browserPreferences;

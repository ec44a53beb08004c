import { Endpoint, type AppConfig } from '@velto/protocol';
import type { Preferences } from '../platform/preferences';

/** The text of the last `/config.json` this device received. */
export const PREF_KEPT_CONFIG = 'kept_config';

/** Settings of this deployment, filled from `/config.json` before the first screen. */
export const appConfig: AppConfig = {
  serverAddresses: { oh: '', fr: '', se: '' },
  countryLookupUrl: '',
  encryptionKey: '',
  supportEmail: '',
  directSignup: true,
  providers: {
    googleClientId: '',
    appleServiceId: '',
    appleRedirectUrl: '',
    kakaoAppKey: '',
    facebookAppId: '',
  },
  ads: { bannerAndroid: '', bannerIos: '', appOpenAndroid: '', appOpenIos: '' },
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Copies the members of `source` whose type matches the defaults; anything else keeps its default. */
function mergeInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(target)) {
    const current = target[key];
    const given = source[key];
    if (isRecord(current)) {
      if (isRecord(given)) mergeInto(current, given);
    } else if (typeof given === typeof current) {
      target[key] = given;
    }
  }
}

export function applyAppConfig(json: unknown): void {
  if (isRecord(json)) mergeInto(appConfig as unknown as Record<string, unknown>, json);
}

/** Applies the settings kept from the last `/config.json`; false when none are kept. */
export async function applyKeptConfig(prefs: Preferences): Promise<boolean> {
  const text = await prefs.get(PREF_KEPT_CONFIG);
  if (!text) return false;
  try {
    applyAppConfig(JSON.parse(text));
  } catch {
    return false;
  }
  return true;
}

/** Fetches and applies `/config.json`, and keeps its text in `keep` for a later start. */
export async function loadAppConfig(
  fetchFn: typeof fetch = fetch,
  keep?: Preferences,
): Promise<void> {
  const answer = await fetchFn(Endpoint.config, { cache: 'no-store' });
  if (!answer.ok) throw new Error(`config.json: ${answer.status}`);
  const text = await answer.text();
  applyAppConfig(JSON.parse(text));
  await keep?.set(PREF_KEPT_CONFIG, text);
}

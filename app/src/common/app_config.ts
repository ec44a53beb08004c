import { Endpoint, type AppConfig } from '@velto/protocol';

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

export async function loadAppConfig(fetchFn: typeof fetch = fetch): Promise<void> {
  const answer = await fetchFn(Endpoint.config, { cache: 'no-store' });
  if (!answer.ok) throw new Error(`config.json: ${answer.status}`);
  applyAppConfig(await answer.json());
}

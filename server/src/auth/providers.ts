import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Settings } from '../config.js';

/** What checking a provider's proof came to. */
export type ProofOutcome = 'valid' | 'invalid' | 'unconfigured';

const USER_API_TIMEOUT_MS = 5000;

const keySets = new Map<string, JWTVerifyGetKey>();

/** One remote key set per URL for the life of the process; jose refreshes it on unknown key ids. */
function keySet(url: string): JWTVerifyGetKey {
  let set = keySets.get(url);
  if (!set) {
    set = createRemoteJWKSet(new URL(url), { timeoutDuration: USER_API_TIMEOUT_MS });
    keySets.set(url, set);
  }
  return set;
}

async function idTokenSubject(
  token: string,
  jwksUrl: string,
  audience: string,
  issuers: string[],
): Promise<string | undefined> {
  try {
    const { payload } = await jwtVerify(token, keySet(jwksUrl), { audience, issuer: issuers });
    return payload.sub;
  } catch {
    return undefined;
  }
}

/** The JSON object a provider API answers, or undefined for a failure or another answer. */
async function providerJson(
  url: URL,
  headers: Record<string, string>,
): Promise<Record<string, unknown> | undefined> {
  try {
    const answer = await fetch(url, { headers, signal: AbortSignal.timeout(USER_API_TIMEOUT_MS) });
    if (!answer.ok) return undefined;
    const body: unknown = await answer.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** An id the provider answers as a number or a text, as a text. */
const idText = (value: unknown): string | undefined =>
  typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))
    ? String(value)
    : undefined;

/**
 * Kakao's access-token-info names the app the token was issued to and its user: a token of any
 * other app must not sign in here.
 */
async function kakaoUser(settings: Settings, token: string): Promise<string | undefined> {
  const info = await providerJson(new URL(settings.KAKAO_TOKEN_INFO_URL), {
    authorization: `Bearer ${token}`,
  });
  if (!info || idText(info.app_id) !== settings.KAKAO_APP_ID) return undefined;
  return idText(info.id);
}

/**
 * Facebook's debug_token, asked with this app's access token, says whether the token is valid,
 * which app it was issued to and its (app-scoped) user.
 */
async function facebookUser(settings: Settings, token: string): Promise<string | undefined> {
  const url = new URL(settings.FACEBOOK_DEBUG_TOKEN_URL);
  url.searchParams.set('input_token', token);
  url.searchParams.set(
    'access_token',
    `${settings.FACEBOOK_APP_ID}|${settings.FACEBOOK_APP_SECRET}`,
  );
  const answer = await providerJson(url, {});
  const data = answer?.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const info = data as Record<string, unknown>;
  if (info.is_valid !== true || idText(info.app_id) !== settings.FACEBOOK_APP_ID) {
    return undefined;
  }
  return idText(info.user_id);
}

const list = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);

/** Checks that the provider's proof names the given provider user id. */
export async function checkProviderProof(
  settings: Settings,
  provider: 'GOOGLE' | 'APPLE' | 'KAKAO' | 'FACEBOOK',
  proof: string,
  uid: string,
): Promise<ProofOutcome> {
  let id: string | undefined;
  switch (provider) {
    case 'GOOGLE':
      if (!settings.GOOGLE_CLIENT_ID) return 'unconfigured';
      id = await idTokenSubject(
        proof,
        settings.GOOGLE_JWKS_URL,
        settings.GOOGLE_CLIENT_ID,
        list(settings.GOOGLE_ISSUERS),
      );
      break;
    case 'APPLE':
      if (!settings.APPLE_SERVICE_ID) return 'unconfigured';
      id = await idTokenSubject(proof, settings.APPLE_JWKS_URL, settings.APPLE_SERVICE_ID, [
        settings.APPLE_ISSUER,
      ]);
      break;
    case 'KAKAO':
      if (!settings.KAKAO_APP_ID) return 'unconfigured';
      id = await kakaoUser(settings, proof);
      break;
    case 'FACEBOOK':
      if (!settings.FACEBOOK_APP_ID || !settings.FACEBOOK_APP_SECRET) return 'unconfigured';
      id = await facebookUser(settings, proof);
      break;
  }
  return id !== undefined && id === uid ? 'valid' : 'invalid';
}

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

async function userApiId(url: URL, headers: Record<string, string>): Promise<string | undefined> {
  try {
    const answer = await fetch(url, { headers, signal: AbortSignal.timeout(USER_API_TIMEOUT_MS) });
    if (!answer.ok) return undefined;
    const body: unknown = await answer.json();
    if (typeof body !== 'object' || body === null || !('id' in body)) return undefined;
    const id = body.id;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
  } catch {
    return undefined;
  }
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
      if (!settings.KAKAO_APP_KEY) return 'unconfigured';
      id = await userApiId(new URL(settings.KAKAO_USER_API_URL), {
        authorization: `Bearer ${proof}`,
      });
      break;
    case 'FACEBOOK': {
      if (!settings.FACEBOOK_APP_ID) return 'unconfigured';
      const url = new URL(settings.FACEBOOK_USER_API_URL);
      url.searchParams.set('fields', 'id');
      url.searchParams.set('access_token', proof);
      id = await userApiId(url, {});
      break;
    }
  }
  return id !== undefined && id === uid ? 'valid' : 'invalid';
}

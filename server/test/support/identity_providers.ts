import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { afterAll, beforeAll } from 'vitest';

/** Local stand-ins for the providers' key sets and user APIs, on 127.0.0.1. */
export interface FakeProviders {
  env: Record<string, string>;
  /** An ID token signed by the provider's key (or another one). */
  idToken(provider: 'GOOGLE' | 'APPLE', claims: IdClaims): Promise<string>;
  /**
   * Registers a Kakao or Facebook access token of the user `id`, issued to this app unless
   * another app is named; `valid: false` makes Facebook's debug_token call it invalid (expired).
   */
  accessToken(
    provider: 'KAKAO' | 'FACEBOOK',
    token: string,
    id: string | number,
    options?: AccessTokenOptions,
  ): void;
  /** The app ids the fake providers know as this app's. */
  appIds: { KAKAO: string; FACEBOOK: string };
  /** A URL on the fake that never answers. */
  hangingUrl(path: string): string;
  close(): Promise<void>;
}

export interface IdClaims {
  sub: string;
  aud?: string;
  iss?: string;
  /** Seconds from now until expiry; negative for a token already expired. */
  expiresIn?: number;
  /** Sign with a key the provider never published. */
  foreignKey?: boolean;
}

export interface AccessTokenOptions {
  /** The app the token was issued to; this app's by default. */
  app?: string;
  valid?: boolean;
}

interface AccessToken {
  id: string | number;
  app: string;
  valid: boolean;
}

const APP_IDS = { KAKAO: '1234567', FACEBOOK: '887766554433' } as const;
const FACEBOOK_APP_SECRET = 'facebook-app-secret';

const AUDIENCE = { GOOGLE: 'google-client-id', APPLE: 'apple-service-id' } as const;
const ISSUER = {
  GOOGLE: 'https://accounts.google.com',
  APPLE: 'https://appleid.apple.com',
} as const;

async function keyPair(kid: string): Promise<{ privateKey: CryptoKey; jwk: JWK }> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  return { privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

export async function startFakeProviders(): Promise<FakeProviders> {
  const keys = { GOOGLE: await keyPair('g1'), APPLE: await keyPair('a1') };
  const stranger = await keyPair('g1');
  const tokens = {
    KAKAO: new Map<string, AccessToken>(),
    FACEBOOK: new Map<string, AccessToken>(),
  };

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // Answers nothing, ever: the server must give up on it by itself.
    if (url.pathname.startsWith('/hang/')) return undefined;
    if (url.pathname === '/google/certs') return json(200, { keys: [keys.GOOGLE.jwk] });
    if (url.pathname === '/apple/keys') return json(200, { keys: [keys.APPLE.jwk] });
    // Kakao's access-token-info: the token's user and the app it was issued to.
    if (url.pathname === '/kakao/v1/user/access_token_info') {
      const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const known = tokens.KAKAO.get(token);
      return known === undefined || !known.valid
        ? json(401, { msg: 'this access token does not exist', code: -401 })
        : json(200, { id: Number(known.id), expires_in: 7199, app_id: Number(known.app) });
    }
    // Facebook's debug_token, asked with the app access token "app id|app secret".
    if (url.pathname === '/facebook/debug_token') {
      if (url.searchParams.get('access_token') !== `${APP_IDS.FACEBOOK}|${FACEBOOK_APP_SECRET}`) {
        return json(400, { error: { message: 'Invalid OAuth access token.', code: 190 } });
      }
      const known = tokens.FACEBOOK.get(url.searchParams.get('input_token') ?? '');
      if (known === undefined) {
        return json(200, { data: { is_valid: false, error: { code: 190, message: 'Invalid' } } });
      }
      return json(200, {
        data: {
          app_id: known.app,
          type: 'USER',
          application: 'Some app',
          expires_at: Math.floor(Date.now() / 1000) + (known.valid ? 3600 : -3600),
          is_valid: known.valid,
          user_id: String(known.id),
        },
      });
    }
    return json(404, {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    env: {
      GOOGLE_CLIENT_ID: AUDIENCE.GOOGLE,
      GOOGLE_JWKS_URL: `${base}/google/certs`,
      APPLE_SERVICE_ID: AUDIENCE.APPLE,
      APPLE_JWKS_URL: `${base}/apple/keys`,
      KAKAO_APP_KEY: 'kakao-app-key',
      KAKAO_APP_ID: APP_IDS.KAKAO,
      KAKAO_TOKEN_INFO_URL: `${base}/kakao/v1/user/access_token_info`,
      FACEBOOK_APP_ID: APP_IDS.FACEBOOK,
      FACEBOOK_APP_SECRET,
      FACEBOOK_DEBUG_TOKEN_URL: `${base}/facebook/debug_token`,
    },
    async idToken(provider, claims) {
      const key = claims.foreignKey ? stranger : keys[provider];
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ email: 'someone@example.com' })
        .setProtectedHeader({ alg: 'RS256', kid: key.jwk.kid! })
        .setSubject(claims.sub)
        .setAudience(claims.aud ?? AUDIENCE[provider])
        .setIssuer(claims.iss ?? ISSUER[provider])
        .setIssuedAt(now - 60)
        .setExpirationTime(now + (claims.expiresIn ?? 600))
        .sign(key.privateKey);
    },
    accessToken(provider, token, id, options = {}) {
      tokens[provider].set(token, {
        id,
        app: options.app ?? APP_IDS[provider],
        valid: options.valid ?? true,
      });
    },
    appIds: { ...APP_IDS },
    hangingUrl: (path) => `${base}/hang/${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Fake providers for the enclosing suite, started before its tests and closed after them. */
export function suiteProviders(): FakeProviders {
  const providers = {} as FakeProviders;
  beforeAll(async () => {
    Object.assign(providers, await startFakeProviders());
  });
  afterAll(() => providers.close());
  return providers;
}

/*
 * Runs an HTTP server on a free loopback port that answers the key-set and user lookups a sign-in
 * makes. The returned env points the app's provider URLs at that port. A test then either asks for
 * an ID token signed with a served key, or registers an access token in the map that the user
 * lookup reads. Keys, tokens and port belong to one start, so a token from one start does not
 * verify against the keys of another. The caller has to close it at the end.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';

/** Local stand-ins for the providers' key sets and user APIs, on 127.0.0.1. */
export interface FakeProviders {
  /**
   * Settings to give the app under test, so that its lookups go to this server and it expects the
   * audiences used by idToken.
   */
  env: Record<string, string>;
  /** An ID token signed by the provider's key (or another one). */
  idToken(provider: 'GOOGLE' | 'APPLE', claims: IdClaims): Promise<string>;
  /** Registers an access token of the Kakao or Facebook user API. */
  accessToken(provider: 'KAKAO' | 'FACEBOOK', token: string, id: string | number): void;
  /** A URL on the fake that never answers. */
  hangingUrl(path: string): string;
  close(): Promise<void>;
}

export interface IdClaims {
  sub: string;
  /**
   * Left out, audience and issuer take the provider's usual values. Setting one gives a correctly
   * signed token that is meant for, or comes from, somebody else.
   */
  aud?: string;
  iss?: string;
  /** Seconds from now until expiry; negative for a token already expired. */
  expiresIn?: number;
  /** Sign with a key the provider never published. */
  foreignKey?: boolean;
}

/**
 * Used both in env and as the default audience of a token, so the two agree unless a test
 * overrides one.
 */
const AUDIENCE = { GOOGLE: 'google-client-id', APPLE: 'apple-service-id' } as const;
const ISSUER = {
  GOOGLE: 'https://accounts.google.com',
  APPLE: 'https://appleid.apple.com',
} as const;

/**
 * Only the public half is exported for the key set. The kid lets a verifier match a token's header
 * to its key.
 */
async function keyPair(kid: string): Promise<{ privateKey: CryptoKey; jwk: JWK }> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  return { privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

export async function startFakeProviders(): Promise<FakeProviders> {
  const keys = { GOOGLE: await keyPair('g1'), APPLE: await keyPair('a1') };
  // Shares the kid g1 with the Google key on purpose: a verifier finds the published key by that
  // name, and the token has to fail on its signature.
  const stranger = await keyPair('g1');
  const tokens = { KAKAO: new Map<string, unknown>(), FACEBOOK: new Map<string, unknown>() };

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
    if (url.pathname === '/kakao/v2/user/me') {
      // Kakao's token is read from the Authorization header, while Facebook's comes as a query
      // parameter. An unregistered token gets 401 here and 400 there.
      const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const id = tokens.KAKAO.get(token);
      return id === undefined ? json(401, { code: -401 }) : json(200, { id, kakao_account: {} });
    }
    // A request that does not ask for exactly the id field falls through to the 404 below.
    if (url.pathname === '/facebook/v2.12/me' && url.searchParams.get('fields') === 'id') {
      const id = tokens.FACEBOOK.get(url.searchParams.get('access_token') ?? '');
      return id === undefined ? json(400, { error: {} }) : json(200, { id });
    }
    return json(404, {});
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    env: {
      GOOGLE_CLIENT_ID: AUDIENCE.GOOGLE,
      GOOGLE_JWKS_URL: `${base}/google/certs`,
      APPLE_SERVICE_ID: AUDIENCE.APPLE,
      APPLE_JWKS_URL: `${base}/apple/keys`,
      KAKAO_APP_KEY: 'kakao-app-key',
      KAKAO_USER_API_URL: `${base}/kakao/v2/user/me`,
      FACEBOOK_APP_ID: 'facebook-app-id',
      FACEBOOK_USER_API_URL: `${base}/facebook/v2.12/me`,
    },
    async idToken(provider, claims) {
      const key = claims.foreignKey ? stranger : keys[provider];
      // JWT times count in seconds. The token is dated a minute back, so an expiresIn of -10 gives
      // an expiry that has passed but still follows the issue time.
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
    accessToken(provider, token, id) {
      tokens[provider].set(token, id);
    },
    hangingUrl: (path) => `${base}/hang/${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Hanging requests never finish by themselves, and close would wait for them, so their
        // connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

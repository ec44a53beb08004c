/*
 * Checks cross-origin behaviour at two levels: requests injected into a running suite server, and
 * direct calls to the function that turns the CORS_ORIGINS text into a list. An allowed origin
 * must come back unchanged in both the preflight and the POST that follows it, while a refused one
 * is recognised by the missing allow-origin header. The request tests share one seeded user; the
 * list tests work on strings alone.
 */
import { Endpoint } from '@velto/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { allowedOrigins } from '../src/http/native_origins.js';
import { postForm, seedUser, suiteServer, type SeededUser } from './support/harness.js';

/**
 * The trailing comma and space leave an empty last item, so the suite also shows that the server
 * starts with such a value.
 */
const server = suiteServer('sqlite', { CORS_ORIGINS: 'https://admin.example, ' });
let user: SeededUser;

beforeAll(async () => {
  user = await seedUser(server.store);
});

/**
 * The first two are accepted without being configured; the third comes from the setting above.
 */
const allowed = ['https://localhost', 'capacitor://localhost', 'https://admin.example'];
const refused = [
  'http://localhost',
  'https://localhost:8443',
  'https://localhost.evil.example',
  'capacitor://evil.example',
  'https://admin.example.evil.example',
  'null',
];

/**
 * Plays the browser's part, since inject sends no preflight by itself before a cross-origin POST.
 */
function preflight(origin: string) {
  return server.app.inject({
    method: 'OPTIONS',
    url: Endpoint.getAccount,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type',
    },
  });
}

describe('cross-origin requests', () => {
  it.each(allowed)('lets %s send a ledger post with its bearer token', async (origin) => {
    const before = await preflight(origin);
    expect(before.statusCode).toBe(204);
    expect(before.headers['access-control-allow-origin']).toBe(origin);
    expect(String(before.headers['access-control-allow-methods'])).toContain('POST');
    const headers = String(before.headers['access-control-allow-headers']).toLowerCase();
    // An exact, ordered comparison: allowing one more header, or listing them the other way round,
    // fails the test.
    expect(headers.split(',').map((h) => h.trim())).toEqual(['authorization', 'content-type']);
    // The token travels in the authorization header, so the browser needs no permission to send
    // cookies.
    expect(before.headers['access-control-allow-credentials']).toBeUndefined();

    const answer = await server.app.inject({
      method: 'POST',
      url: Endpoint.getAccount,
      headers: {
        origin,
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        authorization: `Bearer ${user.token}`,
      },
      payload: new URLSearchParams({
        user_no: String(user.user_no),
        signin_uid: user.signin_uid,
        signin_with: user.signin_with,
      }).toString(),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    // The answer differs by origin, so a cache must not reuse it for another one.
    expect(String(answer.headers.vary).toLowerCase()).toContain('origin');
  });

  it.each(refused)('gives %s no cross-origin answer', async (origin) => {
    const before = await preflight(origin);
    // No status is checked here, because a browser withholds the answer from the page on the
    // missing header alone.
    expect(before.headers['access-control-allow-origin']).toBeUndefined();
    const answer = await server.app.inject({
      method: 'POST',
      url: Endpoint.countryLookup,
      headers: { origin },
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('never answers with a wildcard, also for a same-origin post', async () => {
    const answer = await postForm(server.app, Endpoint.getAccount, {}, user);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('allowedOrigins', () => {
  it.each([
    ['', ['https://localhost', 'capacitor://localhost']],
    [
      ' https://a.example/ ,http://10.0.0.2:8080',
      ['https://localhost', 'capacitor://localhost', 'https://a.example', 'http://10.0.0.2:8080'],
    ],
    ['https://localhost', ['https://localhost', 'capacitor://localhost']],
  ])('"%s" gives the phone origins and the exact extra ones', (extra, expected) => {
    // In the second case spaces and the trailing slash are dropped but the port is kept, and the
    // extra origins follow the phone ones. In the third, an origin that is already present is not
    // listed twice.
    expect(allowedOrigins(extra)).toEqual(expected);
  });

  it.each(['*', 'https://*.example', 'a.example', 'https://a.example/path', 'https://a b'])(
    'refuses "%s" at start',
    (extra) => {
      // Matching the setting's name in the message ensures that the error tells which value to
      // correct.
      expect(() => allowedOrigins(extra)).toThrow(/CORS_ORIGINS/);
    },
  );
});

/*
 * Checks what the server does around its endpoints: the security headers it sends, how many
 * requests it takes from one address, and whose word it takes for that address. Each app is built
 * by `server` from settings given as environment values, on one store and one page directory
 * shared by the suite. Requests are injected without a network, with `remoteAddress` standing for
 * the peer and `x-forwarded-for` for what a proxy or client claims. The limit tests build an app
 * of their own, so earlier requests do not count against them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Endpoint } from '@velto/protocol';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { openStore, type Store } from '../src/db/connect.js';
import { TEST_KEY } from './support/harness.js';

/** A built page as the app's build writes it, with its policy in a meta element. */
const PAGE_POLICY =
  "default-src 'self'; script-src 'self' https://accounts.google.com https://connect.facebook.net; " +
  "frame-src https://accounts.google.com https://kauth.kakao.com; object-src 'none'";
/** As the build writes it: quotes inside the attribute escaped. */
const PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY.replaceAll("'", '&#39;')}"><title>t</title></head><body></body></html>`;

describe('the edge of the server: headers, request limit, trusted proxies', () => {
  // Made while the suite is being collected, before any hook runs, so the page is in place when
  // the first app is built.
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-edge-'));
  const appDir = mkdtempSync(join(tmpdir(), 'ledger-edge-app-'));
  writeFileSync(join(appDir, 'index.html'), PAGE);
  let store: Store;
  const apps: FastifyInstance[] = [];

  beforeAll(async () => {
    store = await openStore({ dataDir });
  });
  afterAll(async () => {
    // The apps go first because they use the store, then the store, and last the directory the
    // store was opened on.
    for (const app of apps) await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  });

  async function server(env: Record<string, string> = {}): Promise<FastifyInstance> {
    // The settings of the case come last and win over the defaults, though not over the shared
    // store, which is already open.
    const settings = loadSettings({
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LEDGER_ENCRYPTION_KEY: TEST_KEY,
      ...env,
    });
    const app = await buildApp({ settings, store, logger: false });
    await app.ready();
    // Remembered for `afterAll`, which closes the apps of all tests in one place.
    apps.push(app);
    return app;
  }

  describe('security headers', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      app = await server({ TRUST_PROXY: '1' });
    });

    // Pages, lookups, refused requests and unknown paths are answered in different ways, and the
    // headers must not depend on which.
    it.each([
      ['the page', 'GET', '/'],
      ['a path of the app', 'GET', '/money'],
      ['the country lookup', 'GET', Endpoint.countryLookup],
      ['a ledger request without a session', 'POST', Endpoint.getAccount],
      ['an unknown ledger path', 'POST', '/tallynest/php/nothing.php'],
    ] as const)('are on %s', async (_name, method, url) => {
      const res = await app.inject({ method, url });
      const policy = String(res.headers['content-security-policy']);
      // Browsers ignore `frame-ancestors` in a meta element, so the header has to add it to what
      // the page says.
      expect(policy).toContain("frame-ancestors 'none'");
      // The page holds `&#39;` for a quote, so this passes only if the server turns the escapes
      // back before it uses the policy.
      for (const directive of PAGE_POLICY.split('; ')) expect(policy).toContain(directive);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-frame-options']).toBe('DENY');
      // The request came over plain HTTP, where the header has no meaning; the next test covers
      // TLS.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    });

    it('asks for TLS only of a client that came over TLS through the trusted proxy', async () => {
      const overTls = await app.inject({
        method: 'GET',
        url: '/',
        headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' },
      });
      // Eight digits or more, that is at least 10,000,000 seconds, about 115 days.
      expect(overTls.headers['strict-transport-security']).toMatch(/^max-age=\d{8,}/);
      // The same claim to an app that trusts no proxy must count for nothing, or any client could
      // make it.
      const untrusted = await server();
      const claimed = await untrusted.inject({
        method: 'GET',
        url: '/',
        headers: { 'x-forwarded-proto': 'https' },
      });
      expect(claimed.headers['strict-transport-security']).toBeUndefined();
    });
  });

  // Five requests pass and the sixth is refused; a window of a minute is long enough that the
  // count does not start again within a test.
  const LIMIT = { RATE_LIMIT_MAX: '5', RATE_LIMIT_WINDOW_MS: '60000' };

  /** Sends the requests in order; answers the status of each. */
  async function statuses(
    app: FastifyInstance,
    requests: Array<{ from?: string; forwardedFor?: string; url?: string }>,
  ): Promise<number[]> {
    const out: number[] = [];
    // One after another, not in parallel, so that the position of a 429 in the result tells which
    // request met the limit.
    for (const r of requests) {
      const res = await app.inject({
        method: r.url ? 'POST' : 'GET',
        url: r.url ?? Endpoint.countryLookup,
        remoteAddress: r.from ?? '127.0.0.1',
        headers: r.forwardedFor ? { 'x-forwarded-for': r.forwardedFor } : {},
      });
      if (res.statusCode === 429) expect(res.body).toBe('NO');
      out.push(res.statusCode);
    }
    return out;
  }

  const times = <T>(n: number, make: (k: number) => T) =>
    Array.from({ length: n }, (_, k) => make(k));

  it('answers 429 "NO" beyond the limit of an address, for files and ledger requests alike', async () => {
    const app = await server(LIMIT);
    expect(
      await statuses(
        app,
        times(5, () => ({ from: '198.51.100.1' })),
      ),
    ).toEqual(times(5, () => 200));
    // The first address has used up its five, by GET. Its POST is refused too, so both draw on one
    // count, while the second address starts its own.
    expect(
      await statuses(app, [
        { from: '198.51.100.1' },
        { from: '198.51.100.1', url: Endpoint.getAccount },
        { from: '198.51.100.2' },
      ]),
    ).toEqual([429, 429, 200]);
  });

  it.each([
    [
      'no proxy trusted: a client naming addresses of its own is still one address',
      {},
      times(6, (k) => ({ forwardedFor: `10.9.${k}.1` })),
      [200, 200, 200, 200, 200, 429],
    ],
    [
      'one hop trusted: what a client puts before the proxy’s entry is not believed',
      { TRUST_PROXY: '1' },
      times(6, (k) => ({ forwardedFor: `10.9.${k}.1, 203.0.113.7` })),
      [200, 200, 200, 200, 200, 429],
    ],
    [
      'the proxy by its address: the same',
      { TRUST_PROXY: '127.0.0.1' },
      times(6, (k) => ({ forwardedFor: `10.9.${k}.1, 203.0.113.7` })),
      [200, 200, 200, 200, 200, 429],
    ],
    [
      'one hop trusted: the clients behind the proxy are counted apart',
      { TRUST_PROXY: '1' },
      times(8, (k) => ({ forwardedFor: `203.0.113.${k % 2}` })),
      times(8, () => 200),
    ],
    [
      'a proxy range trusted: a request from outside it names no one else',
      { TRUST_PROXY: '10.0.0.0/8' },
      times(6, (k) => ({ from: '198.51.100.9', forwardedFor: `203.0.113.${k}` })),
      [200, 200, 200, 200, 200, 429],
    ],
  ])('counts by the address it can believe: %s', async (_name, env, requests, expected) => {
    const app = await server({ ...LIMIT, ...env });
    expect(await statuses(app, requests)).toEqual(expected);
  });

  // Trusting every hop would let a client choose its address by the first entry it writes. The
  // settings throw before an app exists, and the message names the variable to change.
  it('refuses to start when told to trust every hop', () => {
    expect(() =>
      loadSettings({ DATA_DIR: dataDir, LEDGER_ENCRYPTION_KEY: TEST_KEY, TRUST_PROXY: 'true' }),
    ).toThrow(/TRUST_PROXY/);
  });
});

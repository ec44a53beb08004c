/*
 * Checks how the built app reaches a browser, in two suites. The first talks to the test server
 * directly and covers compression and cache headers, the first paint without scripts, starting
 * offline from the service worker's cache and moving to a new version. The second answers the
 * app's files under a foreign origin by intercepting requests, while the ledger calls still go to
 * the test server, so that cross-origin rules decide whether the app works. Both use the same
 * in-page fetch helper to see what a page is allowed to read.
 */
import { Endpoint } from '@velto/protocol';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appDist, browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Resolves once a service worker is active for the page, so the shell is in its cache. */
async function workerReady(page: Page): Promise<void> {
  // The ready promise stays pending until a worker is active and does not reject, so a page that
  // registers none runs into the test's timeout here. Nothing is returned because the registration
  // is of no use outside the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** What a POST or GET from the page gets: its status, or "failed" without an answer. */
function fetchFromPage(page: Page, url: string, method: 'GET' | 'POST'): Promise<number | string> {
  // fetch rejects both when there is no network and when CORS withholds the answer, so "failed"
  // covers the two cases alike. An HTTP error such as 404 still resolves and comes back as its
  // number.
  return page.evaluate(
    ([u, m]) =>
      fetch(u!, { method: m }).then(
        (r) => r.status,
        () => 'failed',
      ),
    [url, method],
  );
}

describe.runIf(browserSuitesRun())('delivery of the web app', () => {
  const suite = browserSuite();

  it('sends the page and its script compressed, the script cached for a year', async () => {
    const page = await fetch(`${suite.url}/`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.headers.get('content-encoding')).toBe('br');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // Node's fetch has already decompressed the body, so this is plain HTML although the header
    // says br.
    const html = await page.text();
    // The script's path is read from the page, as the build decides the file name. The pattern
    // expects the attributes in exactly this order.
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    expect(script).toMatch(/^\/assets\//);

    // A client that offers both encodings must get br, one that offers gzip alone must get gzip.
    // Because one URL has several bodies, Vary has to name the request header, or a shared cache
    // could hand br to a client that cannot read it.
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const answer = await fetch(`${suite.url}${script}`, {
        headers: { 'accept-encoding': accept! },
      });
      expect(answer.headers.get('content-encoding')).toBe(encoding);
      expect(answer.headers.get('cache-control')).toBe(IMMUTABLE);
      expect(answer.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    }
    for (const path of ['/config.json', '/sw.js', '/manifest.webmanifest']) {
      const answer = await fetch(`${suite.url}${path}`);
      // The path sits on both sides of the comparison so that a failure shows which file it was.
      expect([path, answer.headers.get('cache-control')]).toEqual([path, 'no-cache']);
    }
  });

  it("paints the app's name and a progress mark before any script runs", async () => {
    // With scripts off, whatever is found below must come from the HTML and its styles alone.
    const context = await suite.newContext({
      baseURL: suite.url,
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('벨토 가계부 mini').waitFor();
    expect(await page.getByRole('progressbar', { name: '불러오는 중' }).isVisible()).toBe(true);
  });

  it.each([
    ['ko-KR', '인터넷에 연결되어 있지 않습니다. 연결되면 다시 시도해 주세요.'],
    ['en-US', 'You are offline. Try again once you are connected.'],
    ['ja-JP', 'インターネットに接続されていません。接続してからもう一度お試しください。'],
  ])('opens without network in %s and says it is offline', async (locale, notice) => {
    const { context, page } = await suite.open({ locale });
    const violations: string[] = [];
    await page.exposeFunction('reportViolation', (v: string) => violations.push(v));
    // An init script runs in documents loaded from now on, not in the one already open, so
    // violations are collected from the reload below onward.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as unknown as { reportViolation(v: string): void }).reportViolation(
          `${e.violatedDirective} ${e.blockedURI}`,
        );
      });
    });
    // Going offline before the worker is active would leave the reload with nothing to answer it.
    await workerReady(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByText(notice).waitFor();
    expect(await page.title()).not.toBe('');
    expect(await page.locator('#root').innerText()).not.toBe('');
    // Neither the settings nor a ledger answer come from the cache.
    expect(await fetchFromPage(page, '/config.json', 'GET')).toBe('failed');
    expect(await fetchFromPage(page, Endpoint.getAccount, 'POST')).toBe('failed');
    // The notice has to go away by itself once the network is back; the page is not reloaded
    // again.
    await context.setOffline(false);
    await page.getByText(notice).waitFor({ state: 'detached' });
    expect(violations).toEqual([]);
  });

  it('offers a new version and reloads into it when asked', async () => {
    const { page } = await suite.open();
    await workerReady(page);
    await page.reload();
    // A property on window lives as long as its document, so its absence later proves that the
    // page really reloaded.
    await page.evaluate(() => ((window as unknown as { oldPage: boolean }).oldPage = true));

    const worker = join(suite.server.dataDir, 'app', 'sw.js');
    // One more comment line is enough: the browser compares the worker's bytes and takes a
    // difference for a new version. The compressed copies still hold the old text and must go, or
    // the change could stay hidden behind them.
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// next version\n`);
    rmSync(`${worker}.br`, { force: true });
    rmSync(`${worker}.gz`, { force: true });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });

    await page.getByText('새 버전이 준비되었습니다.').waitFor();
    await page.getByRole('button', { name: '새로고침' }).click();
    await page.waitForFunction(() => !(window as unknown as { oldPage?: boolean }).oldPage);
    await page.getByText('벨토 가계부 mini').first().waitFor();
    expect(await page.getByText('새 버전이 준비되었습니다.').count()).toBe(0);
  });
});

/** The built app's files answered for another origin, as the phone's WebView serves them. */
async function serveAppAt(context: BrowserContext, origin: string, ledger: string) {
  // Browsers refuse a module script without a JavaScript type, so the types matter here; an
  // extension not listed goes out as application/octet-stream.
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.webmanifest': 'application/manifest+json',
  };
  const settings = JSON.parse(await (await fetch(`${ledger}/config.json`)).text()) as Record<
    string,
    unknown
  >;
  // Whichever server address the app picks, and its country lookup too, leads to the test server.
  const config = {
    ...settings,
    serverAddresses: { oh: ledger, fr: ledger, se: ledger },
    countryLookupUrl: `${ledger}/json`,
  };
  await context.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/config.json') return route.fulfill({ json: config });
    // A path outside the two folders gets the start page: "/" and "/sw.js" both answer index.html,
    // while "/assets/a.js" is read from the build.
    const file = path.startsWith('/assets/') || path.startsWith('/icons/') ? path : '/index.html';
    const ext = /\.[a-z]+$/.exec(file)?.[0] ?? '';
    return route.fulfill({
      body: readFileSync(join(appDist, normalize(file))),
      contentType: types[ext] ?? 'application/octet-stream',
    });
  });
}

describe.runIf(browserSuitesRun())('the app served from another origin', () => {
  const suite = browserSuite();

  async function openAt(origin: string) {
    const context = await suite.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ko-KR',
      serviceWorkers: 'block',
      // The test's server is on loopback, which Chromium guards from other origins' pages; a
      // phone reaches a public server, so only CORS decides there.
      permissions: ['local-network-access'],
    });
    // The routes must stand before goto, since nothing else answers for this origin.
    await serveAppAt(context, origin, suite.url);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    return page;
  }

  it("signs up and opens the ledger from the Android build's origin", async () => {
    const page = await openAt('https://localhost');
    await page.getByLabel('이메일').fill('phone@example.com');
    await page.getByLabel('비밀번호').fill('phone-password');
    await page.getByRole('button', { name: '이메일로 로그인' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
    await page.getByRole('navigation', { name: '메뉴' }).waitFor();
  });

  it('gets no answer it may read from an origin that is not listed', async () => {
    const page = await openAt('https://elsewhere.example');
    await page.getByText('통신이 원활하지 않습니다. 나중에 다시 해주십시오.').waitFor();
    // The URL is absolute on purpose: a relative one would be caught by the route above and
    // answered with index.html and status 200. The server may well respond to this request, but
    // without permission for the origin the page's fetch rejects.
    const status = await fetchFromPage(page, `${suite.url}${Endpoint.getAccount}`, 'POST');
    expect(status).toBe('failed');
  });
});

/// <reference types="node" />
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { it } from 'vitest';
import { benchSuite, median, PHONE } from './ledger_server';

/** A slow mobile line: two seconds for every round trip, 50 KB/s down. */
const SLOW_LINE = {
  offline: false,
  latency: 2000,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
};
const RUNS = 3;
/** Every run waits out several slow-line starts. */
const BENCH_TIMEOUT_MS = 600_000;

/** Notes, in the page's own clock, when the ledger's first line and the sign-in form appear. */
const PROBE = `
  window.__start = { ledgerAt: 0, signInAt: 0 };
  new MutationObserver(() => {
    const s = window.__start;
    if (!s.ledgerAt && document.querySelector('[role=tabpanel] li')) s.ledgerAt = performance.now();
    if (!s.signInAt && document.querySelector('form.direct-signin')) s.signInAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

interface Timings {
  firstPaint: number;
  ledger: number;
  signIn: number;
}

const suite = benchSuite();

/** A phone page on the slow line in a context of its own, the start probe added. */
async function slowPage(
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINE);
  return { context, page };
}

/** Loads the page and waits for `until` to have been seen; the figures come from the page. */
async function visit(page: Page, until: 'ledgerAt' | 'signInAt'): Promise<Timings> {
  await page.goto(suite.server.origin, { waitUntil: 'commit' });
  await page.waitForFunction(
    (key) => (window as unknown as { __start: Record<string, number> }).__start[key]! > 0,
    until,
    { timeout: 90_000, polling: 50 },
  );
  return page.evaluate(() => {
    const s = (window as unknown as { __start: { ledgerAt: number; signInAt: number } }).__start;
    const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN;
    return { firstPaint: paint, ledger: s.ledgerAt, signIn: s.signInAt };
  });
}

/** A user who signed in on this browser once: the saved sign-in the next start uses. */
async function signedInState(): Promise<Awaited<ReturnType<BrowserContext['storageState']>>> {
  const context = await suite.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(suite.server.origin);
  await page.getByLabel('이메일').fill(`first-start-${Date.now()}@example.com`);
  await page.getByLabel('비밀번호').fill('first-start-password');
  await page.getByRole('button', { name: '이메일로 로그인' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
  await page.locator('[role=tabpanel] li').first().waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

it(
  'prints the first start on a slow line: first paint, signed-in ledger cold and warm',
  async () => {
    const figures = { signInPaint: [] as number[], signIn: [] as number[] };
    const ledger = { firstPaint: [] as number[], cold: [] as number[], warm: [] as number[] };

    for (let run = 0; run < RUNS; run++) {
      const visitor = await slowPage();
      const fresh = await visit(visitor.page, 'signInAt');
      figures.signInPaint.push(fresh.firstPaint);
      figures.signIn.push(fresh.signIn);
      await visitor.context.close();

      const { context, page: ledgerPage } = await slowPage({ storageState: await signedInState() });
      const cold = await visit(ledgerPage, 'ledgerAt');
      ledger.firstPaint.push(cold.firstPaint);
      ledger.cold.push(cold.ledger);
      await ledgerPage.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      ledger.warm.push((await visit(ledgerPage, 'ledgerAt')).ledger);
      await context.close();
    }

    const line = (label: string, xs: number[]) =>
      console.log(`  ${label}: median ${seconds(median(xs))} (${xs.map(seconds).join(', ')})`);
    console.log('first start, 2 s round trip, 50 KB/s down:');
    line('first paint, new visitor', figures.signInPaint);
    line('sign-in screen usable, new visitor', figures.signIn);
    line('first paint, saved sign-in', ledger.firstPaint);
    line('signed-in ledger usable, cold', ledger.cold);
    line('signed-in ledger usable, warm (service worker)', ledger.warm);
  },
  BENCH_TIMEOUT_MS,
);

// Lighthouse (mobile, cold cache) on the signed-in ledger of a running server:
//   node app/scripts/lighthouse_signed_in.mjs http://127.0.0.1:8080/ [out.json]
// A fresh Chromium profile signs a new e-mail user up through the sign-in screen, with no service
// worker, and its HTTP cache is emptied; Lighthouse then opens the app in that profile without
// resetting its storage, so the saved sign-in takes it to the ledger with nothing cached.
// LIGHTHOUSE names the lighthouse command (default: lighthouse on PATH), CHROMIUM_PATH the browser.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Endpoint } from '@velto/protocol';
import { chromium } from 'playwright-core';

const [url, out = join(tmpdir(), 'lighthouse-signed-in.json')] = process.argv.slice(2);
if (!url) throw new Error('usage: lighthouse_signed_in.mjs URL [out.json]');
const browserPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));

const context = await chromium.launchPersistentContext(profile, {
  executablePath: browserPath,
  args: ['--no-sandbox'],
  viewport: { width: 390, height: 844 },
  locale: 'ko-KR',
  serviceWorkers: 'block',
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(url);
await page.getByLabel('이메일').fill(`lighthouse-${Date.now()}@example.com`);
await page.getByLabel('비밀번호').fill('lighthouse-password');
await page.getByRole('button', { name: '이메일로 로그인' }).click();
await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
await page.locator('[role=tabpanel] li').first().waitFor();
await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
await page.goto('about:blank');
await context.close();

const port = 9222 + Math.floor(Math.random() * 1000);
const browser = spawn(
  browserPath,
  [
    '--headless',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    'about:blank',
  ],
  { stdio: 'ignore' },
);
try {
  await sleep(1500);
  execFileSync(
    process.env.LIGHTHOUSE ?? 'lighthouse',
    [
      url,
      '--quiet',
      `--port=${port}`,
      '--disable-storage-reset',
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      `--output-path=${out}`,
    ],
    { stdio: 'inherit' },
  );
} finally {
  const exited = new Promise((r) => browser.once('exit', r));
  browser.kill();
  await exited;
  rmSync(profile, { recursive: true, force: true });
}
const { categories: c, audits: a } = JSON.parse(readFileSync(out, 'utf8'));
// The run counts only if the saved sign-in took it to the ledger's month.
const ledger = a['network-requests'].details.items.some((r) =>
  r.url.endsWith(Endpoint.getMoneyDatas),
);
console.log(
  `lighthouse signed-in ledger${ledger ? '' : ' (NOT REACHED)'}: perf ${c.performance.score}` +
    ` a11y ${c.accessibility.score} bp ${c['best-practices'].score}` +
    ` FCP ${a['first-contentful-paint'].displayValue} LCP ${a['largest-contentful-paint'].displayValue}` +
    ` TBT ${a['total-blocking-time'].displayValue} CLS ${a['cumulative-layout-shift'].displayValue}`,
);

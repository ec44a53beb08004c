/// <reference types="node" />
import { Endpoint } from '@velto/protocol';
import { it } from 'vitest';
import { benchSuite, ms, signedInPage, signUpDirect } from './ledger_server';

/**
 * 20 saves of 10 rows make 200 rows, with amounts from 1000 to 1199.
 */
const SAVES = 20;
const ROWS_PER_SAVE = 10;
const MB = 1024 * 1024;

const suite = benchSuite();

it(`${SAVES * ROWS_PER_SAVE} rows kept offline in ${SAVES} saves, then the network back`, async () => {
  const { origin } = suite.server;
  const user = await signUpDirect(origin, 'outbox-bench@example.com', 'bench-password-1');
  const { context, page } = await signedInPage(suite.browser, origin, user);
  await page.getByRole('tab', { name: '지출' }).click();
  const lines = page.getByRole('tabpanel').getByRole('listitem');
  const marks = page.getByRole('tabpanel').getByRole('img', { name: '전송 전' });
  await lines.first().waitFor();

  // The line is cut only after sign-in and the first ledger lines, which need the server.
  await context.setOffline(true);
  for (let save = 0; save < SAVES; save++) {
    for (let k = 0; k < ROWS_PER_SAVE; k++) {
      const n = save * ROWS_PER_SAVE + k;
      const line = lines.nth(n);
      await line.getByRole('textbox', { name: '금액' }).fill(String(1000 + n));
      await line.getByRole('textbox', { name: '설명' }).fill(`항목 ${n + 1}`);
      await line.getByRole('button', { name: '카테고리', exact: true }).click();
      const sheet = page.getByRole('dialog');
      await sheet.getByRole('button', { name: '식비', exact: true }).click();
      // The next row looks up its sheet by role alone, so this one must be gone first or the
      // lookup could meet both.
      await sheet.waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: '저장', exact: true }).click();
    // Waits for the exact running total, 10 after the first save and 200 after the last, so no
    // typing starts before the rows are marked as kept.
    await page.waitForFunction(
      (count) => document.querySelectorAll('[role="tabpanel"] .ledger-pending').length === count,
      (save + 1) * ROWS_PER_SAVE,
    );
  }

  // Attached after the offline saves, so only requests from here on are counted.
  const requests: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(Endpoint.saveMoneyDatas)) requests.push(Date.now());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / MB;
  };
  const heapOffline = await heap();

  // The clock starts before the call that restores the network, so the figure includes that call.
  const back = Date.now();
  await context.setOffline(false);
  // The locator is looked up afresh on each check, so its first match is gone only when no mark is
  // left in the panel.
  await marks.first().waitFor({ state: 'detached', timeout: 120_000 });
  const marksGone = Date.now() - back;
  const today = new Date();
  // Dates are yyyymmdd numbers. In March 2024 the base is 20240300, and base to base + 99 takes in
  // each day of the month.
  const base = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100;
  const month = JSON.parse(
    await user.post(Endpoint.getMoneyDatas, { dateFrom: String(base), dateTo: String(base + 99) }),
  ) as { money: unknown[] };
  const heapAfter = await heap();
  await context.close();

  console.log(`outbox bench: ${SAVES * ROWS_PER_SAVE} rows kept offline in ${SAVES} saves`);
  console.log(`  network back to every row stored and unmarked: ${ms(marksGone)}`);
  console.log(`  save requests sent once back:                 ${requests.length}`);
  console.log(`  entries the server holds for the month:       ${month.money.length}`);
  console.log(`  page's JS heap with the rows kept offline:    ${heapOffline.toFixed(1)} MB`);
  console.log(`  page's JS heap once they were stored:         ${heapAfter.toFixed(1)} MB`);
});

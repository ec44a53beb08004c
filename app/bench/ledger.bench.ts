/// <reference types="node" />
import { Endpoint } from '@velto/protocol';
import { it } from 'vitest';
import { benchSuite, median, ms, signedInPage, signUpDirect } from './ledger_server';

/**
 * seedMonth checks that this many entries were saved, the probe waits for 20 lines more, and the
 * typing happens halfway down the list.
 */
const ENTRIES = 300;
const CPU_SLOWDOWN = 4;
const KEYSTROKES = 30;

const suite = benchSuite();

/** A month of expense entries spread over its first 28 days. */
async function seedMonth(post: (path: string, fields: Record<string, string>) => Promise<string>) {
  const today = new Date();
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  // For March 2025 base is 20250300, so the range 20250300 to 20250399 encloses every day of the
  // month.
  const base = year * 10000 + month * 100;
  const range = { dateFrom: String(base), dateTo: String(base + 99) };
  const loaded = JSON.parse(await post(Endpoint.getMoneyDatas, range)) as {
    account: Array<{ acc_code: string; money_io: string }>;
  };
  const codes = loaded.account.filter((a) => a.money_io === 'o').map((a) => Number(a.acc_code));
  const rows = Array.from({ length: ENTRIES }, (_, k) => k);
  const list = (f: (k: number) => unknown) => JSON.stringify(rows.map(f));
  // k % 28 + 1 starts over after day 28, which exists in every month: entries 0 to 27 fall on days
  // 1 to 28, entry 28 on day 1 again. With 300 entries, days 1 to 20 get 11 each and the others
  // 10.
  const saved = await post(Endpoint.saveMoneyDatas, {
    json_db_nos: list(() => -1),
    json_dates: list((k) => base + (k % 28) + 1),
    json_days: list((k) => (k % 28) + 1),
    json_moneys: `[${rows.map((k) => `${1000 + k * 10}.0`).join(',')}]`,
    json_acc_codes: list((k) => codes[k % codes.length]),
    json_memos: list((k) => `항목 ${k + 1}`),
    json_fixeds: list(() => 0),
    json_money_ios: list(() => 'o'),
    json_is_no_datas: list(() => 0),
    json_row_bg_colors: list(() => -1),
    ...range,
  });
  // The reply to the save is a JSON array; a length other than 300 stops the bench before it
  // measures a ledger of another size.
  const count = (JSON.parse(saved) as unknown[]).length;
  if (count !== ENTRIES) throw new Error(`seeded ${count} entries`);
}

/** Counts React commits through the hook React reports to, and times the grid's arrival. */
const PROBE = `
  window.__bench = { commits: 0, firstAt: 0, gridAt: 0, interactiveAt: 0 };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { window.__bench.commits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  const lines = () => document.querySelectorAll('.ledger-line').length;
  new MutationObserver((_, observer) => {
    if (!window.__bench.firstAt && lines() > 0) {
      window.__bench.firstAt = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        window.__bench.interactiveAt = performance.now();
      }, 0));
    }
    if (lines() < ${ENTRIES + 20}) return;
    observer.disconnect();
    window.__bench.gridAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

it('ledger month of 300 entries at a 4x CPU slowdown', async () => {
  const { origin } = suite.server;
  const user = await signUpDirect(origin, 'bench@example.com', 'bench-password-1');
  await seedMonth(user.post);

  const { context, page } = await signedInPage(suite.browser, origin, user);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Init scripts take effect from the next navigation and run before the page's own scripts, so
  // the load that counts is the goto below. The hook has to exist before React loads, as React
  // looks for it at that moment.
  await page.addInitScript(PROBE);
  await page.goto(origin);
  // Two separate signals: interactiveAt follows the frame after the first line, gridAt needs 320
  // lines in the document.
  await page.waitForFunction(
    () => {
      const bench = (window as unknown as BenchWindow).__bench;
      return bench.interactiveAt > 0 && bench.gridAt > 0;
    },
    null,
    { timeout: 60_000 },
  );
  // `evaluate` returns a copy, so resetting the commits for the typing phase leaves this count as
  // it was.
  const arrival = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
  const phases = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map(
        (e) =>
          `${e.name.replace(location.origin, '')} ${e.startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`,
      ),
  );
  console.log(phases.join('\n'), arrival.commits);

  const amount = page
    .getByRole('listitem')
    .nth(ENTRIES / 2)
    .getByRole('textbox', { name: '금액' });
  await amount.click();
  // Runs after the click and before the first key, to keep the commits of the loading phase out of
  // the typing count.
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__keys = [];
    w.__handled = [];
    w.__bench.commits = 0;
    let pressed = 0;
    // The key's edit as the page receives it (a key press reaches the page in two steps).
    document.addEventListener(
      'beforeinput',
      (event) => {
        // Both measurements start from this timestamp, which shares its clock with
        // performance.now(). beforeinput comes before input, so `pressed` is fresh when the input
        // listener reads it.
        pressed = event.timeStamp;
        requestAnimationFrame(() => w.__keys.push(performance.now() - pressed));
      },
      true,
    );
    // Runs after the field's own handler, which React attaches below the document.
    document.addEventListener('input', () => w.__handled.push(performance.now() - pressed));
  });
  for (let k = 0; k < KEYSTROKES; k++) {
    // Two digits, then a Backspace: '0', '1', Backspace, '3', '4', Backspace and so on, which
    // keeps the amount from growing by a digit with every key.
    await page.keyboard.press(k % 3 === 2 ? 'Backspace' : String(k % 10));
    // Lets a frame and a task after it pass, so the key's own frame callback has run before the
    // next key or the final reading.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  }
  const typing = await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return { keys: w.__keys, handled: w.__handled, commits: w.__bench.commits };
  });
  await context.close();

  console.log(`ledger bench: ${ENTRIES} entries + 40 blank rows, CPU slowdown ${CPU_SLOWDOWN}x`);
  console.log(`  navigation to first lines:      ${ms(arrival.firstAt)}`);
  console.log(`  navigation to grid interactive: ${ms(arrival.interactiveAt)}`);
  console.log(`  navigation to every line drawn: ${ms(arrival.gridAt)}`);
  console.log(
    `  key press to next frame:        median ${ms(median(typing.keys))}, ` +
      `max ${ms(Math.max(...typing.keys))} over ${typing.keys.length} keys`,
  );
  console.log(
    `  key press to input handled:     median ${ms(median(typing.handled))}, ` +
      `max ${ms(Math.max(...typing.handled))}`,
  );
  console.log(`  React commits while typing:     ${typing.commits}`);
});

/**
 * PROBE creates __bench when the page loads; __keys and __handled do not exist until the typing
 * phase has set them up.
 */
interface BenchWindow {
  __bench: { commits: number; firstAt: number; gridAt: number; interactiveAt: number };
  __keys: number[];
  __handled: number[];
}

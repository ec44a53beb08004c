/// <reference types="node" />
import { Endpoint } from '@velto/protocol';
import type { Locator, Page } from 'playwright-core';
import { it } from 'vitest';
import {
  benchSuite,
  median,
  ms,
  signedInPage,
  signUpDirect,
  type SeededUser,
} from './ledger_server';

/**
 * The selectors in TABS and the waits below count on exactly this many. It must not be less than
 * the number of starter expense categories, or seed adds none and its check throws.
 */
const CATEGORIES = 20;
const MONTHS = 24;
const CPU_SLOWDOWN = 4;
const ROUNDS = 5;

const suite = benchSuite();

/** Tops the starter expense categories up to 20 and spends in each over the two years shown. */
async function seed(user: SeededUser): Promise<void> {
  const accounts = () =>
    user
      .post(Endpoint.getAccount, {})
      .then((t) => JSON.parse(t) as Array<{ acc_code: string; money_io: string }>);
  const starter = (await accounts()).filter((a) => a.money_io === 'o').length;
  const added = Array.from({ length: CATEGORIES - starter }, (_, k) => k);
  const list = (xs: unknown[]) => JSON.stringify(xs);
  // The request is column-wise: position k in each list belongs to the same new category, so the
  // lists are all built from `added` and have equal length.
  await user.post(Endpoint.saveAccount, {
    json_acc_codes: list(added.map(() => -1)),
    json_acc_titles: list(added.map((k) => `분류 ${k + 1}`)),
    json_money_ios: list(added.map(() => 'o')),
    json_db_nos: list(added.map(() => -1)),
    json_acc_orders: list(added.map((k) => 100 + k)),
    json_bg_colors: list(added.map((k) => (k % 2 ? -1 : 0xffe3f2fd))),
  });
  const codes = (await accounts()).filter((a) => a.money_io === 'o').map((a) => Number(a.acc_code));
  // Stops here on a wrong count; otherwise the wait for the twentieth slice or row would just run
  // into its timeout.
  if (codes.length !== CATEGORIES) throw new Error(`${codes.length} expense categories`);
  const year = new Date().getFullYear();
  // Goes through the categories within a month, then on to the next month. For k = 250, 250 / 20
  // gives month index 12, so the date is January 10 of this year, the category is codes[10] and
  // the amount 1000 * 11 + 250 = 11250.
  const rows = Array.from({ length: MONTHS * CATEGORIES }, (_, k) => ({
    date:
      (year - 1 + Math.floor(k / CATEGORIES / 12)) * 10000 +
      ((Math.floor(k / CATEGORIES) % 12) + 1) * 100 +
      10,
    code: codes[k % CATEGORIES] as number,
    money: 1000 * ((k % CATEGORIES) + 1) + k,
  }));
  // Amounts are joined by hand because JSON.stringify would write 1000 where toFixed(1) writes
  // 1000.0.
  const saved = await user.post(Endpoint.saveMoneyDatas, {
    json_db_nos: list(rows.map(() => -1)),
    json_dates: list(rows.map((r) => r.date)),
    json_days: list(rows.map(() => 10)),
    json_moneys: `[${rows.map((r) => r.money.toFixed(1)).join(',')}]`,
    json_acc_codes: list(rows.map((r) => r.code)),
    json_memos: list(rows.map((_, k) => `항목 ${k + 1}`)),
    json_fixeds: list(rows.map(() => 0)),
    json_money_ios: list(rows.map(() => 'o')),
    json_is_no_datas: list(rows.map(() => 0)),
    json_row_bg_colors: list(rows.map(() => -1)),
    dateFrom: `${year}0100`,
    dateTo: `${year}0199`,
  });
  // `post` returns the body whatever the HTTP status, so a refusal shows as a reply that is not a
  // JSON array.
  if (!saved.startsWith('[')) throw new Error('seeding refused');
}

/** Watches the next tap, the arrival of `selector` after it, and the long tasks in between. */
const WATCH = (selector: string) => `
  (() => {
    const w = window;
    w.__draw = { tapAt: 0, drawnAt: 0, longest: 0 };
    if (!w.__tasks) {
      w.__tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: false });
    }
    document.addEventListener('pointerdown', (e) => { w.__draw.tapAt = e.timeStamp; }, { capture: true, once: true });
    const check = () => {
      if (!w.__draw.tapAt || !document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => setTimeout(() => { w.__draw.drawnAt = performance.now(); }, 0));
      return true;
    };
    new MutationObserver((_, o) => { if (check()) o.disconnect(); })
      .observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

/**
 * Both in milliseconds: `tap` runs from the pointerdown to just after the frame that follows the
 * selector's arrival, `longest` is 0 if no long task touched that span.
 */
interface Drawn {
  tap: number;
  longest: number;
}

/** Taps `target` and waits for `selector` to be drawn; the time and the longest task between. */
async function timeTap(page: Page, target: Locator, selector: string): Promise<Drawn> {
  // Where it rests once the page has slid into place.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  // Installed after the trial click and before the real one, as the pointerdown listener fires
  // once and has to catch this tap. Until then tapAt is 0 and a selector that already matches is
  // ignored.
  await page.evaluate(WATCH(selector));
  // A plain tap at the target's place, without the tool's own checks running in the page.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => (window as unknown as BenchWindow).__draw.drawnAt > 0, null, {
    timeout: 60_000,
  });
  // Long tasks are reported after they end; give the observer a moment.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  // A task counts if it overlaps the span at all: with tapAt 1000 and drawnAt 1300, one that
  // starts at 980 and lasts 90 ends at 1070 and counts with its whole 90. The leading 0 keeps
  // Math.max from giving -Infinity when no task matches.
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const { tapAt, drawnAt } = w.__draw;
    const within = w.__tasks.filter((t) => t.start + t.duration >= tapAt && t.start <= drawnAt);
    return { tap: drawnAt - tapAt, longest: Math.max(0, ...within.map((t) => t.duration)) };
  });
}

/** Each tab and what shows that its page is drawn. */
const TABS = [
  ['연간지출', `.line-chart circle:nth-of-type(${MONTHS})`],
  ['수입/지출', '.pie-chart path'],
  ['고정지출', '.chart-empty'],
  ['지출', `.pie-chart path:nth-of-type(${CATEGORIES})`],
] as const;

it('chart screen of 20 categories over 24 months at a 4x CPU slowdown', async () => {
  const { origin } = suite.server;
  const user = await signUpDirect(origin, 'chart-bench@example.com', 'bench-password-1');
  await seed(user);

  const { context, page } = await signedInPage(suite.browser, origin, user);
  const cdp = await context.newCDPSession(page);
  // Set after sign-in, so the form and the first load run at full speed and the measured taps do
  // not.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const figures = new Map<string, Drawn[]>();
  const note = (name: string, d: Drawn) => figures.set(name, [...(figures.get(name) ?? []), d]);
  note(
    'menu tap to expense page',
    await timeTap(page, page.getByRole('button', { name: '차트' }), '.pie-chart path'),
  );
  // Every category and the whole year: 20 sections and a 24-month series.
  await page.getByRole('combobox', { name: '표시할 자료 수' }).selectOption({ label: '전체 자료' });
  await page.getByRole('combobox', { name: '달' }).selectOption({ label: '전체' });
  await page
    .locator('.chart-row')
    .nth(CATEGORIES - 1)
    .waitFor();
  for (let round = 0; round < ROUNDS; round++) {
    // Starts from the expense page and ends on it again. The order matters: a tab's selector must
    // not match the page shown before it, or the next DOM change after the tap would count as the
    // arrival.
    for (const [tab, selector] of TABS) {
      note(
        `tab tap to ${tab}`,
        await timeTap(page, page.getByRole('tab', { name: tab, exact: true }), selector),
      );
    }
    const row = page.getByRole('tabpanel').getByRole('button').first();
    note('row tap to its entries', await timeTap(page, row, '.chart-detail'));
    await row.click();
  }
  await context.close();

  console.log(
    `chart bench: ${CATEGORIES} categories, ${MONTHS} months, CPU slowdown ${CPU_SLOWDOWN}x, ` +
      `${ROUNDS} rounds (median / worst)`,
  );
  for (const [name, runs] of figures) {
    const drawn = runs.map((d) => d.tap);
    const longest = runs.map((d) => d.longest);
    console.log(
      `  ${name.padEnd(26)} drawn ${ms(median(drawn))} / ${ms(Math.max(...drawn))}, ` +
        `longest task ${ms(median(longest))} / ${ms(Math.max(...longest))}`,
    );
  }
});

/**
 * WATCH puts both on the page's window. It replaces __draw before each tap but keeps one __tasks
 * list for the life of the page, which is why timeTap has to filter tasks by time.
 */
interface BenchWindow {
  __draw: { tapAt: number; drawnAt: number };
  __tasks: Array<{ start: number; duration: number }>;
}

/// <reference types="node" />
import { Endpoint } from '@velto/protocol';
import { it } from 'vitest';
import { benchSuite, median, ms, signedInPage, signUpDirect } from './ledger_server';

/**
 * 12 months of 300 make the 3,600 entries that the test's title spells out by hand; a change here
 * needs one there.
 */
const MONTHS = 12;
const PER_MONTH = 300;
const CPU_SLOWDOWN = 4;
/** Memos are two of these words; a search for one finds about one entry in ten. */
const WORDS = [
  '배달',
  '점심',
  '커피',
  '마트',
  '택시',
  'Coffee',
  'Lunch',
  'コンビニ',
  '병원',
  '주유',
];
/**
 * The Latin words are in lower case while the memos hold them capitalised, so those two queries
 * are answered only if the search ignores case.
 */
const QUERIES = ['배달', 'coffee', '커피', '점심', 'コンビニ', '택시', 'lunch', '병원'];

const suite = benchSuite();

/** A year of expense entries before this month, PER_MONTH a month. */
async function seedYear(post: (path: string, fields: Record<string, string>) => Promise<string>) {
  const today = new Date();
  for (let m = 1; m <= MONTHS; m++) {
    // A month index below zero rolls into the year before: in March 2024, m = 3 gives index -1,
    // December 2023. Day 1 exists in each month, so the date cannot spill into the next one. As m
    // starts at 1, the current month gets no entries.
    const at = new Date(today.getFullYear(), today.getMonth() - m, 1);
    const base = at.getFullYear() * 10000 + (at.getMonth() + 1) * 100;
    const range = { dateFrom: String(base), dateTo: String(base + 99) };
    // The month is loaded first because the category codes are the server's own and have to be
    // read from its answer.
    const loaded = JSON.parse(await post(Endpoint.getMoneyDatas, range)) as {
      account: Array<{ acc_code: string; money_io: string }>;
    };
    const codes = loaded.account.filter((a) => a.money_io === 'o').map((a) => Number(a.acc_code));
    const rows = Array.from({ length: PER_MONTH }, (_, k) => k);
    // Builds one column of the save. The columns are parallel lists, so position k has to mean the
    // same entry in all of them.
    const list = (f: (k: number) => unknown) => JSON.stringify(rows.map(f));
    // Days run from 1 to 28, so they exist in each month: k = 30 falls on day 3. The amounts are
    // joined by hand because JSON.stringify would write 1300.0 as 1300. For the memo, k = 3 with m
    // = 1 takes words 3 and 2 of the list, then the number 3, which keeps memos within a month
    // distinct.
    await post(Endpoint.saveMoneyDatas, {
      json_db_nos: list(() => -1),
      json_dates: list((k) => base + (k % 28) + 1),
      json_days: list((k) => (k % 28) + 1),
      json_moneys: `[${rows.map((k) => `${1000 + k * 10}.0`).join(',')}]`,
      json_acc_codes: list((k) => codes[k % codes.length]),
      json_memos: list((k) => `${WORDS[k % 10]} ${WORDS[(k * 7 + m) % 10]} ${k}`),
      json_fixeds: list(() => 0),
      json_money_ios: list(() => 'o'),
      json_is_no_datas: list(() => 0),
      json_row_bg_colors: list(() => -1),
      ...range,
    });
  }
}

/**
 * Times each key's answer, from the key to its first results drawn (the list no longer busy, a
 * result in it), and every long task. An answer a newer key overtook is never drawn, so the last
 * key of each word is always timed.
 */
const PROBE = `
  window.__search = { lastKey: 0, answered: -1, firstResult: [], longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__search.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  document.addEventListener('beforeinput', (e) => { window.__search.lastKey = e.timeStamp; }, true);
  new MutationObserver(() => {
    const s = window.__search;
    const body = document.querySelector('.search-body');
    const drawn = body?.getAttribute('aria-busy') === 'false' && document.querySelector('.search-result') !== null;
    if (drawn && s.answered !== s.lastKey) {
      s.answered = s.lastKey;
      s.firstResult.push(performance.now() - s.lastKey);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
`;

/**
 * The page-side record the probe fills. Key times and performance.now() share one time origin, so
 * their difference is a plain duration in milliseconds.
 */
interface SearchWindow {
  __search: { lastKey: number; answered: number; firstResult: number[]; longTasks: number[] };
}

it('search screen over a year of 3,600 entries at a 4x CPU slowdown', async () => {
  const { origin } = suite.server;
  const user = await signUpDirect(origin, 'search-bench@example.com', 'bench-password-1');
  await seedYear(user.post);

  const { context, page } = await signedInPage(suite.browser, origin, user);
  const cdp = await context.newCDPSession(page);
  // An init script runs only in documents loaded after it was added, so the signed-in page has to
  // be loaded again for the probe to exist.
  await page.addInitScript(PROBE);
  await page.goto(origin);
  await page.getByRole('button', { name: '검색', exact: true }).click();
  const field = page.getByRole('searchbox', { name: '메모 검색' });
  await field.waitFor();
  // The slowdown starts once the search screen is open, so loading the app is not slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
    const w = window as unknown as SearchWindow;
    // Drops what was recorded during loading and opening, leaving the figures to the queries
    // alone.
    w.__search.firstResult = [];
    w.__search.longTasks = [];
  });
  const answered = page.locator('.search-body[aria-busy="false"] .search-result').first();
  for (const query of QUERIES) {
    await field.fill('');
    // Without this wait the results of the previous word would satisfy `answered` at once, before
    // the new word was searched. On the first word there is nothing to remove and it passes
    // straight away.
    await page.locator('.search-result').first().waitFor({ state: 'detached' });
    // Typed key by key, 120 ms apart, so that a new key can arrive while an earlier one is still
    // being answered.
    await field.pressSequentially(query, { delay: 120 });
    await answered.waitFor();
  }
  const found = await page.evaluate(() => (window as unknown as SearchWindow).__search);
  await context.close();

  const tasks = found.longTasks;
  console.log(`search bench: ${MONTHS * PER_MONTH} entries, CPU slowdown ${CPU_SLOWDOWN}x`);
  console.log(
    `  a key to its first results drawn:  median ${ms(median(found.firstResult))}, ` +
      `max ${ms(Math.max(...found.firstResult))} over ${found.firstResult.length} answers`,
  );
  // The longest task is printed only when there is one, as Math.max of an empty list is -Infinity.
  console.log(
    `  tasks over 50 ms while searching: ${tasks.length}` +
      (tasks.length > 0 ? `, longest ${ms(Math.max(...tasks))}` : ''),
  );
});

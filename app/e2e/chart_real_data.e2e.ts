/*
 * Checks the charts on a user with a whole year of entries, for two things: that a row's amount
 * equals the sum of the entries it opens onto, and that titles, texts and colours stay readable at
 * two screen sizes, in three languages and in light and dark mode. yearUser() stores such a year
 * once per language, and chartOf() signs that user in on a new page for each test. Layout is
 * measured inside the page by pieTitles() and cutTexts(), whose plain results are then judged
 * here. Tests that share a user must leave its data as it is.
 */
import { Endpoint } from '@velto/protocol';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveEntries, type ApiUser } from './api_user';
import { browserSuite } from './browser_suite';
import { addCategories, categoryCodes, userWithChartYear } from './chart_year_user';
import { browserSuitesRun } from './harness';
import { ChartScreen, openChartAs } from './pages/chart_page';

const PASSWORD = 'chart-year-1';
const AUGUST_15 = new Date(2026, 7, 15, 12);
const LOCALES: Record<string, string> = { ko: 'ko-KR', en: 'en-US', ja: 'ja-JP' };
/**
 * Width and height of the viewport in CSS pixels.
 */
const SIZES = [
  [390, 844],
  [320, 640],
] as const;

/** An amount as the rows show it, read back: "1,234.5 원", "1,234.50", "1,234円". */
const amountOf = (text: string) => Number(text.replace(/[^\d.-]/g, ''));

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}
/**
 * Boxes that touch or share up to half a pixel don't count as overlapping, which allows for
 * fractional layout. With a.right at 100, a b.left of 99.7 passes and one of 99.4 overlaps, if
 * their heights meet too.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right - 0.5 &&
  b.left < a.right - 0.5 &&
  a.top < b.bottom - 0.5 &&
  b.top < a.bottom - 0.5;

/** WCAG's contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Channels are scaled to 0..1, made linear and weighted, so black gives 0 and white 1. A fourth
  // number, the alpha, is ignored: a transparent colour would be taken for its opaque one.
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // Sorted with the lighter colour first, so the order of the arguments doesn't matter and the
  // result is at least 1. White and black give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
}

/** Every pie title's box, and the pie's centre. */
async function pieTitles(page: Page) {
  // The callback runs in the page and can't reach this module's helpers, so it copies the
  // rectangles into plain objects that can be sent back. They are relative to the viewport, which
  // makes them comparable with innerWidth.
  return page.locator('svg.pie-chart').evaluate((svg) => {
    const frame = svg.getBoundingClientRect();
    const titles = [...svg.querySelectorAll('text.pie-title')].map((t) => {
      const r = t.getBoundingClientRect();
      return {
        text: t.textContent ?? '',
        left: r.left,
        right: r.right,
        top: r.top,
        bottom: r.bottom,
      };
    });
    return {
      titles,
      frame: { left: frame.left, right: frame.right, top: frame.top, bottom: frame.bottom },
      centre: [(frame.left + frame.right) / 2, (frame.top + frame.bottom) / 2] as const,
      viewport: window.innerWidth,
    };
  });
}

/** The texts of the shown rows that are wider than their boxes, and figures too close together. */
async function cutTexts(page: Page) {
  return page.locator('.chart-rows, .chart-refunds, .chart-controls').evaluateAll((lists) =>
    lists.flatMap((list) => {
      const problems: string[] = [];
      for (const el of list.querySelectorAll<HTMLElement>(
        '.chart-row-label, .chart-row-figure, .chart-total, .chart-refund-label',
      )) {
        // scrollWidth and clientWidth are rounded to whole pixels, hence the tolerance of one.
        if (el.scrollWidth > el.clientWidth + 1) problems.push(`cut: ${el.textContent}`);
        // This finds text that isn't clipped but runs out of its row. The search for the row
        // starts at the element itself and goes upwards.
        const row = el.closest('button, li, div') as HTMLElement;
        if (el.getBoundingClientRect().right > row.getBoundingClientRect().right + 0.5) {
          problems.push(`past the edge: ${el.textContent}`);
        }
      }
      for (const group of list.querySelectorAll('.chart-row-figures')) {
        // The first two figures need 6 pixels between them. A group with a single figure has no
        // gap to measure and is passed over.
        const [first, second] = [...group.children].map((c) => c.getBoundingClientRect());
        if (first && second && second.left - first.right < 6) {
          problems.push(`no gap: ${group.textContent}`);
        }
      }
      return problems;
    }),
  );
}

describe.runIf(browserSuitesRun())('charts of a realistic year in the browser', () => {
  const suite = browserSuite();
  // E-mails by language. The accounts live on the suite's server, so they outlast the page context
  // closed after each test.
  const users = new Map<string, string>();

  /** One user per language holding the year, made once. */
  async function yearUser(language: string): Promise<string> {
    const known = users.get(language);
    if (known) return known;
    const email = `chart-year-${language}-${suite.nextUser()}@example.com`;
    await userWithChartYear(suite.url, email, PASSWORD, language, 2026);
    // Remembered only once the year is stored, so after a failed set-up the next test tries again
    // under a new address.
    users.set(language, email);
    return email;
  }

  async function chartOf(
    email: string,
    language: string,
    options: { width?: number; height?: number; colorScheme?: 'light' | 'dark' } = {},
  ) {
    const { page } = await suite.open({
      now: AUGUST_15,
      locale: LOCALES[language],
      width: options.width,
      colorScheme: options.colorScheme,
    });
    // setViewportSize() needs both sides, so a missing width becomes 390. It runs before sign-in,
    // so the chart is laid out at this size from the start.
    if (options.height)
      await page.setViewportSize({ width: options.width ?? 390, height: options.height });
    return openChartAs(page, language, email, PASSWORD);
  }

  /** The sum of the entries under an opened row, read from their texts. */
  async function detailSum(chart: ChartScreen, label: string): Promise<number> {
    const entries = await chart.open(label);
    const moneys = await entries.locator('.chart-detail-money').allTextContents();
    // Rounded to cents because adding decimals as floats leaves a remainder: 0.1 + 0.2 becomes 0.3
    // again, which an exact comparison needs.
    return Math.round(moneys.reduce((sum, m) => sum + amountOf(m), 0) * 100) / 100;
  }

  it('shows a category deleted and added again as one row, opening onto all its entries', async () => {
    const email = `chart-readded-${suite.nextUser()}@example.com`;
    // This test changes categories, so it makes a user of its own instead of taking the shared
    // one.
    const user: ApiUser = await userWithChartYear(suite.url, email, PASSWORD, 'ko', 2026);
    const health = (await user.post(Endpoint.getAccount, {})).body.toString();
    const row = (JSON.parse(health) as Array<Record<string, string>>).find(
      (a) => a.acc_title === '의료/건강',
    )!;
    // Deleting goes by the category's db_no, while entries refer to its acc_code.
    expect((await user.post(Endpoint.disableAccount, { db_no: row.db_no! })).body.toString()).toBe(
      'OK',
    );
    await addCategories(user, 'o', ['의료/건강']);
    const codes = await categoryCodes(user, 'o');
    // The category added again must take over the old code, and just once, so that old and new
    // entries meet under it.
    expect(codes.filter((c) => String(c) === row.acc_code)).toHaveLength(1);
    await saveEntries(user, 202608, [
      { date: 20260820, money: '10000.00', code: Number(row.acc_code), memo: '다시 만든 뒤' },
    ]);
    const chart = await chartOf(email, 'ko');
    await expect.poll(() => chart.labels()).toContain('의료/건강');
    const labels = await chart.labels();
    expect(labels.filter((l) => l === '의료/건강')).toHaveLength(1);
    // A row's texts are label, share and amount; the third is the one needed.
    const [, , amount] = await chart.rowTexts('의료/건강');
    const entries = await chart.open('의료/건강');
    const moneys = await entries.locator('.chart-detail-money').allTextContents();
    expect(moneys.reduce((sum, m) => sum + amountOf(m), 0)).toBeCloseTo(amountOf(amount!), 2);
    const memos = await entries.locator('.chart-detail-memo').allTextContents();
    expect(memos).toContain('다시 만든 뒤');
    // More than the one entry added above, so entries from before the deletion are listed too.
    expect(memos.length).toBeGreaterThan(1);
  });

  it.each(['ko', 'en', 'ja'])(
    '%s: the folded row and a category of the user’s called the same are told apart, each opening onto its own entries',
    async (language) => {
      const chart = await chartOf(await yearUser(language), language);
      await chart.topCount().selectOption('10');
      await chart.waitForPage();
      const labels = await chart.labels();
      // Ten categories and the folded row, which comes last.
      expect(labels).toHaveLength(11);
      const folded = labels.at(-1)!;
      // The user has a category with this name in all three languages; it must keep its row beside
      // the folded one.
      const own = '기타';
      expect(labels).toContain(own);
      expect(folded).not.toBe(own);
      expect(new Set(labels).size).toBe(labels.length);
      for (const label of [folded, own]) {
        const [, , amount] = await chart.rowTexts(label);
        await expect(detailSum(chart, label)).resolves.toBe(amountOf(amount!));
      }
    },
  );

  // Three languages and two sizes give six tests. The sizes of one language share its user.
  for (const language of ['ko', 'en', 'ja']) {
    for (const [width, height] of SIZES) {
      it(`${language} at ${width} × ${height}: no pie title overlaps another, the hole or the edge, and no row text is cut`, async () => {
        const chart = await chartOf(await yearUser(language), language, { width, height });
        const page = chart.page;
        const check = async (what: string) => {
          await chart.chart().waitFor();
          const { titles, frame, centre, viewport } = await pieTitles(page);
          // Without any title the checks below would pass with nothing measured.
          expect(titles.length, what).toBeGreaterThan(0);
          // Comparing a title with the later ones alone takes each pair once and none with itself.
          titles.forEach((a, i) =>
            titles
              .slice(i + 1)
              .forEach((b) => expect(overlap(a, b), `${what}: ${a.text} / ${b.text}`).toBe(false)),
          );
          // A square of 20 by 20 pixels around the middle of the drawing stands for the hole.
          const hole = {
            left: centre[0] - 10,
            right: centre[0] + 10,
            top: centre[1] - 10,
            bottom: centre[1] + 10,
          };
          for (const t of titles) {
            expect(overlap(t, hole), `${what}: ${t.text} on the hole`).toBe(false);
            // Sideways a title may leave the drawing but not the screen; up and down it must stay
            // inside the drawing.
            expect(
              t.left >= -0.5 && t.right <= viewport + 0.5,
              `${what}: ${t.text} past the screen`,
            ).toBe(true);
            expect(
              t.top >= frame.top - 0.5 && t.bottom <= frame.bottom + 0.5,
              `${what}: ${t.text}`,
            ).toBe(true);
          }
          await expect.poll(() => cutTexts(page), { message: what }).toEqual([]);
        };
        for (const top of ['5', '10', '99999']) {
          await chart.topCount().selectOption(top);
          // The new selection has to be drawn first, or the old chart would be measured.
          await chart.waitForPage();
          await check(`expense, top ${top}`);
        }
        await chart.openTab('고정지출');
        await check('fixed');
        await chart.openTab('수입/지출');
        await check('income/expense');
        // November holds the purchase of 1,234,567,890.12.
        await chart.month().selectOption('11');
        await chart.waitForPage();
        await check('income/expense, November');
        // The month chosen on the other tab still applies here.
        await chart.openTab('지출B');
        await check('expense, November');
        // The largest row comes first, so it holds the big purchase. The pattern leaves the later
        // digits open, as other entries of the category may add to them.
        expect((await chart.rowTexts((await chart.labels())[0]!))[2]).toMatch(/1,23\d,\d{3},\d{3}/);
      });
    }
  }

  it('tells income from expense by colour on their pie', async () => {
    const chart = await chartOf(await yearUser('ko'), 'ko');
    await chart.openTab('수입/지출');
    await chart.chart().waitFor();
    const fills = await chart
      .chart()
      .locator('path')
      .evaluateAll((paths) => paths.map((p) => getComputedStyle(p).fill));
    expect(fills).toHaveLength(2);
    const [a, b] = fills.map((f) => (f.match(/\d+/g) ?? []).map(Number));
    // The straight-line distance between the two colours in RGB. A difference of 100 in a single
    // channel gives exactly 100, which isn't enough.
    const distance = Math.hypot(...a!.map((v, k) => v - (b![k] ?? 0)));
    expect(distance, fills.join(' / ')).toBeGreaterThan(100);
  });

  it.each(['light', 'dark'] as const)(
    'in %s mode marks the year change of the 24-month series and draws its line clearly',
    async (colorScheme) => {
      const chart = await chartOf(await yearUser('ko'), 'ko', { colorScheme });
      // Month 0 stands for the whole period and must still apply after the change of tab.
      await chart.month().selectOption('0');
      await chart.waitForPage();
      await chart.openTab('연간지출');
      await chart.chart().waitFor();
      const svg = chart.chart();
      await expect
        .poll(() => svg.locator('.year-label').allTextContents())
        .toEqual(['2025', '2026']);
      // Two years meet at one place, so there is one line between them.
      await expect(svg.locator('.year-line').count()).resolves.toBe(1);
      await expect
        .poll(() => chart.panel().locator('.chart-year-row').allTextContents())
        .toEqual(['2025 년', '2026 년']);
      const [line, page] = await Promise.all([
        svg.locator('.month-line').evaluate((p) => getComputedStyle(p).stroke),
        chart.page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
      ]);
      // A root without a background reports transparent black, which contrast() would take for
      // opaque black. The plain page colour of the mode is used instead.
      const background =
        page === 'rgba(0, 0, 0, 0)'
          ? colorScheme === 'dark'
            ? 'rgb(18, 18, 18)'
            : 'rgb(255, 255, 255)'
          : page;
      // On white, a line passes up to a luminance of 0.30, as 1.05 / 0.35 = 3.
      expect(contrast(line, background), `${line} on ${background}`).toBeGreaterThanOrEqual(3);
    },
  );
});

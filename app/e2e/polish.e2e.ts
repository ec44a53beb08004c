/*
 * Checks layout and feedback in a real browser: widths on a narrow screen, bold tabs, the place of
 * the saved message, and the busy state of save buttons. Tests get their page from signedIn, which
 * opens a browser page at a set time, signs up a user and waits for the ledger grid. The page
 * objects then do the typing, and the tests measure the elements themselves.
 */
import { Endpoint } from '@velto/protocol';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { AccountManagerPage } from './pages/account_manager_page';
import { BudgetPage } from './pages/budget_page';
import { FixedOutputPage } from './pages/fixed_output_page';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';

/**
 * Used to make new accounts, so it must keep to the minimum of eight characters; it has 13.
 */
const PASSWORD = 'polish-pass-1';
/**
 * Months count from zero, so 4 is May.
 */
const MAY_15_2024 = new Date(2024, 4, 15, 12, 0);

describe.runIf(browserSuitesRun())('the finish of the screens', () => {
  const suite = browserSuite();

  // The options are spread last and can override the time. The page objects need the language the
  // browser speaks: 'en-US' is cut to 'en', and with no locale Korean is taken.
  async function signedIn(options: { locale?: string; width?: number } = {}): Promise<Page> {
    const opened = await suite.open({ now: MAY_15_2024, ...options });
    const { page } = opened;
    const language = options.locale?.slice(0, 2) ?? 'ko';
    await new SignInPage(page, language).signUpDirect(
      `polish-e2e-${suite.nextUser()}@example.com`,
      PASSWORD,
    );
    await new LedgerPage(page, language).waitForGrid();
    return page;
  }

  /** How far the page reaches past the screen's right edge, in CSS pixels. */
  const overflow = (page: Page) =>
    page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

  it.each([
    ['ko-KR', ['예결산', '고정지출', '가계부', '차트', '설정']],
    ['en-US', ['Budget', 'Fixed', 'Ledger', 'Charts', 'Settings']],
  ])('fits every screen on 320 px in %s, no menu label cut', async (locale, labels) => {
    const page = await signedIn({ locale, width: 320 });
    const menu = page.getByRole('navigation');
    // Five screens with five labels each make 25 measurements per language. The labels are
    // measured again on each screen because the selected item is drawn bold, which changes its
    // width.
    for (const label of labels) {
      const item = menu.getByRole('button', { name: label, exact: true });
      await item.click();
      // Waits for the switch, so that the measurements below belong to the new screen.
      await expect.poll(() => item.getAttribute('aria-current')).toBe('page');
      // Zero means nothing sticks out: content 340 px wide on the 320 px screen would give 20.
      await expect.poll(() => overflow(page)).toBe(0);
      for (const each of labels) {
        // Text wider than its button makes scrollWidth exceed clientWidth.
        const cut = await menu
          .getByRole('button', { name: each, exact: true })
          .evaluate((el) => el.scrollWidth > el.clientWidth);
        expect(cut, `${each} on ${label}`).toBe(false);
      }
    }
  });

  it('makes the settings tab bold only while it is the selected one', async () => {
    const page = await signedIn();
    await new AccountManagerPage(page).open();
    const weight = (name: string) =>
      page
        .getByRole('tab', { name, exact: true })
        .evaluate((el) => Number(getComputedStyle(el).fontWeight));
    await expect(weight('카테고리')).resolves.toBeGreaterThanOrEqual(700);
    await expect(weight('내 정보')).resolves.toBeLessThan(700);
    await page.getByRole('tab', { name: '내 정보' }).click();
    // Polled because the style follows the click; once this tab is bold, the other one can be read
    // directly.
    await expect.poll(() => weight('내 정보')).toBeGreaterThanOrEqual(700);
    await expect(weight('카테고리')).resolves.toBeLessThan(700);
  });

  it('shows the saved message above the bottom menu', async () => {
    const page = await signedIn();
    const ledger = new LedgerPage(page);
    await ledger.typeEntry(0, '5000', '커피', '식비');
    await ledger.save();
    const message = await page.getByText('저장되었습니다.').first().boundingBox();
    const menu = await page.getByRole('navigation').boundingBox();
    // The message's lower edge must not pass the menu's upper one: y 500 and height 40 give 540,
    // which fits above a menu at 580. Without a message box the sum is Infinity and the check
    // fails.
    expect((message?.y ?? Infinity) + (message?.height ?? 0)).toBeLessThanOrEqual(menu?.y ?? 0);
  });

  it('keeps the ledger dates clear of the left edge', async () => {
    const page = await signedIn({ width: 320 });
    const date = new LedgerPage(page).date(0);
    // A range over the cell's contents measures the text itself; the cell's own box would include
    // its padding.
    const left = await date.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().left;
    });
    expect(left).toBeGreaterThanOrEqual(2);
  });

  it.each([
    {
      screen: '가계부',
      endpoint: Endpoint.saveMoneyDatas,
      edit: (page: Page) => new LedgerPage(page).typeEntry(0, '5000', '커피', '식비'),
    },
    {
      screen: '고정지출A',
      endpoint: Endpoint.saveFixedDatas,
      edit: (page: Page) =>
        new FixedOutputPage(page).typeRow(0, {
          day: 5,
          category: '통신비',
          amount: '30000',
          memo: '휴대폰',
        }),
    },
    {
      screen: '예결산',
      endpoint: Endpoint.saveBudget,
      edit: async (page: Page) => {
        const budget = new BudgetPage(page);
        await budget.waitForLines();
        await budget.typeBudget('식비', '100000');
      },
    },
    {
      screen: '설정',
      endpoint: Endpoint.saveAccount,
      edit: async (page: Page) => {
        const categories = new AccountManagerPage(page);
        await categories.waitForRows();
        await categories.rename(0, '외식');
      },
    },
  ])('shows a save on its way on the $screen save button', async ({ screen, endpoint, edit }) => {
    const page = await signedIn();
    await new MainFramePage(page).menuItem(screen).click();
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real resolver when the
    // route is set.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the save is pressed, and only for this screen's endpoint; other requests go
    // through.
    await page.route(
      (url) => url.pathname === endpoint,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await edit(page);
    const save = page.getByRole('main').getByRole('button', { name: '저장', exact: true });
    await save.click();
    // The answer can't arrive while the request is held, so the busy state lasts long enough to be
    // seen.
    await expect.poll(() => save.getAttribute('aria-busy')).toBe('true');
    release();
    await page.getByText('저장되었습니다.').first().waitFor();
    await expect.poll(() => save.getAttribute('aria-busy')).toBe('false');
  });
});

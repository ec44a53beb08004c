/*
 * Checks that keyboard focus returns to the control that opened an overlay, whichever way the
 * overlay is closed. A table of cases names the screen, the opening control, any further step and
 * the way to close; one test body runs them all. For each case `on` signs up a new user and
 * prepares the screen, then the control is focused and pressed with Enter, the overlay is closed,
 * and the page's active element is compared with that control.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { AccountManagerPage } from './pages/account_manager_page';
import { FixedOutputPage } from './pages/fixed_output_page';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';
import { TransferPage } from './pages/transfer_page';

const PASSWORD = 'focus-pass-1';
/**
 * Months count from 0, so 4 is May.
 */
const MAY_15_2024 = new Date(2024, 4, 15, 12, 0);

type Screen = 'ledger' | 'fixed outputs' | 'categories' | 'my info';

/**
 * The controls are given as functions because the table is built before any page exists.
 */
interface Case {
  /**
   * Fills `$what` in the test's title.
   */
  what: string;
  screen: Screen;
  /** The control that opens the overlay from the keyboard. */
  opener: (page: Page) => Locator;
  /** Steps after the opener's Enter, up to the overlay that is then closed. */
  then?: (page: Page) => Promise<void>;
  /** How the overlay is closed: Escape, or a press of its button of that name. */
  close: 'Escape' | string;
}

/**
 * A locator finds its element anew at each use, so it still works if the row is drawn again while
 * the overlay is open.
 */
const ledgerLine = (page: Page) => new LedgerPage(page).line(0);
const fixedLine = (page: Page) => new FixedOutputPage(page).line(0);

const CASES: Case[] = [
  {
    what: 'the category sheet',
    screen: 'ledger',
    opener: (page) => ledgerLine(page).getByRole('button', { name: '카테고리' }),
    close: 'Escape',
  },
  {
    what: 'the calendar',
    screen: 'ledger',
    // The first button in a ledger line is its date.
    opener: (page) => ledgerLine(page).getByRole('button').first(),
    close: '닫기',
  },
  {
    what: 'the row menu',
    screen: 'ledger',
    opener: (page) => ledgerLine(page).getByRole('button', { name: '행 메뉴' }),
    close: 'Escape',
  },
  {
    what: 'the colour picker opened from the row menu',
    screen: 'ledger',
    opener: (page) => ledgerLine(page).getByRole('button', { name: '행 메뉴' }),
    // The menu gives way to a second overlay. Focus must still end on the row's menu button, as
    // the menu item that was clicked is gone by then.
    then: (page) => page.getByRole('menuitem', { name: '배경색' }).click(),
    close: 'Escape',
  },
  {
    what: 'the delete question opened from the row menu',
    screen: 'ledger',
    opener: (page) => ledgerLine(page).getByRole('button', { name: '행 메뉴' }),
    then: (page) => page.getByRole('menuitem', { name: '삭제' }).click(),
    close: '취소',
  },
  {
    what: 'the fixed-output picker',
    screen: 'ledger',
    opener: (page) => page.getByRole('button', { name: '고정 지출' }),
    close: 'Escape',
  },
  {
    what: 'the notice of a line without a category',
    screen: 'ledger',
    // `on` fills in a memo and an amount but no category, so saving this line brings up the
    // notice.
    opener: (page) => page.getByRole('button', { name: '저장' }),
    close: '닫기',
  },
  {
    what: 'the day chooser',
    screen: 'fixed outputs',
    opener: (page) => fixedLine(page).getByRole('button').first(),
    close: 'Escape',
  },
  {
    what: 'the category chooser',
    screen: 'fixed outputs',
    opener: (page) => fixedLine(page).getByRole('button', { name: '카테고리' }),
    close: 'Escape',
  },
  {
    what: 'the fixed row menu',
    screen: 'fixed outputs',
    opener: (page) => fixedLine(page).getByRole('button', { name: '행 메뉴' }),
    close: 'Escape',
  },
  {
    what: 'the category colour picker',
    screen: 'categories',
    opener: (page) => new AccountManagerPage(page).swatch(0),
    close: '닫기',
  },
  {
    what: 'the export dialog',
    screen: 'my info',
    opener: (page) => page.getByRole('button', { name: '자료 내보내기 (CSV)' }),
    close: '취소',
  },
];

describe.runIf(browserSuitesRun())('focus goes back to the control that opened an overlay', () => {
  const suite = browserSuite();

  /** A new user on `screen`, its first line holding something worth a row menu. */
  async function on(screen: Screen): Promise<Page> {
    const opened = await suite.open({ now: MAY_15_2024 });
    const { page } = opened;
    await new SignInPage(page).signUpDirect(`focus-e2e-${suite.nextUser()}@example.com`, PASSWORD);
    const ledger = new LedgerPage(page);
    await ledger.waitForGrid();
    if (screen === 'ledger') {
      await ledger.memo(0).fill('메모만');
      await ledger.amount(0).fill('1000');
      // Enter takes the amount over, so that the row has the menu button some cases open from.
      await ledger.amount(0).press('Enter');
    } else if (screen === 'fixed outputs') {
      const fixed = new FixedOutputPage(page);
      await fixed.open();
      await fixed.amount(0).fill('1000');
      await fixed.amount(0).press('Enter');
    } else if (screen === 'categories') {
      await new AccountManagerPage(page).open();
    } else {
      await new TransferPage(page).openMyInfo();
    }
    await new MainFramePage(page).waitForMenu();
    return page;
  }

  it.each(CASES)('after $what closes', async ({ screen, opener, then, close }) => {
    const page = await on(screen);
    const control = opener(page);
    await control.focus();
    // Enter on the focused control, not a click, as the cases are about use from the keyboard.
    await page.keyboard.press('Enter');
    // Overlays come under three roles, and a case does not say which one it expects.
    const overlay = page
      .getByRole('dialog')
      .or(page.getByRole('menu'))
      .or(page.getByRole('alertdialog'));
    // The first wait makes sure the menu is there before `then` picks from it; the one after
    // `then` is for the overlay that follows.
    await overlay.first().waitFor();
    if (then) await then(page);
    await overlay.first().waitFor();
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await overlay.first().getByRole('button', { name: close }).click();
    // The count covers all three roles, so a menu left open behind the second overlay would fail
    // here.
    await expect.poll(() => overlay.count()).toBe(0);
    // Polled, since focus may come back shortly after the overlay has left the page.
    await expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

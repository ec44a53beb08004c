/*
 * Drives the ledger in a browser and checks the strip of three monthly figures: income, expense
 * and their difference. Each test starts from signedIn, which signs up a user of its own and
 * returns page objects that share one page; the test then types into the first line of the grid
 * and reads the strip back. Figures are compared as displayed text, so the grouping commas and the
 * minus sign are checked along with the amounts.
 */
import { describe, expect, it } from 'vitest';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { MonthTotalsStrip } from './pages/month_totals';
import { SignInPage } from './pages/sign_in_page';

const PASSWORD = 'totals-pass-1';
/**
 * Months count from zero in this constructor, so 2 is March; the hour is noon in local time.
 */
const MARCH_5 = new Date(2024, 2, 5, 12, 0);

describe.runIf(browserSuitesRun())('the month’s totals on the ledger', () => {
  const suite = browserSuite();

  // The order matters: the menu and then the grid must be there before a test types, and a new
  // user is what lets the tests expect zeros at the start.
  async function signedIn() {
    const opened = await suite.open({ now: MARCH_5 });
    const { page } = opened;
    await new SignInPage(page).signUpDirect(`totals-e2e-${suite.nextUser()}@example.com`, PASSWORD);
    await new MainFramePage(page).waitForMenu();
    const ledger = new LedgerPage(page);
    await ledger.waitForGrid();
    return { page, ledger, totals: new MonthTotalsStrip(page) };
  }

  it('follows each typed digit, is marked unsaved until the save, and comes back after a reload', async () => {
    const { page, ledger, totals } = await signedIn();
    await expect(totals.figures()).resolves.toEqual(['0', '0', '0']);
    await expect.poll(() => totals.unsavedMark().isVisible()).toBe(false);

    // Reads the second figure, the expense, after every key press. The five digits of 12000 give
    // five readings, and the comma first appears at the fourth, 1,200.
    const seen: string[] = [];
    for (const digit of '12000') {
      await ledger.amount(0).press(digit);
      seen.push((await totals.figures())[1] ?? '');
    }
    expect(seen).toEqual(['1', '12', '120', '1,200', '12,000']);
    await expect.poll(() => totals.unsavedMark().isVisible()).toBe(true);

    await ledger.memo(0).fill('점심');
    await ledger.chooseCategory(0, '식비');
    await ledger.tab('수입').click();
    await ledger.amount(0).pressSequentially('3000000');
    await ledger.chooseCategory(0, '월급');
    await expect(totals.figures()).resolves.toEqual(['3,000,000', '12,000', '2,988,000']);

    await ledger.save();
    await expect(totals.figures()).resolves.toEqual(['3,000,000', '12,000', '2,988,000']);
    await expect.poll(() => totals.unsavedMark().isVisible()).toBe(false);

    await ledger.amount(0).click();
    // Selecting the old amount makes the typed digits replace it instead of adding to it; the
    // difference becomes 2,500,000 - 12,000 = 2,488,000.
    await ledger.amount(0).press('Control+A');
    await ledger.amount(0).pressSequentially('2500000');
    await expect(totals.figures()).resolves.toEqual(['2,500,000', '12,000', '2,488,000']);
    await expect.poll(() => totals.unsavedMark().isVisible()).toBe(true);

    // The 2,500,000 was not saved, so the reload must bring back the saved 3,000,000. The figures
    // are polled because they may settle after the grid appears.
    await page.reload();
    await ledger.waitForGrid();
    await expect.poll(() => totals.figures()).toEqual(['3,000,000', '12,000', '2,988,000']);
    await expect
      .poll(() => totals.region().innerText())
      .toBe('수입\n3,000,000\n지출\n12,000\n차액\n2,988,000');
  });

  // An expense of 4,500 with no income gives 0 - 4,500 = -4,500, which must vanish in the next
  // month and return with the month it belongs to.
  it('leaves a month for the next without the last one’s totals', async () => {
    const { ledger, totals } = await signedIn();
    await ledger.typeEntry(0, '4500', '커피', '식비');
    await ledger.save();
    await ledger.nextMonth();
    await ledger.waitForGrid();
    await expect.poll(() => totals.figures()).toEqual(['0', '0', '0']);
    await ledger.previousMonth();
    await ledger.waitForGrid();
    await expect.poll(() => totals.figures()).toEqual(['0', '4,500', '-4,500']);
  });

  it('takes no more height than one line, on a 390 × 844 screen', async () => {
    const { ledger, totals } = await signedIn();
    await ledger.amount(0).fill('1500');
    const strip = await totals.region().boundingBox();
    const line = await ledger.line(0).boundingBox();
    // boundingBox gives null for an element that is not visible, so both boxes are checked before
    // the non-null assertions below.
    expect(strip && line).toBeTruthy();
    expect(strip!.height).toBeLessThanOrEqual(line!.height);
    // Top plus height is the bottom edge of the first line, which must lie within the 844 px
    // screen.
    expect(line!.y + line!.height).toBeLessThanOrEqual(844);
  });
});

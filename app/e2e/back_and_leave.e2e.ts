import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';
import { textOf } from './pages/texts';

/**
 * The month index is zero-based, so this is the fifth of March, and the next-month arrow leads to
 * 4.
 */
const MARCH_5 = new Date(2024, 2, 5, 12, 0);
const FOOD = '식비';
/**
 * Looks the text up by its key, so the tests ask for the wording the app's Korean texts hold.
 */
const t = (key: string) => textOf('ko', key);

describe.runIf(browserSuitesRun())('back action and unsaved edits in the browser', () => {
  const suite = browserSuite();

  async function signedIn() {
    const opened = await suite.open({ now: MARCH_5 });
    const { page } = opened;
    await new SignInPage(page).signUpDirect(
      `leave-${suite.nextUser()}@example.com`,
      'leave-pass-1',
    );
    const main = new MainFramePage(page);
    await main.waitForMenu();
    const ledger = new LedgerPage(page);
    await ledger.waitForGrid();
    return { page, ledger, main };
  }

  const exitQuestion = (page: Page) =>
    page.getByRole('dialog', { name: t('앱을 종료하시겠습니까 ?') });
  const leaveQuestion = (page: Page) =>
    page.getByRole('dialog', { name: t('저장하지 않은 자료가 있습니다. 저장하시겠습니까 ?') });

  /** The back action closes `overlay` alone: no exit question follows, the ledger stays. */
  async function backCloses(page: Page, overlay: Locator) {
    // The overlay must be open before the back action, or the action would reach the ledger itself
    // and bring up the exit question.
    await overlay.waitFor();
    await page.goBack();
    await overlay.waitFor({ state: 'detached' });
    // An exit question would open at once; give it the time a wrong one would need.
    await page.waitForTimeout(300);
    expect(await exitQuestion(page).count()).toBe(0);
    // The same origin shows that the back action was used up by the overlay and did not take the
    // page out of the app.
    expect(new URL(page.url()).origin).toBe(suite.url);
  }

  it('closes the open sheet, calendar, row menu or confirmation, and asks to leave only then', async () => {
    const { page, ledger } = await signedIn();
    await ledger.typeEntry(0, '1500', '점심', FOOD);
    // Saving leaves nothing unsaved, so the only question the last back action can raise is the
    // one about exiting.
    await ledger.save();

    await ledger.categoryCell(1).click();
    await backCloses(page, page.getByRole('dialog', { name: t('카테고리 선택') }));

    await ledger.date(1).click();
    await backCloses(page, page.getByRole('dialog'));

    await ledger.line(0).getByRole('button', { name: '행 메뉴' }).click();
    await backCloses(page, page.getByRole('menu'));

    // Choosing delete only opens a confirmation, titled with the entry's memo. Going back from it
    // counts as a no, so the entry must still be there afterwards.
    await ledger.rowMenu(0, '삭제');
    await backCloses(page, page.getByRole('dialog', { name: '점심' }));
    await expect.poll(() => ledger.memo(0).inputValue()).toBe('점심');

    // With nothing open, back raises the exit question; a second back closes that question and
    // stays in the app. The pause after it gives a question that came up again time to show.
    await page.goBack();
    await exitQuestion(page).waitFor();
    await page.goBack();
    await exitQuestion(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(await exitQuestion(page).count()).toBe(0);
    expect(new URL(page.url()).origin).toBe(suite.url);
  });

  it.each([
    { answer: '저장', month: '4', marchKeeps: '점심' },
    { answer: '변경 내용 버리기', month: '4', marchKeeps: '' },
  ])(
    'a typed line and the next-month arrow: $answer goes on, March keeps "$marchKeeps"',
    async ({ answer, month, marchKeeps }) => {
      const { page, ledger } = await signedIn();
      await ledger.typeEntry(0, '1500', '점심', FOOD);
      await ledger.nextMonth();
      const question = leaveQuestion(page);
      await question.getByRole('button', { name: t(answer) }).click();
      await question.waitFor({ state: 'detached' });
      // The arrow alone does not change the month; it moves once the question has been answered.
      await expect.poll(() => ledger.month().inputValue()).toBe(month);
      await ledger.waitForGrid();
      // Going back to March brings no question, as either answer has settled the typed line. The
      // memo is read only after the grid is drawn again.
      await ledger.previousMonth();
      await expect.poll(() => ledger.month().inputValue()).toBe('3');
      await ledger.waitForGrid();
      await expect.poll(() => ledger.memo(0).inputValue()).toBe(marchKeeps);
    },
  );

  it('a dismissed question stays on the month with the typing, and a menu switch asks too', async () => {
    const { page, ledger, main } = await signedIn();
    await ledger.typeEntry(0, '1500', '점심', FOOD);
    await ledger.nextMonth();
    await leaveQuestion(page).waitFor();
    // Escape answers neither yes nor no: the month stays and the line is still unsaved, which the
    // next two steps depend on.
    await page.keyboard.press('Escape');
    await leaveQuestion(page).waitFor({ state: 'detached' });
    expect(await ledger.shownMonth()).toEqual(['2024', '3']);
    await expect.poll(() => ledger.memo(0).inputValue()).toBe('점심');

    // The month list is another way to leave, and here the back action dismisses the question. The
    // list must then show 3 again and not the 6 that was picked.
    await ledger.month().selectOption('6');
    await leaveQuestion(page).waitFor();
    await page.goBack();
    await leaveQuestion(page).waitFor({ state: 'detached' });
    expect(await ledger.shownMonth()).toEqual(['2024', '3']);

    // The same line is still unsaved after two dismissals, so the menu asks a third time. Saving
    // now lets the switch happen, and the bold menu item shows that it did.
    await main.menuItem('예결산').click();
    await leaveQuestion(page)
      .getByRole('button', { name: t('저장') })
      .click();
    await expect.poll(() => main.isBold('예결산')).toBe(true);
    await main.menuItem('가계부').click();
    await ledger.waitForGrid();
    // Read after a trip to another screen, so the memo comes from what was saved and not from the
    // line as typed.
    await expect.poll(() => ledger.memo(0).inputValue()).toBe('점심');
  });
});

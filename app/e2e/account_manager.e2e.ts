/*
 * Drives the category manager in a real browser and checks what it shows, what it stores and what
 * the ledger then makes of it. Each test signs up a user of its own, so it starts from the same
 * ten expense categories and can address rows by number: 0 to 9 are stored, 10 is the first blank
 * one. Tests that touch the ledger save an entry or a category, switch screens through the menu
 * and read the entry's line or the category sheet. Page objects do the clicking, while the polls
 * wait for screens that redraw after a save.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { AccountManagerPage } from './pages/account_manager_page';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';

/**
 * Months count from zero in this constructor, so 2 is March.
 */
const MARCH_5 = new Date(2024, 2, 5, 12, 0);
// Starter expense categories of a Korean sign-in, in the server's order.
const STARTER_EXPENSES = [
  '식비',
  '교통비',
  '주거비',
  '통신비',
  '생활용품',
  '의류/미용',
  '의료/건강',
  '문화/여가',
  '교육',
  '경조사',
];

describe.runIf(browserSuitesRun())('category manager in the browser', () => {
  const suite = browserSuite();

  /** A new user signed up in the browser, on the ledger's first month. */
  async function signedIn() {
    // The page opens with its clock at the fixed day, which settles the month the ledger starts
    // on. The running user number in the address keeps sign-ups of different tests apart.
    const opened = await suite.open({ now: MARCH_5 });
    const { page } = opened;
    await new SignInPage(page).signUpDirect(
      `categories-${suite.nextUser()}@example.com`,
      'category-pass',
    );
    const main = new MainFramePage(page);
    await main.waitForMenu();
    const ledger = new LedgerPage(page);
    await ledger.waitForGrid();
    return { page, main, ledger, categories: new AccountManagerPage(page) };
  }

  async function backToLedger(main: MainFramePage, ledger: LedgerPage) {
    await main.menuItem('가계부').click();
    await ledger.waitForGrid();
  }

  /** The chips of the ledger's category sheet of a blank line, by title, with their backgrounds. */
  async function sheetChips(ledger: LedgerPage, line: number): Promise<Record<string, string>> {
    // Needs a line without a category, and opens the sheet only to read it: Escape closes it with
    // nothing chosen. Colours come back as the browser computes them, in the form "rgb(227, 242,
    // 253)". The sheet must be detached before returning, or it would cover the caller's next
    // click.
    await ledger.categoryCell(line).click();
    const sheet = ledger.page.getByRole('dialog', { name: ledger.t('카테고리 선택') });
    await sheet.waitFor();
    const chips = await sheet
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => [b.textContent ?? '', getComputedStyle(b).backgroundColor]),
      );
    await ledger.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    return Object.fromEntries(chips);
  }

  /** Every category save the page posts from now on. */
  function savesPosted(page: Page): string[] {
    // The returned list is live and keeps growing as requests go out. Call this before the action
    // to be watched, as earlier requests are not in it.
    const posted: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/save_account.php')) posted.push(r.postData() ?? '');
    });
    return posted;
  }

  it('opens on the expense tab with the stored categories and 20 blank rows', async () => {
    const { categories } = await signedIn();
    await categories.open();
    await expect.poll(() => categories.tab('지출A').getAttribute('aria-selected')).toBe('true');
    await expect(categories.storedTitles()).resolves.toEqual(STARTER_EXPENSES);
    // Ten stored rows and 20 blank ones. Row 10, the first blank one, has no move button.
    await expect.poll(() => categories.lines().count()).toBe(30);
    await expect.poll(() => categories.moveUp(10).count()).toBe(0);
    await categories.tab('수입').click();
    await categories.waitForRows('수입');
    await expect(categories.storedTitles('수입')).resolves.toEqual([
      '월급',
      '상여금',
      '부수입',
      '용돈',
      '금융소득',
    ]);
    // Five stored income categories and the same 20 blank rows.
    await expect.poll(() => categories.lines('수입').count()).toBe(25);
  });

  it('adds a coloured expense category that the ledger offers with its colour', async () => {
    const { main, ledger, categories } = await signedIn();
    await categories.open();
    await categories.title(10).fill('반려동물');
    await categories.pickColor(10, '연한 파랑');
    // The swatch is checked before the save and the ledger's chip after it, against the same
    // value, so a colour changed or lost on the way to the ledger shows up.
    await expect(categories.swatchColor(10)).resolves.toBe('rgb(227, 242, 253)');
    await categories.save();
    await expect(categories.storedTitles()).resolves.toEqual([...STARTER_EXPENSES, '반려동물']);
    // The saved row joins the stored ones and the blank rows are made up to 20 again: 11 + 20.
    await expect.poll(() => categories.lines().count()).toBe(31);

    await backToLedger(main, ledger);
    const chips = await sheetChips(ledger, 0);
    expect(chips['반려동물']).toBe('rgb(227, 242, 253)');
  });

  it('renames a category and the old entry shows the new title', async () => {
    const { main, ledger, categories } = await signedIn();
    // The entry is stored under the old title first, so the new title on its line can only come
    // from the category it refers to.
    await ledger.typeEntry(0, '8000', '점심', '식비');
    await ledger.save();
    await categories.open();
    await categories.rename(0, '외식');
    await categories.save();

    await backToLedger(main, ledger);
    await expect.poll(() => ledger.memo(0).inputValue()).toBe('점심');
    await expect.poll(() => ledger.categoryCell(0, '외식').isVisible()).toBe(true);
  });

  it('moves a category up and keeps the new order over a reload', async () => {
    const { page, categories } = await signedIn();
    await categories.open();
    // The first row up and the last row down have nowhere to go, so the order must stay as it was.
    await categories.moveUp(0).click();
    await categories.moveDown(9).click();
    await expect(categories.storedTitles()).resolves.toEqual(STARTER_EXPENSES);
    // Row 2 changes places with row 1; the rows from 3 on keep their places.
    await categories.moveUp(2).click();
    const moved = ['식비', '주거비', '교통비', ...STARTER_EXPENSES.slice(3)];
    await expect.poll(() => categories.storedTitles()).toEqual(moved);

    // No save button is pressed in this test, so the order after the reload shows that a move is
    // kept by itself.
    await page.reload();
    await categories.open();
    await expect(categories.storedTitles()).resolves.toEqual(moved);
  });

  it('deletes a category: gone from the sheet, still the title of its old entry', async () => {
    const { main, ledger, categories } = await signedIn();
    await ledger.typeEntry(0, '1200', '버스', '교통비');
    await ledger.save();
    await categories.open();
    await categories.delete(1);
    await expect.poll(() => categories.storedTitles()).not.toContain('교통비');
    // Nine stored rows are left above the 20 blank ones.
    await expect.poll(() => categories.lines().count()).toBe(29);

    await backToLedger(main, ledger);
    await expect.poll(() => ledger.categoryCell(0, '교통비').isVisible()).toBe(true);
    const chips = await sheetChips(ledger, 1);
    expect(Object.keys(chips)).not.toContain('교통비');
    // Shows that the sheet was filled; an empty one would pass the check above as well.
    expect(Object.keys(chips)).toContain('식비');
  });

  it('names a duplicate title and sends nothing', async () => {
    const { page, categories } = await signedIn();
    await categories.open();
    // Listens before the title is typed, so a save sent at any point of the attempt would be
    // caught.
    const posted = savesPosted(page);
    // The spaces around the title make sure it is compared without them. Row 12 leaves rows 10 and
    // 11 blank, which the last check of this test relies on.
    await categories.title(12).fill(' 식비 ');
    await categories.saveButton().click();
    const notice = categories.notice();
    await notice.waitFor();
    await expect.poll(() => notice.textContent()).toContain('지출 [식비] 계정이 중복됩니다.');
    await notice.getByRole('button', { name: '닫기' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(posted).toEqual([]);
    // The empty new rows are left out until the next save; the typed title stays.
    await expect(categories.titles()).resolves.toEqual([...STARTER_EXPENSES, ' 식비 ']);
  });

  it('asks before leaving for my info with an unsaved title, and saves on yes', async () => {
    const { page, categories } = await signedIn();
    await categories.open();
    await categories.title(10).fill('간식');
    await page.getByRole('tab', { name: '내 정보' }).click();
    const question = page.getByRole('dialog', {
      name: '저장하지 않은 자료가 있습니다. 저장하시겠습니까 ?',
    });
    await question.getByRole('button', { name: '저장', exact: true }).click();
    // The sign-out button belongs to the screen asked for, so its showing means that the answer
    // let the switch go on.
    await page.getByRole('button', { name: '로그아웃' }).waitFor();
    await page.getByRole('tab', { name: '카테고리' }).click();
    await categories.waitForRows();
    // The title is looked for among the stored rows, so typing that was merely left in place would
    // not pass.
    await expect(categories.storedTitles()).resolves.toEqual([...STARTER_EXPENSES, '간식']);
  });

  it('closes the colour picker on the back action and keeps the colour', async () => {
    const { page, categories } = await signedIn();
    await categories.open();
    // Read before the picker opens, to compare with after it has closed without a choice.
    const before = await categories.swatchColor(0);
    await categories.swatch(0).click();
    const picker = page.getByRole('dialog', { name: '배경색' });
    await picker.waitFor();
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    await expect(categories.swatchColor(0)).resolves.toBe(before);
    // Back must close the picker and nothing more: no other dialog may be left open in its place.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });
});

/*
 * Drives the fixed-output screen as a new user would: typing rows, choosing a day and category,
 * saving, deleting and leaving with unsaved work. Each test signs up its own user, so it starts
 * from an empty list. What was stored is told from what is merely on screen by reloading the app
 * or by opening the screen again after a visit to the ledger. Assertions on a changing page poll
 * until they hold, while those using resolves read the page once.
 */
import { describe, expect, it } from 'vitest';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { FixedOutputPage } from './pages/fixed_output_page';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';

const PASSWORD = 'fixed-pass-1';
/**
 * Months count from 0, so 3 is April.
 */
const APRIL_10 = new Date(2024, 3, 10, 9, 0);

describe.runIf(browserSuitesRun())('fixed-output screen in the browser', () => {
  const suite = browserSuite();

  /** Signs a new user up and opens the fixed-output screen. */
  async function signedIn(language: 'ko' | 'en' = 'ko') {
    const locale = language === 'ko' ? 'ko-KR' : 'en-US';
    const opened = await suite.open({ locale, now: APRIL_10 });
    const { page } = opened;
    // The page objects find controls by their visible labels, so the language given to them must
    // match the browser's locale.
    await new SignInPage(page, language).signUpDirect(
      `fixed-e2e-${suite.nextUser()}@example.com`,
      PASSWORD,
    );
    await new MainFramePage(page, language).waitForMenu();
    const fixed = new FixedOutputPage(page, language);
    await fixed.open();
    return { page, fixed };
  }

  /** Reloads the app (the saved sign-in brings the ledger back) and opens the screen again. */
  async function reload(fixed: FixedOutputPage) {
    await fixed.page.reload();
    await new MainFramePage(fixed.page, fixed.language).waitForMenu();
    await fixed.open();
  }

  it('shows the title, the column header and 20 blank rows', async () => {
    const { page, fixed } = await signedIn();
    await expect
      .poll(() => page.getByRole('heading', { name: '고정 지출 관리' }).isVisible())
      .toBe(true);
    for (const title of ['날짜', '카테고리', '금액', '설명']) {
      await expect
        .poll(() => page.getByText(title, { exact: true }).first().isVisible())
        .toBe(true);
    }
    await expect.poll(() => fixed.lines().count()).toBe(20);
    // A blank row already shows day 1, yet it has no amount and no menu button; the button comes
    // once the row has content.
    await expect.poll(() => fixed.day(0).textContent()).toBe('1');
    await expect.poll(() => fixed.amount(0).inputValue()).toBe('');
    await expect.poll(() => fixed.menuButton(0).count()).toBe(0);
    await expect(
      fixed
        .amount(0)
        .evaluate((el) => [getComputedStyle(el).textAlign, getComputedStyle(el).fontWeight]),
    ).resolves.toEqual(['right', '700']);
  });

  it('saves two fixed outputs that a reload and the ledger picker bring back', async () => {
    const { page, fixed } = await signedIn();
    // Day 25 is typed before day 5 on purpose, so that the order after the reload can only come
    // from sorting.
    await fixed.typeRow(0, { day: 25, category: '통신비', amount: '55000', memo: '휴대폰' });
    await fixed.typeRow(1, { day: 5, category: '주거비', amount: '650000', memo: '월세' });
    await expect.poll(() => fixed.day(0).textContent()).toBe('25');
    await expect(
      fixed.categoryCell(0, '통신비').evaluate((el) => getComputedStyle(el).color),
    ).resolves.toBe('rgb(66, 86, 96)');
    await fixed.save();

    await reload(fixed);
    // Two saved rows and 20 blank ones below them.
    await expect.poll(() => fixed.lines().count()).toBe(22);
    // The server lists fixed outputs by day.
    const rows = [];
    // The categories are listed in the order expected after sorting, because a filled cell is
    // looked up by its category. A wrong order would fail the lookup itself.
    for (const [i, category] of ['주거비', '통신비'].entries()) {
      rows.push([
        await fixed.day(i).textContent(),
        await fixed.categoryCell(i, category).textContent(),
        await fixed.amount(i).inputValue(),
        await fixed.memo(i).inputValue(),
      ]);
    }
    expect(rows).toEqual([
      ['5', '주거비', '650,000', '월세'],
      ['25', '통신비', '55,000', '휴대폰'],
    ]);

    await page.getByRole('navigation').getByRole('button', { name: '가계부' }).click();
    const ledger = new LedgerPage(page);
    await ledger.waitForGrid();
    // The picker in the ledger has to offer both rows, which shows that the ledger works from the
    // saved list too.
    const picker = await ledger.openFixedOutputs();
    await expect
      .poll(() => picker.getByRole('checkbox', { name: '휴대폰' }).isVisible())
      .toBe(true);
    await expect.poll(() => picker.getByRole('checkbox', { name: '월세' }).isVisible()).toBe(true);
  });

  it('opens the choosers at their heights and closes them on back with no change', async () => {
    const { page, fixed } = await signedIn();
    await fixed.day(3).click();
    const days = fixed.sheet('고정 지출일 선택');
    await expect.poll(() => fixed.dayChip(31).isVisible()).toBe(true);
    // One button for each day and no other control, so a close button added to this sheet would
    // break the count.
    await expect.poll(() => days.getByRole('button').count()).toBe(31);
    await expect(days.boundingBox().then((b) => b?.height)).resolves.toBe(355);
    // Back must close the sheet and stay on the screen. The day keeps its value, and focus returns
    // to the cell that opened the sheet, so a keyboard user does not lose their place.
    await page.goBack();
    await days.waitFor({ state: 'detached' });
    await expect.poll(() => fixed.day(3).textContent()).toBe('1');
    await expect
      .poll(() => fixed.day(3).evaluate((el) => el === document.activeElement))
      .toBe(true);

    await fixed.categoryCell(3).click();
    const categories = fixed.sheet('카테고리 선택');
    const chips = await categories.getByRole('button').allTextContents();
    expect(chips).toEqual([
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
    ]);
    const height = await categories.boundingBox().then((b) => b?.height ?? 0);
    // The sheet takes 40 percent of a height of 844, which is 337.6; the tolerance allows for
    // rounding to whole pixels.
    expect(Math.abs(height - 0.4 * 844)).toBeLessThan(1);
    await page.goBack();
    await categories.waitFor({ state: 'detached' });
    await expect.poll(() => fixed.categoryCell(3).textContent()).toBe('');
    // No sheet may be left behind after two rounds of opening and going back.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('deletes one row through its menu, then all rows', async () => {
    const { page, fixed } = await signedIn();
    await fixed.typeRow(0, { day: 1, category: '식비', amount: '100000', memo: '급식비' });
    await fixed.typeRow(1, { day: 2, category: '교육', amount: '200000', memo: '학원비' });
    await fixed.typeRow(2, { day: 3, category: '교통비', amount: '60000', memo: '교통카드' });
    await fixed.save();

    // There is no save between the deletion and the reload, so the deletion has to reach the
    // server by itself. The question names the row by its memo, which shows that the menu acted on
    // the right one.
    await fixed.rowMenu(0, '삭제');
    const question = fixed.confirmation();
    await expect.poll(() => question.getByText('급식비').isVisible()).toBe(true);
    await expect.poll(() => question.getByText('정말로 삭제하시겠습니까 ?').isVisible()).toBe(true);
    await fixed.confirm();
    await expect.poll(() => fixed.memos()).toEqual(['학원비', '교통카드']);
    await reload(fixed);
    await expect(fixed.memos()).resolves.toEqual(['학원비', '교통카드']);

    // The menu is opened on row 1, but this item empties the list, row 0 included.
    await fixed.rowMenu(1, '전체 삭제');
    await expect(
      fixed.confirmation().getByText('정말로 모든 고정 지출들을 삭제하시겠습니까 ?').isVisible(),
    ).resolves.toBe(true);
    await fixed.confirm();
    // With nothing saved, only the 20 blank rows remain.
    await expect.poll(() => fixed.lines().count()).toBe(20);
    await expect(fixed.memos()).resolves.toEqual([]);
    await reload(fixed);
    await expect.poll(() => fixed.lines().count()).toBe(20);
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
  });

  it('opens the row menu from the keyboard beside its button and closes it with the cross', async () => {
    const { page, fixed } = await signedIn();
    // Row 4 needs an amount first, as a blank row has no menu button to focus.
    await fixed.amount(4).fill('800');
    await fixed.amount(4).press('Enter');
    await fixed.menuButton(4).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    const button = await fixed.menuButton(4).boundingBox();
    const box = await menu.boundingBox();
    // The menu must open near its row: less than 80 pixels may lie between the tops of the button
    // and the menu.
    expect(Math.abs((box?.y ?? 0) - (button?.y ?? 0))).toBeLessThan(80);
    await menu.getByRole('menuitem', { name: '닫기' }).click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Closing with the cross changes nothing in the row and gives focus back to the button.
    await expect.poll(() => fixed.amount(4).inputValue()).toBe('800');
    await expect(fixed.menuButton(4).evaluate((el) => el === document.activeElement)).resolves.toBe(
      true,
    );
  });

  it('lets only digits into a Korean amount field', async () => {
    const { fixed } = await signedIn();
    // Typed key by key, so that the field judges each character: the point is dropped and 12.5
    // becomes 125.
    await fixed.amount(0).pressSequentially('12.5');
    await expect.poll(() => fixed.amount(0).inputValue()).toBe('125');
    await fixed.amount(1).pressSequentially('123456789012345');
    // Of the 15 digits typed, the field keeps the first 14.
    await expect.poll(() => fixed.amount(1).inputValue()).toBe('12345678901234');
    await fixed.amount(0).press('Enter');
    await expect.poll(() => fixed.menuButton(0).isVisible()).toBe(true);
  });

  it('keeps two decimals of an English amount and starts a zero amount empty', async () => {
    const { fixed } = await signedIn('en');
    await fixed.amount(0).pressSequentially('-12.345');
    // The third decimal is refused, not rounded into the second.
    await expect.poll(() => fixed.amount(0).inputValue()).toBe('-12.34');
    await fixed.amount(1).pressSequentially('1200');
    await fixed.memo(1).fill('Rent');
    await fixed.chooseCategory(1, 'Housing');
    // This row gets a memo and no amount, and it must be saved all the same.
    await fixed.memo(2).fill('Zero');
    await fixed.save();
    // Row 0 was saved with an amount alone; memos() passes over empty memos, so it is missing from
    // this list though it is still there.
    await expect(fixed.memos()).resolves.toEqual(['Rent', 'Zero']);
    await expect.poll(() => fixed.amount(0).inputValue()).toBe('-12.34');
    await expect.poll(() => fixed.amount(1).inputValue()).toBe('1,200.00');
    await expect.poll(() => fixed.amount(2).inputValue()).toBe('');
    await fixed.amount(1).click();
    await fixed.amount(1).press('End');
    await fixed.amount(1).pressSequentially('5');
    // While the field is edited, the grouping comma is gone: 1,200.00 reads 1200.00. The 5 would
    // be a third decimal and is refused.
    await expect.poll(() => fixed.amount(1).inputValue()).toBe('1200.00');
    await fixed.amount(2).pressSequentially('7.5');
    // A stored zero shows as an empty field, so typing starts clean and gives 7.5, with no 0 in
    // front.
    await expect.poll(() => fixed.amount(2).inputValue()).toBe('7.5');
  });

  it('asks before leaving with unsaved typing and saves on yes', async () => {
    const { page, fixed } = await signedIn();
    await fixed.amount(0).fill('30000');
    await fixed.memo(0).fill('구독료');
    await page.getByRole('navigation').getByRole('button', { name: '가계부' }).click();
    const question = page.getByRole('dialog', {
      name: '저장하지 않은 자료가 있습니다. 저장하시겠습니까 ?',
    });
    // An exact name is needed, since otherwise any button whose label merely contains 저장 would
    // match too.
    await question.getByRole('button', { name: '저장', exact: true }).click();
    await new LedgerPage(page).waitForGrid();
    await fixed.open();
    // The typing was never saved by hand, so finding it here shows that the answer to the question
    // stored it before the ledger opened.
    await expect(fixed.memos()).resolves.toEqual(['구독료']);
    // No category was chosen for this row, so its cell says so in red instead of staying empty.
    await expect(
      fixed.categoryCell(0, '계정 미설정').evaluate((el) => getComputedStyle(el).color),
    ).resolves.toBe('rgb(198, 40, 40)');
  });
});

import { Endpoint } from '@velto/protocol';
import { signUpOverHttp } from './api_user';
import { describe, expect, it } from 'vitest';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';

const PASSWORD = 'ledger-pass-1';
/**
 * The default clock for the tests; a blank line in this month is dated 03/05.
 */
const MARCH_5 = new Date(2024, 2, 5, 12, 0);

describe.runIf(browserSuitesRun())('ledger screen in the browser', () => {
  const suite = browserSuite();

  // A new address for each call keeps one test's entries out of another's ledger.
  const newEmail = () => `ledger-e2e-${suite.nextUser()}@example.com`;

  /** Signs a new user up in the browser and waits for the ledger's first month. */
  async function signedIn(now = MARCH_5, email = newEmail()) {
    // The clock is handed over when the page is opened, before sign-in, because the ledger picks
    // its first month from it.
    const opened = await suite.open({ now });
    const { page } = opened;
    await new SignInPage(page).signUpDirect(email, PASSWORD);
    await new MainFramePage(page).waitForMenu();
    const ledger = new LedgerPage(page);
    await ledger.waitForGrid();
    return { page, ledger };
  }

  /** Reloads the app (the saved sign-in brings the ledger back) and waits for the grid. */
  async function reload(ledger: LedgerPage) {
    await ledger.page.reload();
    await ledger.waitForGrid();
  }

  // Starter categories of a Korean sign-in, as the server names them.
  const FOOD = '식비';
  // Used on the income tab, as the other one is on the expense tab.
  const SALARY = '월급';

  it('saves a typed expense that a reload brings back', async () => {
    const { ledger } = await signedIn();
    await expect.poll(() => ledger.tab('지출A').getAttribute('aria-selected')).toBe('true');
    // Nothing is stored yet, so all 20 lines are blank.
    await expect.poll(() => ledger.lines().count()).toBe(20);
    await expect.poll(() => ledger.date(0).textContent()).toBe('03/05');

    await ledger.date(0).click();
    // Without the exact match, "3" would also find 13, 23, 30 and 31.
    await ledger.page.getByRole('dialog').getByRole('gridcell', { name: '3', exact: true }).click();
    await expect.poll(() => ledger.date(0).textContent()).toBe('03/03');
    await expect
      .poll(() => ledger.amount(0).evaluate((el) => el === document.activeElement))
      .toBe(true);

    // Key by key, as a person types, so the field handles each digit; it later reads 12,000.
    await ledger.amount(0).pressSequentially('12000');
    await ledger.memo(0).fill('점심');
    await ledger.chooseCategory(0, FOOD);
    await ledger.save();

    await reload(ledger);
    await expect.poll(() => ledger.amount(0).inputValue()).toBe('12,000');
    await expect.poll(() => ledger.memo(0).inputValue()).toBe('점심');
    await expect.poll(() => ledger.date(0).textContent()).toBe('03/03');
    await expect.poll(() => ledger.categoryCell(0, FOOD).isVisible()).toBe(true);
    // One stored line and 20 blank ones: saving uses up a blank line and the grid adds another.
    await expect.poll(() => ledger.lines().count()).toBe(21);
  });

  it('refuses a row with only a memo and no category', async () => {
    const { ledger } = await signedIn();
    await ledger.memo(2).fill('카테고리 없음');
    await ledger.page.getByRole('button', { name: '저장' }).click();
    const notice = ledger.notice();
    await notice.waitFor();
    const text = await notice.innerText();
    expect(text).toContain(
      ledger.t('카테고리를 선택하지 않고 금액,설명 등만 입력 후 저장하려는 자료가 있습니다.'),
    );
    expect(text).toContain(ledger.t('카테고리를 선택 후 다시 저장해주십시오.'));
    await notice.getByRole('button', { name: '닫기' }).click();
    // The refusal must not cost the user the text: the memo is still there after the notice is
    // closed.
    await expect.poll(() => ledger.memo(2).inputValue()).toBe('카테고리 없음');
  });

  it('marks a no-spending day and keeps it over a save and reload', async () => {
    const { ledger } = await signedIn();
    await ledger.markNoSpending(0);
    await expect
      .poll(() => ledger.line(0).getByText(ledger.t('무  지  출')).isVisible())
      .toBe(true);
    // The amount field is gone from the line, not merely empty.
    await expect.poll(() => ledger.amount(0).count()).toBe(0);
    await ledger.save();
    await reload(ledger);
    await expect
      .poll(() => ledger.line(0).getByText(ledger.t('무  지  출')).isVisible())
      .toBe(true);
    // Computed colours come back in rgb() form. One reading is enough, since the poll above has
    // waited for the line to be drawn after the reload.
    await expect(
      ledger.line(0).evaluate((el) => getComputedStyle(el).backgroundColor),
    ).resolves.toBe('rgb(236, 239, 241)');
  });

  it('gives a row a colour that is saved with it', async () => {
    const { ledger } = await signedIn();
    await ledger.typeEntry(0, '5000', '커피', FOOD);
    // The line is stored first, so the colour is a change to an existing entry and needs the
    // second save below.
    await ledger.save();
    await ledger.rowMenu(0, '배경색');
    await ledger.page.getByRole('dialog').getByRole('button', { name: '연한 파랑' }).click();
    const background = () => ledger.line(0).evaluate((el) => getComputedStyle(el).backgroundColor);
    // The colour shows at once, before it is saved; the same check after the reload proves that it
    // was stored.
    await expect.poll(background).toBe('rgb(227, 242, 253)');
    await ledger.save();
    await reload(ledger);
    await expect.poll(background).toBe('rgb(227, 242, 253)');
  });

  it('deletes a row after the confirmation', async () => {
    const { ledger } = await signedIn();
    await ledger.typeEntry(0, '1000', '첫째', FOOD);
    // Two entries, so that the test can tell whether the right one goes.
    await ledger.typeEntry(1, '2000', '둘째', FOOD);
    await ledger.save();
    await ledger.rowMenu(0, '삭제');
    const dialog = ledger.page.getByRole('dialog');
    // The question shows the memo of the line about to go, so the user can see which one it is.
    await expect.poll(() => dialog.getByText('첫째').isVisible()).toBe(true);
    await ledger.confirm();
    await expect.poll(() => ledger.lines().count()).toBe(21);
    await expect.poll(() => ledger.memo(0).inputValue()).toBe('둘째');
    // Nothing is saved between the confirmation and this reload, so the deletion must have reached
    // the server by itself.
    await reload(ledger);
    await expect.poll(() => ledger.memo(0).inputValue()).toBe('둘째');
    await expect.poll(() => ledger.lines().count()).toBe(21);
  });

  it('resets a month to blank rows on both tabs', async () => {
    const { ledger } = await signedIn();
    // One entry on each tab: the reset is started from the income tab but has to clear the
    // expenses as well.
    await ledger.typeEntry(0, '3000', '지출', FOOD);
    await ledger.tab('수입').click();
    await ledger.typeEntry(0, '9000', '수입', SALARY);
    await ledger.save();
    await expect.poll(() => ledger.lines().count()).toBe(21);
    await ledger.rowMenu(0, '한달 초기화');
    await ledger.confirm();
    await expect.poll(() => ledger.memo(0).inputValue()).toBe('');
    await expect.poll(() => ledger.lines().count()).toBe(20);
    await reload(ledger);
    // Counted before the income tab is clicked, then once more after it, so both tabs are seen
    // blank from the server's data.
    await expect.poll(() => ledger.lines().count()).toBe(20);
    await ledger.tab('수입').click();
    await expect.poll(() => ledger.lines().count()).toBe(20);
  });

  it('copies a fixed output on the 31st into April on the 30th', async () => {
    const email = newEmail();
    // The account is made over HTTP first, so that the fixed output is already stored when the
    // browser enters with the same address and password.
    const user = await signUpOverHttp(suite.url, email, PASSWORD);
    const post = async (path: string, fields: Record<string, string>) =>
      (await user.post(path, fields)).body.toString();
    // Dates are numbers of the form yyyymmdd; the bounds 00 and 99 lie outside the real days, so
    // the range takes in all of April.
    const month = JSON.parse(
      await post(Endpoint.getMoneyDatas, { dateFrom: '20240400', dateTo: '20240499' }),
    ) as { account: Array<{ acc_code: string; money_io: string }> };
    // The fixed output is saved with money_io "o", so it takes the code of a category of that same
    // kind.
    const code = month.account.find((a) => a.money_io === 'o')?.acc_code;
    // Each field is a JSON array holding one column, and equal positions make up one row. All
    // arrays must therefore have the same length, here one.
    const saved = await post(Endpoint.saveFixedDatas, {
      json_db_nos: '[-1]',
      json_days: '[31]',
      json_moneys: '[650000.0]',
      json_acc_codes: `[${code}]`,
      json_memos: '["월세"]',
      json_money_ios: '["o"]',
    });
    expect(JSON.parse(saved)).toHaveLength(1);

    // Month 3 is April, which has no 31st.
    const { ledger } = await signedIn(new Date(2024, 3, 10, 9, 0), email);
    const sheet = await ledger.openFixedOutputs();
    await sheet.getByRole('checkbox', { name: '월세' }).check();
    await sheet.getByRole('button', { name: '저장' }).click();
    await ledger.page.getByText(ledger.t('저장되었습니다.')).first().waitFor();
    // Day 31 falls back to the last day of the month, so the line is dated 04/30.
    await expect.poll(() => ledger.date(0).textContent()).toBe('04/30');
    await expect.poll(() => ledger.memo(0).inputValue()).toBe('월세');
    await expect.poll(() => ledger.amount(0).inputValue()).toBe('650,000');

    const again = await ledger.openFixedOutputs();
    await expect.poll(() => again.getByText(ledger.t('등록됨')).isVisible()).toBe(true);
    // An output already copied into this month offers no checkbox, so it cannot be copied a second
    // time.
    await expect.poll(() => again.getByRole('checkbox').count()).toBe(0);
  });

  it('changes months with the arrows and the drop-downs', async () => {
    const { ledger } = await signedIn();
    await expect(ledger.shownMonth()).resolves.toEqual(['2024', '3']);

    // Waiting for the grid inside the polled function makes each try read a finished grid, not one
    // that is changing months.
    const blankDate = async () => {
      await ledger.waitForGrid();
      return ledger.date(0).textContent();
    };
    await ledger.nextMonth();
    await expect(ledger.shownMonth()).resolves.toEqual(['2024', '4']);
    // Only the current month dates its blank lines with today; another month uses its last day,
    // here 30 April.
    await expect.poll(blankDate).toBe('04/30');

    await ledger.previousMonth();
    await ledger.previousMonth();
    await expect(ledger.shownMonth()).resolves.toEqual(['2024', '2']);
    // 2024 is a leap year, so February ends on the 29th; the same month of 2023 below gives the
    // 28th.
    await expect.poll(blankDate).toBe('02/29');

    // Choosing a year leaves the month alone: still February.
    await ledger.year().selectOption('2023');
    await expect(ledger.shownMonth()).resolves.toEqual(['2023', '2']);
    await expect.poll(blankDate).toBe('02/28');

    await ledger.month().selectOption('12');
    await expect.poll(blankDate).toBe('12/31');
    // From December 2023 the arrow must carry into the next year, giving January 2024.
    await ledger.nextMonth();
    await expect(ledger.shownMonth()).resolves.toEqual(['2024', '1']);

    // The month is still January, so one step back from 2010 crosses into December 2009.
    await ledger.year().selectOption('2010');
    await ledger.previousMonth();
    await expect(ledger.shownMonth()).resolves.toEqual(['2009', '12']);
  });
});

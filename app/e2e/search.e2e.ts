/*
 * Checks the search over the whole ledger in the browser: what it finds, how filters narrow it,
 * what it exports and where a tapped result leads. `signedIn` saves entries in three months over
 * HTTP, then signs in and opens the search, so each test begins with the search open over the
 * ledger. The clock stands in May 2024, which puts the March and April entries outside the month
 * the ledger shows at first.
 */
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { categoriesOf, saveEntries, signUpOverHttp } from './api_user';
import { browserSuite } from './browser_suite';
import { browserSuitesRun } from './harness';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { SearchScreen } from './pages/search_page';
import { SignInPage } from './pages/sign_in_page';

const PASSWORD = 'search-pass-1';
const MAY_15_2024 = new Date(2024, 4, 15, 12, 0);

describe.runIf(browserSuitesRun())('the search of the whole ledger', () => {
  const suite = browserSuite();

  /**
   * A Korean user with coffee in March and May, an income in April, and March full of lines so
   * that the one searched for lies below the first screen.
   */
  async function signedIn() {
    const user = await signUpOverHttp(
      suite.url,
      `search-e2e-${suite.nextUser()}@example.com`,
      PASSWORD,
    );
    const accounts = await categoriesOf(user);
    const code = (title: string) =>
      Number(accounts.find((a) => a.acc_title === title)?.acc_code ?? -99);
    const food = code('식비');
    // `k % 27` keeps the dates between 1 and 27 March: k = 26 gives the 27th and k = 27 starts
    // again at the 1st. The chicken entry on the 28th is therefore dated after all of them.
    const filler = Array.from({ length: 40 }, (_, k) => ({
      date: 20240301 + (k % 27),
      money: '1000.00',
      code: food,
      memo: `장보기 ${k}`,
    }));
    const saves = await Promise.all([
      saveEntries(user, 202403, [
        ...filler,
        { date: 20240310, money: '12000.00', code: food, memo: 'Coffee beans' },
        { date: 20240328, money: '23000.00', code: food, memo: '배달 치킨' },
      ]),
      saveEntries(user, 202404, [
        { date: 20240425, money: '3000000.00', code: code('월급'), memo: '4월 월급', io: 'i' },
      ]),
      saveEntries(user, 202405, [
        { date: 20240502, money: '4500.00', code: food, memo: '아이스COFFEE 2잔' },
      ]),
    ]);
    // A refused save would otherwise surface later as a puzzling missing result.
    expect(saves.map((s) => s.status)).toEqual([200, 200, 200]);
    const { page } = await suite.open({ now: MAY_15_2024 });
    await new SignInPage(page).signInDirect(user.email, PASSWORD);
    await new MainFramePage(page).waitForMenu();
    const ledger = new LedgerPage(page);
    await ledger.waitForGrid();
    const search = new SearchScreen(page);
    await search.open();
    return { page, ledger, search };
  }

  it('finds as one types, newest first, by month with each month’s sums and the total on top', async () => {
    const { page, search } = await signedIn();
    await expect
      .poll(() => search.field().evaluate((f) => f === document.activeElement))
      .toBe(true);
    await expect.poll(() => search.memos()).toEqual([]);
    await search.field().pressSequentially('coffee');
    // Matching ignores case and looks inside a word, as the memo with COFFEE right after other
    // letters shows.
    await expect.poll(() => search.memos()).toEqual(['아이스COFFEE 2잔', 'Coffee beans']);
    await expect
      .poll(() => search.monthTitles())
      .toEqual(['2024.05\n지출 4,500', '2024.03\n지출 12,000']);
    // 4,500 + 12,000 = 16,500, summed over both months.
    await expect.poll(() => search.total().innerText()).toBe('2 건\n지출 16,500');
    await expectNoAxeViolations(page, 'search results');
    // The export holds the found lines alone, in the order shown, after a byte order mark and a
    // header, with CRLF line ends and amounts written with two decimals.
    await expect(search.exportResults()).resolves.toEqual({
      name: 'ledger-search.csv',
      text:
        '\uFEFF날짜,구분,카테고리,금액,설명,무지출\r\n' +
        '2024-05-02,지출,식비,4500.00,아이스COFFEE 2잔,0\r\n' +
        '2024-03-10,지출,식비,12000.00,Coffee beans,0\r\n',
    });

    await search.openFilters();
    await search.input('최소 금액').fill('10000');
    // 12,000 passes the minimum of 10,000 and 4,500 does not.
    await expect.poll(() => search.memos()).toEqual(['Coffee beans']);
    await search.input('최대 금액').fill('5000');
    await expect
      .poll(() => search.screen().getByRole('alert').innerText())
      .toBe('최소 금액이 최대 금액보다 큽니다.');
    // Both bounds and the text are cleared first, so the income chip alone picks the result: a
    // filter works without words typed.
    await search.input('최소 금액').fill('');
    await search.input('최대 금액').fill('');
    await search.field().fill('');
    await search.chip('수입').click();
    await expect.poll(() => search.memos()).toEqual(['4월 월급']);
    await expect.poll(() => search.total().innerText()).toBe('1 건\n수입 3,000,000');
    await expectNoAxeViolations(page, 'search filters');

    // The date range is chosen on the app's calendar and written as the app writes dates.
    await search.chip('시작일').click();
    const calendar = page.locator('.calendar-dialog');
    // The calendar opens on May, the month of the set clock, so day 1 means 2024.05.01 and the
    // income of 25 April falls before the range.
    await calendar.getByRole('gridcell', { name: '1', exact: true }).click();
    await calendar.waitFor({ state: 'detached' });
    await expect.poll(() => search.chip('시작일 2024.05.01').count()).toBe(1);
    await expect
      .poll(() => search.screen().getByRole('status').innerText())
      .toBe('검색 결과가 없습니다.');
    await search.chip('시작일 지우기').click();
    await expect.poll(() => search.memos()).toEqual(['4월 월급']);

    await search.chip('전체').click();
    await search.field().fill('없는 메모');
    await expect
      .poll(() => search.screen().getByRole('status').innerText())
      .toBe('검색 결과가 없습니다.');
  });

  it('opens the ledger on a tapped result’s month with its line in view and marked', async () => {
    const { page, ledger, search } = await signedIn();
    await search.field().fill('장보기');
    await expect.poll(async () => (await search.memos()).length).toBe(40);
    // 40 × 1,000 = 40,000, so the sum covers each of the filler lines.
    await expect.poll(() => search.total().innerText()).toBe('40 건\n지출 40,000');
    await search.field().fill('배달');
    await search.result('배달 치킨').click();
    await search.screen().waitFor({ state: 'detached' });
    await expect.poll(() => ledger.shownMonth()).toEqual(['2024', '3']);
    const marked = page.locator('.ledger-line[aria-current="true"]');
    await expect
      .poll(() => marked.getByRole('textbox', { name: '설명' }).inputValue())
      .toBe('배달 치킨');
    const box = await marked.boundingBox();
    const view = page.viewportSize();
    // A missing box or viewport makes the expression null, which fails the check instead of
    // passing unnoticed. Otherwise the line must lie fully within the height of the window.
    expect(box && view && box.y >= 0 && box.y + box.height <= view.height).toBe(true);
    // The mark goes by itself within five seconds, so the reads above have to come first.
    await expect.poll(() => marked.count(), { timeout: 5000 }).toBe(0);
  });

  it('closes with the back action and the ledger stays', async () => {
    const { page, ledger } = await signedIn();
    await page.goBack();
    await new SearchScreen(page).screen().waitFor({ state: 'detached' });
    await expect.poll(() => ledger.shownMonth()).toEqual(['2024', '5']);
    // Nothing was edited, so going back must not raise a question.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});

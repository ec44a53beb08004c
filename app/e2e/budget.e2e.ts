/*
 * Drives the budget screen in a browser: amounts entered in the ledger must turn up as recorded
 * sums, and budgets typed against them must give remainders and totals, outlast a reload and copy
 * into the next month. The tests share one server but no user, since signedIn() signs a new one up
 * per call and so starts from months without budgets. openBudget() then moves from the ledger to
 * the screen under test. The clock given to the page decides which month opens. Texts are mostly
 * polled until they settle, and colours are read once after that.
 */
import { describe, expect, it } from 'vitest';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { BudgetPage } from './pages/budget_page';
import { LeaveQuestion } from './pages/leave_question';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';

const PASSWORD = 'budget-pass-1';
/**
 * Date counts months from 0, so 2 is March and the screen opens on 2024 and 3.
 */
const MARCH_5 = new Date(2024, 2, 5, 12, 0);
/**
 * getComputedStyle() reports colours as rgb() text, so the expected ones are written that way and
 * compared as strings.
 */
const RED = 'rgb(198, 40, 40)';
const BLUE_GREY = 'rgb(69, 90, 100)';
const HEADER_RED = 'rgb(225, 27, 12)';
/**
 * The question names the target month, so this text fits only a copy from March into April 2024.
 */
const COPY = '전월 예산을 2024 년 4 월로 복사하시겠습니까 ?';
const OVERWRITE = '2024 년 4 월에는 이미 예산이 있는데 복사하시겠습니까 ?';

describe.runIf(browserSuitesRun())('budget screen in the browser', () => {
  const suite = browserSuite();

  /** Signs a new user up; the ledger's first month is shown. */
  async function signedIn(now = MARCH_5, locale = 'ko-KR') {
    const opened = await suite.open({ now, locale });
    const { page } = opened;
    // The browser takes the full locale, the page objects its first two letters: 'ko-KR' gives
    // 'ko'.
    const language = locale.slice(0, 2);
    // Users of earlier tests stay on the shared server, so the address needs a fresh number.
    await new SignInPage(page, language).signUpDirect(
      `budget-e2e-${suite.nextUser()}@example.com`,
      PASSWORD,
    );
    const main = new MainFramePage(page, language);
    await main.waitForMenu();
    const ledger = new LedgerPage(page, language);
    await ledger.waitForGrid();
    return { page, main, ledger, budget: new BudgetPage(page, language) };
  }

  async function openBudget(main: MainFramePage, budget: BudgetPage) {
    await main.menuItem('예결산').click();
    await budget.waitForLines();
  }

  const color = (locator: ReturnType<BudgetPage['remain']>) =>
    locator.evaluate((el) => getComputedStyle(el).color);

  it('shows what the ledger recorded, keeps saved budgets and lists the entries behind a line', async () => {
    const { page, main, ledger, budget } = await signedIn();
    await ledger.typeEntry(0, '12000', '점심', '식비');
    await ledger.typeEntry(1, '3000', '커피', '식비');
    // Income goes in on its own tab; the expense totals below must stay at 15,000 despite these
    // 3,000,000.
    await ledger.tab('수입').click();
    await ledger.typeEntry(0, '3000000', '급여', '월급');
    await ledger.save();

    await openBudget(main, budget);
    await expect.poll(() => budget.tab('지출A').getAttribute('aria-selected')).toBe('true');
    await expect(budget.shownMonth()).resolves.toEqual(['2024', '3']);
    await expect.poll(() => budget.recorded('식비').textContent()).toBe('15,000');
    // A category without entries shows an empty text, not 0.
    await expect.poll(() => budget.recorded('교통비').textContent()).toBe('');
    // A missing budget counts as 0, so the remainder is 0 - (12,000 + 3,000) = -15,000.
    await expect.poll(() => budget.remain('식비').textContent()).toBe('-15,000');
    await expect(color(budget.remain('식비'))).resolves.toBe(RED);
    await expect.poll(() => budget.total('결산').textContent()).toBe('15,000');
    await expect.poll(() => budget.total('차액').textContent()).toBe('-15,000');
    await expect(color(budget.total('차액'))).resolves.toBe(HEADER_RED);

    await budget.typeBudget('식비', '20000');
    await budget.typeBudget('교통비', '5000');
    // The figures follow the typing before anything is saved: 20,000 - 15,000 leaves 5,000 here,
    // and the totals give 25,000 - 15,000 = 10,000.
    await expect.poll(() => budget.remain('식비').textContent()).toBe('5,000');
    await expect(color(budget.remain('식비'))).resolves.toBe(BLUE_GREY);
    await expect.poll(() => budget.total('예산').textContent()).toBe('25,000');
    await expect.poll(() => budget.total('차액').textContent()).toBe('10,000');
    await budget.save();

    // The reload drops what the page held in memory, so the budgets read next must have been
    // stored.
    await page.reload();
    await ledger.waitForGrid();
    await openBudget(main, budget);
    await expect.poll(() => budget.budget('식비').inputValue()).toBe('20,000');
    await expect.poll(() => budget.budget('교통비').inputValue()).toBe('5,000');
    await expect.poll(() => budget.remain('교통비').textContent()).toBe('5,000');

    await budget.recorded('식비').click();
    // textContent joins date, memo and amount without separators.
    await expect
      .poll(() => budget.entries().allTextContents())
      .toEqual(['2024.03.05점심12,000', '2024.03.05커피3,000']);
    // A second click on the same amount closes its list.
    await budget.recorded('식비').click();
    await expect.poll(() => budget.entries().count()).toBe(0);

    await budget.tab('수입').click();
    await expect.poll(() => budget.recorded('월급').textContent()).toBe('3,000,000');
    await budget.recorded('월급').click();
    await expect
      .poll(() => budget.entries().allTextContents())
      .toEqual(['2024.03.05급여3,000,000']);
  });

  it('copies a budget into the next month, asking twice once that month has one', async () => {
    const { main, budget } = await signedIn();
    await openBudget(main, budget);
    await budget.typeBudget('식비', '20000');
    await budget.save();

    await budget.nextMonth();
    await expect.poll(() => budget.shownMonth()).toEqual(['2024', '4']);
    await expect.poll(() => budget.budget('식비').inputValue()).toBe('');
    await budget.copy();
    await budget.answer(COPY, true);
    await expect.poll(() => budget.budget('식비').inputValue()).toBe('20,000');
    await expect.poll(() => budget.remain('식비').textContent()).toBe('20,000');
    // Zero questions would also be true before the copy had run, so this comes after the copied
    // value has appeared.
    await expect.poll(() => budget.question(OVERWRITE).count()).toBe(0);

    // A value unlike March's 20,000 shows which month's budget is left: 1 after the refusal,
    // 20,000 after the consent.
    await budget.typeBudget('식비', '1');
    await budget.save();
    await budget.copy();
    await budget.answer(COPY, true);
    await budget.answer(OVERWRITE, false);
    await expect.poll(() => budget.budget('식비').inputValue()).toBe('1');
    await budget.copy();
    await budget.answer(COPY, true);
    await budget.answer(OVERWRITE, true);
    await expect.poll(() => budget.budget('식비').inputValue()).toBe('20,000');
  });

  it('steps from January back to December of the year before, saves on leaving it and copies it into January', async () => {
    const { main, budget } = await signedIn(new Date(2024, 0, 20, 12));
    await openBudget(main, budget);
    await expect(budget.shownMonth()).resolves.toEqual(['2024', '1']);
    await budget.previousMonth();
    await expect.poll(() => budget.shownMonth()).toEqual(['2023', '12']);

    await budget.typeBudget('식비', '700');
    // The 700 is still unsaved, so leaving the month raises the question that the next line
    // answers with saving.
    await budget.nextMonth();
    await new LeaveQuestion(budget.page, budget.language).answer('저장');
    await expect.poll(() => budget.shownMonth()).toEqual(['2024', '1']);
    await budget.previousMonth();
    await expect.poll(() => budget.budget('식비').inputValue()).toBe('700');

    await budget.nextMonth();
    await expect.poll(() => budget.shownMonth()).toEqual(['2024', '1']);
    await budget.copy();
    // January has no budget yet, so one question is enough.
    await budget.answer('전월 예산을 2024 년 1 월로 복사하시겠습니까 ?', true);
    await expect.poll(() => budget.budget('식비').inputValue()).toBe('700');
  });

  it('sums English budgets exactly', async () => {
    const { main, budget } = await signedIn(MARCH_5, 'en-US');
    await openBudget(main, budget);
    // English amounts carry two decimals: the empty total reads 0.00, and 0.1 + 0.2 must read
    // 0.30.
    await expect.poll(() => budget.total('예산').textContent()).toBe('0.00');
    await budget.typeBudget('Food', '0.1');
    await budget.typeBudget('Transport', '0.2');
    await expect.poll(() => budget.total('예산').textContent()).toBe('0.30');
    await expect.poll(() => budget.remain('Transport').textContent()).toBe('0.20');
    await budget.save();
    await expect.poll(() => budget.budget('Food').inputValue()).toBe('0.10');
    await expect.poll(() => budget.total('차액').textContent()).toBe('0.30');
  });
});

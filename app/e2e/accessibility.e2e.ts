/*
 * Brings the app's screens, sheets, menus and dialogs up in a browser, in light and in dark mode,
 * and runs an accessibility scan on the states it reaches. Apart from the sign-in screen, a test
 * first creates its own user over HTTP with the May 2024 data, then signs in through the form with
 * the page's clock set to that month. Page objects drive the screen into a state, a wait confirms
 * it, and the scan follows. Overlays are closed with Escape before the next step, so the order of
 * steps inside a test matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { categoriesOf, saveEntries, saveFixedOutputs, signUpOverHttp } from './api_user';
import { expectNoAxeViolations } from './axe';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { AccountManagerPage } from './pages/account_manager_page';
import { BudgetPage } from './pages/budget_page';
import { ChartScreen } from './pages/chart_page';
import { FixedOutputPage } from './pages/fixed_output_page';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';
import { TransferPage } from './pages/transfer_page';

const PASSWORD = 'a11y-pass-1';
/**
 * Months count from 0 here, so 4 is May. The page's clock is set to this noon to match the month
 * the entries are in.
 */
const MAY_15_2024 = new Date(2024, 4, 15, 12, 0);
const LIGHT_BLUE = 4293128957;
const NO_SPENDING_GREY = 4293718001;

/**
 * `category` has to be a title the new user already has, or '' for none; an unknown title gives
 * NaN as its code. Memos of fixed entries have to differ, as the fixed output's number is looked
 * up by memo.
 */
interface Entry {
  day: number;
  money: number;
  category: string;
  memo: string;
  io?: 'i' | 'o';
  fixed?: boolean;
  rowColor?: number;
  noSpending?: boolean;
}

/** May 2024: coloured categories, a coloured row, a no-spending day, income and fixed outputs. */
const ENTRIES: Entry[] = [
  { day: 3, money: 12000, category: '식비', memo: '점심' },
  { day: 4, money: 2500, category: '교통비', memo: '버스', rowColor: LIGHT_BLUE },
  { day: 6, money: 0, category: '', memo: '', noSpending: true, rowColor: NO_SPENDING_GREY },
  { day: 10, money: 500000, category: '주거비', memo: '월세', fixed: true },
  { day: 11, money: 30000, category: '통신비', memo: '휴대폰', fixed: true },
  { day: 25, money: 3000000, category: '월급', memo: '5월 급여', io: 'i' },
];

/**
 * Three kinds of row for the preview: one in the known category 식비, one with a category title that
 * is not among the seeded ones, and one on 30 February, a date that does not exist.
 */
const IMPORT_CSV =
  '날짜,구분,카테고리,금액,설명,무지출\r\n' +
  '2024-05-20,지출,식비,4500,커피,0\r\n' +
  '2024-05-21,지출,새 카테고리,1000,새로,0\r\n' +
  '2024-02-30,지출,식비,1.00,없는 날,0\r\n';

const SCHEMES = ['light', 'dark'] as const;

describe.runIf(browserSuitesRun())('accessibility of every screen and dialog', () => {
  const suite = browserSuite();

  /** A Korean user holding ENTRIES of May 2024, two of them made from fixed outputs. */
  async function seededUser(): Promise<string> {
    const user = await signUpOverHttp(
      suite.url,
      `a11y-e2e-${suite.nextUser()}@example.com`,
      PASSWORD,
    );
    const accounts = await categoriesOf(user);
    const code = (e: Entry) =>
      e.category === '' ? -99 : Number(accounts.find((a) => a.acc_title === e.category)?.acc_code);
    // Saved before the entries, because an entry made from a fixed output refers to it by the
    // number returned here: 월세 and 휴대폰 look theirs up, the others send 0.
    const fixedNo = await saveFixedOutputs(
      user,
      ENTRIES.filter((e) => e.fixed).map((e) => ({
        day: e.day,
        money: e.money.toFixed(2),
        code: code(e),
        memo: e.memo,
      })),
    );
    // Dates are numbers in the form yyyymmdd: day 3 gives 20240500 + 3 = 20240503.
    const saved = await saveEntries(
      user,
      202405,
      ENTRIES.map((e) => ({
        date: 20240500 + e.day,
        money: e.money.toFixed(2),
        code: code(e),
        memo: e.memo,
        io: e.io,
        fixed: e.fixed ? (fixedNo.get(e.memo) ?? 0) : 0,
        noSpending: e.noSpending,
        rowColor: e.rowColor,
      })),
    );
    // Fails at the seeding and not later, in a page wait for rows that were not saved.
    expect(saved.status).toBe(200);
    return user.email;
  }

  async function opened(scheme: (typeof SCHEMES)[number]): Promise<Page> {
    const shown = await suite.open({ now: MAY_15_2024, colorScheme: scheme });
    return shown.page;
  }

  /** The seeded user signed in on the ledger. */
  async function signedIn(scheme: (typeof SCHEMES)[number]): Promise<Page> {
    // Seeds before the page opens, so the first load of the ledger already finds the entries.
    const email = await seededUser();
    const page = await opened(scheme);
    await new SignInPage(page).signInDirect(email, PASSWORD);
    await new MainFramePage(page).waitForMenu();
    await new LedgerPage(page).waitForGrid();
    return page;
  }

  async function closeWithEscape(page: Page, overlay: 'dialog' | 'menu' | 'alertdialog') {
    await page.keyboard.press('Escape');
    // Waits until the overlay has left the document; otherwise the next click or scan could still
    // meet it.
    await page.getByRole(overlay).waitFor({ state: 'detached' });
  }

  describe.each(SCHEMES)('in %s mode', (scheme) => {
    it('the sign-in screen', async () => {
      const page = await opened(scheme);
      await new SignInPage(page).waitForButtons();
      await expectNoAxeViolations(page, 'sign-in');
    });

    it('the ledger, its sheets, menu, pickers and dialogs', async () => {
      const page = await signedIn(scheme);
      const ledger = new LedgerPage(page);
      await expectNoAxeViolations(page, 'ledger');

      await ledger.categoryCell(0, '식비').click();
      await page.getByRole('dialog', { name: '카테고리 선택' }).waitFor();
      await expectNoAxeViolations(page, 'category sheet');
      await closeWithEscape(page, 'dialog');

      await ledger.date(0).click();
      await page.getByRole('dialog').getByRole('grid').waitFor();
      await expectNoAxeViolations(page, 'calendar');
      await closeWithEscape(page, 'dialog');

      // Opened by its button so that the menu stays up for the scan; choosing 배경색 then leads from
      // this menu to the colour picker.
      await ledger.line(0).getByRole('button', { name: '행 메뉴' }).click();
      await page.getByRole('menu').waitFor();
      await expectNoAxeViolations(page, 'row menu');
      await page.getByRole('menuitem', { name: '배경색' }).click();
      await page.getByRole('dialog', { name: '배경색' }).waitFor();
      await expectNoAxeViolations(page, 'colour picker');
      await closeWithEscape(page, 'dialog');

      // Has to come before the memo is edited, as the dialog is looked up by the old memo. Escape
      // leaves the question unconfirmed, so the line is still there for the edit.
      await ledger.rowMenu(0, '삭제');
      await page.getByRole('dialog', { name: '점심' }).waitFor();
      await expectNoAxeViolations(page, 'confirm dialog');
      await closeWithEscape(page, 'dialog');

      await ledger.openFixedOutputs();
      await expectNoAxeViolations(page, 'fixed-output picker');
      await closeWithEscape(page, 'dialog');

      await ledger.memo(0).fill('점심 식사');
      await ledger.save();
      await expectNoAxeViolations(page, 'saved message');

      await ledger.tab('수입').click();
      await ledger.memo(1).fill('카테고리 없음');
      await page.getByRole('button', { name: '저장' }).click();
      await ledger.notice().waitFor();
      await expectNoAxeViolations(page, 'notice dialog');
      await closeWithEscape(page, 'alertdialog');
    });

    it('the fixed outputs, their choosers and row menu', async () => {
      const page = await signedIn(scheme);
      const fixed = new FixedOutputPage(page);
      await fixed.open();
      await expectNoAxeViolations(page, 'fixed outputs');

      await fixed.day(0).click();
      await fixed.sheet('고정 지출일 선택').waitFor();
      await expectNoAxeViolations(page, 'day chooser');
      await closeWithEscape(page, 'dialog');

      // 월세 on day 10 is the first of the two fixed outputs, so row 0 shows 주거비.
      await fixed.categoryCell(0, '주거비').click();
      await fixed.sheet('카테고리 선택').waitFor();
      await expectNoAxeViolations(page, 'category chooser');
      await closeWithEscape(page, 'dialog');

      await fixed.menuButton(0).click();
      await page.getByRole('menu').waitFor();
      await expectNoAxeViolations(page, 'fixed row menu');
      await closeWithEscape(page, 'menu');
    });

    it('the budget with an open line and the copy question', async () => {
      const page = await signedIn(scheme);
      await new MainFramePage(page).menuItem('예결산').click();
      const budget = new BudgetPage(page);
      await budget.waitForLines();
      await expectNoAxeViolations(page, 'budget');

      await budget.recorded('식비').click();
      await budget.entries().first().waitFor();
      await expectNoAxeViolations(page, 'budget with an open line');

      await budget.copy();
      await page.getByRole('dialog').waitFor();
      await expectNoAxeViolations(page, 'copy question');
      await closeWithEscape(page, 'dialog');
    });

    it('the chart on every tab with an open row', async () => {
      const page = await signedIn(scheme);
      await new MainFramePage(page).menuItem('차트').click();
      const chart = new ChartScreen(page);
      // The second name in a pair is a row that the seeded data brings about: 식비 from the lunch,
      // May as the month with entries, 수입 from the salary and 주거비 from the fixed rent.
      const tabs = [
        ['지출B', '식비'],
        ['연간지출', '5 월'],
        ['수입/지출', '수입'],
        ['고정지출', '주거비'],
      ] as const;
      for (const [tab, row] of tabs) {
        await chart.openTab(tab);
        await chart.waitForPage();
        await chart.rows().first().waitFor();
        await expectNoAxeViolations(page, `chart tab ${tab}`);
        await chart.open(row);
        await expectNoAxeViolations(page, `chart tab ${tab} with ${row} open`);
      }
    });

    it('the category settings and their colour picker', async () => {
      const page = await signedIn(scheme);
      const categories = new AccountManagerPage(page);
      await categories.open();
      await expectNoAxeViolations(page, 'categories');
      await categories.swatch(0).click();
      await page.getByRole('dialog', { name: '배경색' }).waitFor();
      await expectNoAxeViolations(page, 'category colour picker');
      await closeWithEscape(page, 'dialog');
    });

    it('my info with the export and import dialogs', async () => {
      const page = await signedIn(scheme);
      const transfer = new TransferPage(page);
      await transfer.openMyInfo();
      // The logout button stands for the loaded screen; without this wait the scan could run
      // before the content is there.
      await page.getByRole('button', { name: '로그아웃' }).waitFor();
      await expectNoAxeViolations(page, 'my info');

      await page.getByRole('button', { name: '자료 내보내기 (CSV)' }).click();
      await transfer.dialog('내보낼 기간').waitFor();
      await expectNoAxeViolations(page, 'export dialog');
      await closeWithEscape(page, 'dialog');

      await transfer.chooseImport('import.csv', Buffer.from(IMPORT_CSV, 'utf8'));
      await expectNoAxeViolations(page, 'import preview');
      await closeWithEscape(page, 'dialog');
    });
  });
});

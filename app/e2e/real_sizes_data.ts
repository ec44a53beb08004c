import { Endpoint } from '@velto/protocol';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { categoriesOf, saveEntries, saveFixedOutputs, signUpOverHttp } from './api_user';
import { AccountManagerPage } from './pages/account_manager_page';
import { BudgetPage } from './pages/budget_page';
import { FixedOutputPage } from './pages/fixed_output_page';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { textOf } from './pages/texts';

export type Language = 'ko' | 'ja' | 'en';

/** Category names as long as people write them, in each language. */
export const LONG_NAMES: Record<Language, { expense: string; income: string }> = {
  ko: { expense: '자기계발·도서·온라인 강의', income: '부업 및 프리랜서 수입' },
  ja: { expense: '自己啓発・書籍・オンライン講座', income: '副業・フリーランス収入' },
  en: { expense: 'Self-development & online courses', income: 'Side jobs and freelance income' },
};

/**
 * A user in `language` whose May 2024 holds amounts up to 1,234,567,890.12 with cents, an income
 * total beyond a hundred billion, fixed outputs on two-digit days (one without a category), a
 * budget per line and long category names; answers the user and a CSV export of the month.
 */
export async function userWithRealSizes(
  serverUrl: string,
  email: string,
  password: string,
  language: Language,
): Promise<{ csv: Buffer }> {
  const user = await signUpOverHttp(serverUrl, email, password, language);
  const names = LONG_NAMES[language];
  await user.post(Endpoint.saveAccount, {
    json_acc_codes: '[-100,-101]',
    json_acc_titles: JSON.stringify([names.expense, names.income]),
    json_money_ios: '["o","i"]',
    json_db_nos: '[-1,-1]',
    json_acc_orders: '[0,0]',
    json_bg_colors: '[-1,-1]',
  });
  const accounts = await categoriesOf(user);
  const code = (title: string) => Number(accounts.find((a) => a.acc_title === title)?.acc_code);
  const starter = (io: string, n: number) =>
    Number(accounts.filter((a) => a.money_io === io)[n]?.acc_code);
  const longExpense = code(names.expense);
  const longIncome = code(names.income);

  await saveFixedOutputs(user, [
    { day: 25, money: '1200000.00', code: starter('o', 0), memo: 'rent' },
    { day: 5, money: '65000.00', code: -99, memo: 'insurance' },
    { day: 12, money: '12000.00', code: longExpense, memo: 'course' },
    { day: 28, money: '1234567890.12', code: starter('o', 1), memo: 'loan' },
  ]);
  await saveEntries(user, 202405, [
    { date: 20240501, money: '1234567890.12', code: longExpense, memo: 'tuition' },
    { date: 20240502, money: '1200000.00', code: starter('o', 0), memo: 'rent' },
    { date: 20240503, money: '65000.50', code: starter('o', 1), memo: 'bill' },
    { date: 20240504, money: '12000.25', code: starter('o', 2), memo: 'lunch' },
    { date: 20240505, money: '1234567890.12', code: longIncome, memo: 'project', io: 'i' },
    { date: 20240525, money: '123456789012.34', code: starter('i', 0), memo: 'sale', io: 'i' },
  ]);
  await user.post(Endpoint.saveBudget, {
    year: '2024',
    month: '5',
    json_db_nos: '[-1,-1,-1,-1]',
    json_acc_codes: JSON.stringify([
      starter('o', 0),
      starter('o', 1),
      starter('o', 2),
      longExpense,
    ]),
    json_budgets: '[3000000,300000,40000,1234567890.12]',
  });
  const csv = await user.post(Endpoint.exportMoneyCsv, {
    dateFrom: '20240500',
    dateTo: '20240599',
    locale: language,
  });
  return { csv: csv.body };
}

/**
 * Signed in on the user of `userWithRealSizes`, opens each screen and sheet in turn and calls
 * `look` on each once its figures are drawn: the ledger's two tabs, its category sheet, palette
 * and fixed-output picker, the fixed outputs with their category and day choosers, the budget's
 * tabs and a line's entries, the category manager, my info and the import preview of `csv`;
 * last, the ledger with the longest amount typed into a field that keeps the focus.
 */
export async function tourScreens(
  page: Page,
  language: Language,
  csv: Buffer,
  look: (screen: string) => Promise<void>,
): Promise<void> {
  const t = (key: string) => textOf(language, key);
  const closeDialog = async () => {
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  };
  const names = LONG_NAMES[language];

  const ledger = new LedgerPage(page, language);
  await ledger.waitForGrid();
  await expect.poll(() => ledger.amount(0).inputValue()).not.toBe('');
  await look('ledger');
  await ledger.tab('수입').click();
  await expect.poll(() => ledger.lines().count()).toBeGreaterThan(1);
  await expect.poll(() => ledger.amount(1).inputValue()).not.toBe('');
  await look('ledger_income');
  await ledger.tab('지출A').click();
  await ledger.categoryCell(0, names.expense).click();
  await page.getByRole('dialog', { name: t('카테고리 선택') }).waitFor();
  await look('category_sheet');
  await closeDialog();
  await ledger
    .line(0)
    .getByRole('button', { name: t('행 메뉴') })
    .click();
  await page.getByRole('menuitem', { name: t('배경색') }).click();
  await page.getByRole('button', { name: t('배경색 없음') }).waitFor();
  await look('palette');
  await closeDialog();
  await page
    .getByRole('main')
    .getByRole('button', { name: t('고정 지출'), exact: true })
    .click();
  const picker = page.getByRole('dialog', { name: t('고정 지출 등록') });
  await picker.getByRole('listitem').first().waitFor();
  await look('fixed_output_picker');
  await closeDialog();

  const fixed = new FixedOutputPage(page, language);
  await fixed.open();
  await look('fixed_outputs');
  await fixed.line(1).getByRole('button', { name: names.expense }).click();
  await fixed.sheet('카테고리 선택').waitFor();
  await look('fixed_category_sheet');
  await closeDialog();
  await fixed.day(0).click();
  await fixed.sheet('고정 지출일 선택').waitFor();
  await look('fixed_day_sheet');
  await closeDialog();

  await new MainFramePage(page, language).menuItem('예결산').click();
  const budget = new BudgetPage(page, language);
  await budget.waitForLines();
  await expect.poll(() => budget.budget(names.expense).inputValue()).not.toBe('');
  await look('budget');
  await budget.recorded(names.expense).click();
  await budget.entries().first().waitFor();
  await look('budget_entries');
  await budget.tab('수입').click();
  await budget.waitForLines();
  await look('budget_income');

  await new AccountManagerPage(page, language).open();
  await look('category_manager');
  await page.getByRole('tab', { name: t('내 정보') }).click();
  await page.getByRole('button', { name: t('자료 가져오기 (CSV)') }).waitFor();
  await look('my_info');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t('자료 가져오기 (CSV)') }).click();
  await (await chooser).setFiles({ name: 'may.csv', mimeType: 'text/csv', buffer: csv });
  await page
    .getByRole('dialog', { name: t('가져올 내용') })
    .getByRole('table')
    .waitFor();
  await look('import_preview');
  await closeDialog();

  // The longest amount the field takes, still being typed.
  await new MainFramePage(page, language).menuItem('가계부').click();
  await ledger.waitForGrid();
  await ledger.amount(5).fill(language === 'en' ? '123456789012.34' : '12345678901234');
  await look('ledger_typing');
}

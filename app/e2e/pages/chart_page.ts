import type { Locator, Page } from 'playwright-core';
import { MainFramePage } from './main_frame_page';
import { SignInPage } from './sign_in_page';
import { textOf } from './texts';

/** The chart screen: period title, four tabs, the shown page's chart, rows and their entries. */
export class ChartScreen {
  constructor(
    readonly page: Page,
    readonly language = 'ko',
  ) {}

  t(key: string): string {
    return textOf(this.language, key);
  }

  tab(key: '지출B' | '연간지출' | '수입/지출' | '고정지출'): Locator {
    return this.page.getByRole('tablist').getByRole('tab', { name: this.t(key), exact: true });
  }

  async openTab(key: '지출B' | '연간지출' | '수입/지출' | '고정지출'): Promise<void> {
    await this.tab(key).click();
  }

  panel(): Locator {
    return this.page.getByRole('tabpanel');
  }

  chart(): Locator {
    return this.panel().getByRole('img');
  }

  /** Every row of the page's lists, by its open button. */
  rows(): Locator {
    return this.panel().getByRole('button');
  }

  /** The list item of the row labelled `label`. */
  row(label: string): Locator {
    // With a row open, its entries are list items nested in the row's own. first() takes the outer
    // one, which comes first in document order.
    return this.panel()
      .getByRole('listitem')
      .filter({ has: this.page.getByText(label, { exact: true }) })
      .first();
  }

  /** The texts of the row's columns: label, then its figures. */
  async rowTexts(label: string): Promise<string[]> {
    return this.row(label)
      .getByRole('button')
      .locator('.chart-row-label, .chart-row-figure')
      .evaluateAll((spans) => spans.map((s) => s.textContent ?? '').filter((t) => t !== ''));
  }

  async labels(): Promise<string[]> {
    return this.panel()
      .locator('.chart-row-label')
      .evaluateAll((spans) => spans.map((s) => s.textContent ?? ''));
  }

  /** Opens a row and waits for its entries. */
  async open(label: string): Promise<Locator> {
    const row = this.row(label);
    await row.getByRole('button').click();
    const entries = row.getByRole('list', { name: label });
    await entries.waitFor();
    return entries.getByRole('listitem');
  }

  async memos(label: string): Promise<string[]> {
    const entries = await this.open(label);
    // Sorted by code unit, so compare with a list sorted the same way, not with screen order.
    return (await entries.locator('.chart-detail-memo').allTextContents()).sort();
  }

  total(): Locator {
    return this.panel().locator('.chart-total');
  }

  topCount(): Locator {
    return this.panel().getByRole('combobox', { name: this.t('표시할 자료 수') });
  }

  year(): Locator {
    return this.page.getByRole('combobox', { name: this.t('연도') });
  }

  month(): Locator {
    return this.page.getByRole('combobox', { name: this.t('달') });
  }

  previousMonth(): Promise<void> {
    return this.page.getByRole('button', { name: this.t('이전 달') }).click();
  }

  nextMonth(): Promise<void> {
    return this.page.getByRole('button', { name: this.t('다음 달') }).click();
  }

  empty(): Locator {
    return this.panel().getByText(this.t('자료가 없습니다.'));
  }

  async waitForPage(): Promise<void> {
    // Resolves at once when no progress bar is there.
    await this.panel().getByRole('progressbar').waitFor({ state: 'detached' });
  }
}

/** Signs a DIRECT user in on a fresh page and opens the chart screen, waiting for its figures. */
export async function openChartAs(
  page: Page,
  language: string,
  email: string,
  password: string,
): Promise<ChartScreen> {
  await new SignInPage(page, language).signInDirect(email, password);
  const frame = new MainFramePage(page, language);
  await frame.waitForMenu();
  await frame.menuItem('차트').click();
  const chart = new ChartScreen(page, language);
  await chart.waitForPage();
  return chart;
}

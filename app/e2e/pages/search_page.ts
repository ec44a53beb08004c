import type { Locator, Page } from 'playwright-core';

/** The search over the ledger: its field, filters, the total, the months and their results. */
export class SearchScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: '검색', exact: true }).click();
    await this.screen().waitFor();
  }

  screen(): Locator {
    return this.page.getByRole('dialog', { name: '검색' });
  }

  field(): Locator {
    return this.screen().getByRole('searchbox', { name: '메모 검색' });
  }

  total(): Locator {
    return this.screen().getByRole('region', { name: '검색 합계' });
  }

  /** Each month's heading text, the month and its sums. */
  monthTitles(): Promise<string[]> {
    return this.screen().getByRole('heading', { level: 2 }).allInnerTexts();
  }

  /** The memos of the results as listed. */
  memos(): Promise<string[]> {
    return this.screen().locator('.search-result-memo').allInnerTexts();
  }

  result(memo: string): Locator {
    return this.screen().getByRole('button').filter({ hasText: memo });
  }

  async openFilters(): Promise<void> {
    await this.screen().getByRole('button', { name: '필터' }).click();
  }

  chip(name: string): Locator {
    return this.screen().getByRole('button', { name, exact: true });
  }

  input(name: string): Locator {
    return this.screen().getByRole('textbox', { name });
  }
}

import { readFile } from 'node:fs/promises';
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

  /** Exports the results and answers the downloaded file's name and text. */
  async exportResults(): Promise<{ name: string; text: string }> {
    const download = this.page.waitForEvent('download');
    await this.screen().getByRole('button', { name: '이 결과 내보내기' }).click();
    const file = await download;
    return { name: file.suggestedFilename(), text: (await readFile(await file.path())).toString() };
  }
}

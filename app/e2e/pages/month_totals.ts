import type { Locator, Page } from 'playwright-core';

/** The strip of the month's totals above the ledger's tabs. */
export class MonthTotalsStrip {
  constructor(readonly page: Page) {}

  region(): Locator {
    return this.page.getByRole('region', { name: '이달 합계' });
  }

  /** The three figures as shown, income, expense and difference. */
  async figures(): Promise<string[]> {
    return this.region()
      .locator('[data-figure]')
      .evaluateAll((spans) => spans.map((s) => s.textContent ?? ''));
  }

  unsavedMark(): Locator {
    return this.region().getByText('저장 전');
  }
}

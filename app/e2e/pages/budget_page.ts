import type { Locator, Page } from 'playwright-core';
import { textOf } from './texts';

/** The budget screen: title bar, month chooser, tabs, the lines and the entries under one. */
export class BudgetPage {
  constructor(
    readonly page: Page,
    readonly language = 'ko',
  ) {}

  t(key: string): string {
    return textOf(this.language, key);
  }

  tab(key: '수입' | '지출A'): Locator {
    return this.page.getByRole('tab', { name: this.t(key) });
  }

  table(): Locator {
    return this.page.getByRole('tabpanel').getByRole('table');
  }

  /** Waits until the shown tab lists its lines. */
  async waitForLines(): Promise<void> {
    await this.table()
      .getByRole('textbox', { name: this.t('예산') })
      .first()
      .waitFor();
  }

  line(title: string): Locator {
    return this.table()
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell', { name: title, exact: true }) });
  }

  budget(title: string): Locator {
    return this.line(title).getByRole('textbox', { name: this.t('예산') });
  }

  recorded(title: string): Locator {
    return this.line(title).getByRole('button', { name: this.t('결산') });
  }

  remain(title: string): Locator {
    return this.line(title).getByRole('cell').last();
  }

  /** The header cell of a column ("예산", "결산", "차액"), its total under the title. */
  total(key: '예산' | '결산' | '차액'): Locator {
    return this.table()
      .getByRole('columnheader', { name: new RegExp(`^${this.t(key)}`) })
      .locator('span');
  }

  /** The entries listed under the open line. */
  entries(): Locator {
    return this.table().getByRole('listitem');
  }

  /** Replaces the line's budget as a user would (the cursor lands at the end) and presses done. */
  async typeBudget(title: string, amount: string): Promise<void> {
    const field = this.budget(title);
    await field.click();
    await field.press('ControlOrMeta+a');
    await field.press('Backspace');
    await field.pressSequentially(amount);
    await field.press('Enter');
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: this.t('저장'), exact: true }).click();
    await this.page.getByText(this.t('저장되었습니다.')).first().waitFor();
  }

  async copy(): Promise<void> {
    await this.page.getByRole('button', { name: this.t('전월 예산 복사') }).click();
  }

  /** The open question whose text holds `text`. */
  question(text: string): Locator {
    return this.page.getByRole('dialog', { name: text });
  }

  async answer(text: string, yes: boolean): Promise<void> {
    const dialog = this.question(text);
    await dialog.getByRole('button', { name: this.t(yes ? '확인' : '취소') }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  year(): Locator {
    return this.page.getByRole('combobox', { name: this.t('연도') });
  }

  month(): Locator {
    return this.page.getByRole('combobox', { name: this.t('달') });
  }

  async shownMonth(): Promise<[string, string]> {
    return [await this.year().inputValue(), await this.month().inputValue()];
  }

  async previousMonth(): Promise<void> {
    await this.page.getByRole('button', { name: this.t('이전 달') }).click();
  }

  async nextMonth(): Promise<void> {
    await this.page.getByRole('button', { name: this.t('다음 달') }).click();
  }
}

/*
 * Drives the ledger screen in a browser through Playwright, finding elements by role and
 * accessible name. Methods that return a locator touch nothing until it is used, while the async
 * ones click, fill or wait. Row methods build on `line(i)`, which counts from 0 within the shown
 * tab panel, so the same index means another row after a tab switch or a change in the list. The
 * object holds no screen state besides the page and the language.
 */
import type { Locator, Page } from 'playwright-core';
import { textOf } from './texts';

/** The ledger screen: header, month selector, tabs, grid lines and the sheets over them. */
export class LedgerPage {
  constructor(
    readonly page: Page,
    readonly language = 'ko',
  ) {}

  t(key: string): string {
    return textOf(this.language, key);
  }

  async waitForGrid(): Promise<void> {
    // Needs at least one row: on an empty list this wait runs into the timeout.
    await this.line(0).waitFor();
  }

  tab(key: '수입' | '지출A'): Locator {
    return this.page.getByRole('tab', { name: this.t(key) });
  }

  lines(): Locator {
    return this.page.getByRole('tabpanel').getByRole('listitem');
  }

  line(i: number): Locator {
    return this.lines().nth(i);
  }

  amount(i: number): Locator {
    return this.line(i).getByRole('textbox', { name: this.t('금액') });
  }

  memo(i: number): Locator {
    return this.line(i).getByRole('textbox', { name: this.t('설명') });
  }

  /** The date cell is the line's first button. */
  date(i: number): Locator {
    return this.line(i).getByRole('button').first();
  }

  /**
   * The default title matches a cell whose button is named by the category word itself; pass the
   * title to find a cell that bears another name.
   */
  categoryCell(i: number, title = this.t('카테고리')): Locator {
    return this.line(i).getByRole('button', { name: title, exact: true });
  }

  async chooseCategory(i: number, title: string): Promise<void> {
    await this.categoryCell(i).click();
    await this.page.getByRole('dialog').getByRole('button', { name: title, exact: true }).click();
    // `getByRole('dialog')` has no name here, so a dialog still closing could be matched by the
    // next step; waiting for it to detach prevents that.
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
  }

  async markNoSpending(i: number): Promise<void> {
    await this.categoryCell(i).click();
    await this.page
      .getByRole('dialog')
      .getByRole('button', { name: this.t('무지출로 설정') })
      .click();
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
  }

  async typeEntry(i: number, amount: string, memo: string, category: string): Promise<void> {
    // `fill` replaces what the field held, so this also works on a row that already has an amount
    // and memo. The category cell must still bear its default name, as `chooseCategory` looks it
    // up that way.
    await this.amount(i).fill(amount);
    await this.memo(i).fill(memo);
    await this.chooseCategory(i, category);
  }

  /** Presses save and waits for the transient confirmation. */
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: '저장' }).click();
    // `first()` keeps the wait from failing in strict mode when several elements hold the text.
    await this.page.getByText(this.t('저장되었습니다.')).first().waitFor();
  }

  saveButton(): Locator {
    return this.page.getByRole('button', { name: this.t('저장'), exact: true });
  }

  /** The marks of the lines saved on the device and not sent yet. */
  pendingMarks(): Locator {
    return this.page.getByRole('tabpanel').getByRole('img', { name: this.t('전송 전') });
  }

  /** Presses save without network and waits for the word that the save is kept on the device. */
  async saveKept(): Promise<void> {
    await this.saveButton().click();
    await this.page
      .getByText(this.t('기기에 보관했습니다. 연결되면 자동으로 전송됩니다.'))
      .first()
      .waitFor();
  }

  async rowMenu(i: number, item: string): Promise<void> {
    await this.line(i).getByRole('button', { name: '행 메뉴' }).click();
    // The menu is looked up on the page, not inside the row.
    await this.page
      .getByRole('menu')
      .getByRole('menuitem', { name: this.t(item) })
      .click();
  }

  async confirm(): Promise<void> {
    const dialog = this.page.getByRole('dialog');
    await dialog.getByRole('button', { name: '확인' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  notice(): Locator {
    return this.page.getByRole('alertdialog');
  }

  year(): Locator {
    return this.page.getByRole('combobox', { name: '연도' });
  }

  month(): Locator {
    return this.page.getByRole('combobox', { name: '달' });
  }

  async shownMonth(): Promise<[string, string]> {
    // These are the selects' option values, as strings, not their visible labels.
    return [await this.year().inputValue(), await this.month().inputValue()];
  }

  async previousMonth(): Promise<void> {
    await this.page.getByRole('button', { name: '이전 달' }).click();
  }

  async nextMonth(): Promise<void> {
    await this.page.getByRole('button', { name: '다음 달' }).click();
  }

  /** The fixed-output picker in its top sheet. */
  async openFixedOutputs(): Promise<Locator> {
    await this.page.getByRole('button', { name: '고정 지출' }).click();
    const sheet = this.page.getByRole('dialog', { name: this.t('고정 지출 등록') });
    await sheet.waitFor();
    // The sheet is still open on return; the caller works in it and closes it.
    return sheet;
  }
}

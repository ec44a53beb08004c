import type { Locator, Page } from 'playwright-core';
import { textOf } from './texts';

type Kind = '수입' | '지출A';

/** The category manager under the settings' first tab: two lists of category rows. */
export class AccountManagerPage {
  constructor(
    readonly page: Page,
    readonly language = 'ko',
  ) {}

  t(key: string): string {
    return textOf(this.language, key);
  }

  /** Opens the settings from the bottom menu and waits for the rows of the expense list. */
  async open(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: this.t('메뉴') })
      .getByRole('button', { name: this.t('설정') })
      .click();
    await this.waitForRows();
  }

  async waitForRows(kind: Kind = '지출A'): Promise<void> {
    await this.line(0, kind).waitFor();
  }

  tab(kind: Kind): Locator {
    return this.page.getByRole('tab', { name: this.t(kind), exact: true });
  }

  lines(kind: Kind = '지출A'): Locator {
    return this.page.getByRole('list', { name: this.t(kind) }).getByRole('listitem');
  }

  line(i: number, kind: Kind = '지출A'): Locator {
    return this.lines(kind).nth(i);
  }

  title(i: number, kind: Kind = '지출A'): Locator {
    return this.line(i, kind).getByRole('textbox', { name: this.t('카테고리 이름') });
  }

  /**
   * Replaces a row's title. The field puts the cursor at the end when it gains focus, so it is
   * focused first and its text then replaced as a whole.
   */
  async rename(i: number, text: string, kind: Kind = '지출A'): Promise<void> {
    const field = this.title(i, kind);
    await field.focus();
    await field.fill(text);
  }

  /** The titles of every row, blank ones included, in list order. */
  titles(kind: Kind = '지출A'): Promise<string[]> {
    return this.lines(kind)
      .getByRole('textbox')
      .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
  }

  /** The titles of the stored rows: those with move buttons. */
  storedTitles(kind: Kind = '지출A'): Promise<string[]> {
    return this.lines(kind)
      .filter({ has: this.page.getByRole('button', { name: this.t('위로 이동') }) })
      .getByRole('textbox')
      .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
  }

  moveUp(i: number, kind: Kind = '지출A'): Locator {
    return this.line(i, kind).getByRole('button', { name: this.t('위로 이동') });
  }

  moveDown(i: number, kind: Kind = '지출A'): Locator {
    return this.line(i, kind).getByRole('button', { name: this.t('아래로 이동') });
  }

  swatch(i: number, kind: Kind = '지출A'): Locator {
    return this.line(i, kind).getByRole('button', { name: this.t('배경색') });
  }

  /** The swatch's fill as the browser computes it. */
  swatchColor(i: number, kind: Kind = '지출A'): Promise<string> {
    return this.swatch(i, kind)
      .locator('span')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  }

  /** Picks a palette colour by the name its swatch shows, or the no-colour item with null. */
  async pickColor(i: number, name: string | null, kind: Kind = '지출A'): Promise<void> {
    await this.swatch(i, kind).click();
    const picker = this.page.getByRole('dialog', { name: this.t('배경색') });
    await picker.getByRole('button', { name: name ?? this.t('배경색 없음'), exact: true }).click();
    await picker.waitFor({ state: 'detached' });
  }

  /** Presses delete on a row and answers the question with yes. */
  async delete(i: number, kind: Kind = '지출A'): Promise<void> {
    await this.line(i, kind)
      .getByRole('button', { name: this.t('삭제') })
      .click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByRole('button', { name: this.t('확인') }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  saveButton(): Locator {
    return this.page.getByRole('button', { name: this.t('저장') });
  }

  /** Presses save and waits for the transient confirmation. */
  async save(): Promise<void> {
    await this.saveButton().click();
    await this.page.getByText(this.t('저장되었습니다.')).first().waitFor();
  }

  notice(): Locator {
    return this.page.getByRole('alertdialog');
  }
}

/*
 * Drives the fixed-output screen through its zero-based rows. Cell lookups start from line(i),
 * while the day and category choosers, the row menu and the confirmation are looked up on the
 * whole page. The choosing methods click a cell, pick in the sheet and wait until it is detached,
 * so the next step meets no open sheet. typeRow chains them with the two text fields; nothing is
 * stored until save.
 */
import type { Locator, Page } from 'playwright-core';
import { textOf } from './texts';

/** The fixed-output screen: title bar, rows, the choosers and the row menu over them. */
export class FixedOutputPage {
  constructor(
    readonly page: Page,
    readonly language = 'ko',
  ) {}

  t(key: string): string {
    return textOf(this.language, key);
  }

  /** Chooses the screen in the bottom menu and waits for its rows. */
  async open(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: this.t('메뉴') })
      .getByRole('button', { name: this.t('고정지출A') })
      .click();
    await this.waitForRows();
  }

  async waitForRows(): Promise<void> {
    // Needs at least one list item; with an empty list this times out.
    await this.line(0).waitFor();
  }

  lines(): Locator {
    return this.page.getByRole('list', { name: this.t('고정 지출 관리') }).getByRole('listitem');
  }

  line(i: number): Locator {
    return this.lines().nth(i);
  }

  /** The day cell is a row's first button. */
  day(i: number): Locator {
    return this.line(i).getByRole('button').first();
  }

  /**
   * The default title is the cell's name before a category is chosen. chooseCategory passes no
   * title, so it works on a row whose cell still has that name.
   */
  categoryCell(i: number, title = this.t('카테고리')): Locator {
    return this.line(i).getByRole('button', { name: title, exact: true });
  }

  amount(i: number): Locator {
    return this.line(i).getByRole('textbox', { name: this.t('금액') });
  }

  memo(i: number): Locator {
    return this.line(i).getByRole('textbox', { name: this.t('설명') });
  }

  menuButton(i: number): Locator {
    return this.line(i).getByRole('button', { name: this.t('행 메뉴') });
  }

  sheet(titleKey: '고정 지출일 선택' | '카테고리 선택'): Locator {
    return this.page.getByRole('dialog', { name: this.t(titleKey) });
  }

  dayChip(day: number): Locator {
    // The day replaces the `{}` of the translated text. The exact match keeps day 5 from also
    // finding 15 and 25.
    return this.sheet('고정 지출일 선택').getByRole('button', {
      name: this.t('A 일').replace('{}', String(day)),
      exact: true,
    });
  }

  async chooseDay(i: number, day: number): Promise<void> {
    await this.day(i).click();
    await this.dayChip(day).click();
    await this.sheet('고정 지출일 선택').waitFor({ state: 'detached' });
  }

  async chooseCategory(i: number, title: string): Promise<void> {
    await this.categoryCell(i).click();
    const sheet = this.sheet('카테고리 선택');
    await sheet.getByRole('button', { name: title, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  async typeRow(i: number, row: { day: number; category: string; amount: string; memo: string }) {
    await this.chooseDay(i, row.day);
    await this.chooseCategory(i, row.category);
    await this.amount(i).fill(row.amount);
    await this.memo(i).fill(row.memo);
  }

  /** Presses save and waits for the transient confirmation. */
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: this.t('저장'), exact: true }).click();
    await this.page.getByText(this.t('저장되었습니다.')).first().waitFor();
  }

  async rowMenu(i: number, item: '삭제' | '전체 삭제'): Promise<void> {
    await this.menuButton(i).click();
    // Exact, because the key '삭제' is also a part of '전체 삭제'.
    await this.page
      .getByRole('menu')
      .getByRole('menuitem', { name: this.t(item), exact: true })
      .click();
  }

  /** The open confirmation; its answer buttons are icons named in the user's language. */
  confirmation(): Locator {
    // Looked up without a name, so no other dialog may be open: a click on two matches throws.
    return this.page.getByRole('dialog');
  }

  async confirm(): Promise<void> {
    const dialog = this.confirmation();
    await dialog.getByRole('button', { name: this.t('확인') }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async memos(): Promise<string[]> {
    const texts: string[] = [];
    // What is typed in a text box is its value, not its text content, so the fields are read one
    // by one. Blank memos are dropped, and positions in the result need not be row numbers.
    for (const field of await this.lines()
      .getByRole('textbox', { name: this.t('설명') })
      .all()) {
      texts.push(await field.inputValue());
    }
    return texts.filter((t) => t !== '');
  }
}

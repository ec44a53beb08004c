import type { Locator, Page } from 'playwright-core';
import { textOf } from './texts';

/** The question asked before a screen with unsaved edits is left, and its three choices. */
export class LeaveQuestion {
  constructor(
    readonly page: Page,
    readonly language = 'ko',
  ) {}

  dialog(): Locator {
    return this.page.getByRole('dialog', {
      name: textOf(this.language, '저장하지 않은 자료가 있습니다. 저장하시겠습니까 ?'),
    });
  }

  button(key: '저장' | '변경 내용 버리기' | '계속 편집' | '닫기'): Locator {
    return this.dialog().getByRole('button', { name: textOf(this.language, key), exact: true });
  }

  /** The names of the dialog's buttons, in their order. */
  async buttonNames(): Promise<string[]> {
    return this.dialog()
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''),
      );
  }

  async answer(key: '저장' | '변경 내용 버리기' | '계속 편집'): Promise<void> {
    await this.button(key).click();
    await this.dialog().waitFor({ state: 'detached' });
  }
}

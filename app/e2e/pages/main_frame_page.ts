/*
 * Moves between screens by the bottom menu and runs the account actions under the settings.
 * signOut and withdraw both go through openMyInfo, so they can start from whichever screen shows
 * the menu. Neither waits for the outcome: the caller waits for the sign-in buttons or the notice.
 */
import type { Locator, Page } from 'playwright-core';
import { textOf } from './texts';

/** The main frame with its bottom menu, and the dialogs shown over it. */
export class MainFramePage {
  constructor(
    readonly page: Page,
    readonly language = 'ko',
  ) {}

  t(key: string): string {
    return textOf(this.language, key);
  }

  menuItem(key: string): Locator {
    return this.page
      .getByRole('navigation', { name: this.t('메뉴') })
      .getByRole('button', { name: this.t(key) });
  }

  async waitForMenu(): Promise<void> {
    await this.menuItem('가계부').waitFor();
  }

  /**
   * The computed weight is a number in a string: '700' gives true, '400' false. It is read once,
   * without waiting for a style change.
   */
  async isBold(key: string): Promise<boolean> {
    const weight = await this.menuItem(key).evaluate((el) => getComputedStyle(el).fontWeight);
    return Number(weight) >= 700;
  }

  async openMyInfo(): Promise<void> {
    await this.menuItem('설정').click();
    await this.page.getByRole('tab', { name: this.t('내 정보') }).click();
  }

  async signOut(): Promise<void> {
    await this.openMyInfo();
    await this.page.getByRole('button', { name: this.t('로그아웃') }).click();
  }

  /** Confirms the withdrawal; the thank-you notice is then open. */
  async withdraw(): Promise<void> {
    await this.openMyInfo();
    await this.page.getByRole('button', { name: this.t('계정 탈퇴') }).click();
    await this.page
      .getByRole('dialog')
      .getByRole('button', { name: this.t('확인') })
      .click();
  }

  notice(): Locator {
    return this.page.getByRole('alertdialog');
  }

  async closeNotice(): Promise<void> {
    await this.notice()
      .getByRole('button', { name: this.t('닫기') })
      .click();
    // Waiting for the notice to go keeps later steps from meeting it.
    await this.notice().waitFor({ state: 'detached' });
  }
}

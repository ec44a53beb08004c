import type { Locator, Page } from 'playwright-core';
import { textOf } from './texts';

/** The sign-in screen. */
export class SignInPage {
  constructor(
    readonly page: Page,
    readonly language = 'ko',
  ) {}

  private t(key: string) {
    return textOf(this.language, key);
  }

  providerButton(key: string): Locator {
    return this.page.getByRole('button', { name: this.t(key) });
  }

  /** Resolves once the four provider buttons show. */
  async waitForButtons(): Promise<void> {
    for (const key of [
      'Google로 로그인',
      'Apple로 로그인',
      '카카오톡으로 로그인',
      '페이스북으로 로그인',
    ]) {
      await this.providerButton(key).waitFor();
    }
  }

  async signInDirect(email: string, password: string): Promise<void> {
    await this.page.getByLabel(this.t('이메일')).fill(email);
    await this.page.getByLabel(this.t('비밀번호')).fill(password);
    await this.page.getByRole('button', { name: this.t('이메일로 로그인') }).click();
  }

  /** The first sign-in of an unknown e-mail creates the account. */
  signUpDirect(email: string, password: string): Promise<void> {
    return this.signInDirect(email, password);
  }
}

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

  /** The question asked before an account is made for the e-mail, as typed and trimmed. */
  createQuestion(email: string): Locator {
    const text = this.t('A 계정이 없습니다. 새로 만드시겠습니까 ?').replace('{}', email.trim());
    return this.page.getByRole('dialog', { name: text });
  }

  /** Answers the question before an account is made: yes or no. */
  async answerCreateQuestion(email: string, yes: boolean): Promise<void> {
    const question = this.createQuestion(email);
    await question.getByRole('button', { name: this.t(yes ? '확인' : '취소') }).click();
    await question.waitFor({ state: 'detached' });
  }

  /**
   * Signs in with the e-mail, making its account first when it has none: the sign-in then asks
   * whether to make it, and the answer is yes. An e-mail with an account goes straight in.
   */
  async signUpDirect(email: string, password: string): Promise<void> {
    await this.signInDirect(email, password);
    const question = this.createQuestion(email);
    const menu = this.page.getByRole('navigation', { name: this.t('메뉴') });
    await question.or(menu).first().waitFor();
    if (await question.isVisible()) await this.answerCreateQuestion(email, true);
  }
}

/*
 * Checks the frame around the screens: the bottom menu, the back action, resetting the data, the
 * space under the menu and the retry after a failed start. Tests sign up through the page objects
 * and look texts up by key in the page's language, so they run in English, Japanese and Korean.
 * The back-action test is one long sequence in which each step relies on the history left by the
 * previous one.
 */
import { describe, expect, it } from 'vitest';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';
import { textOf } from './pages/texts';

describe.runIf(browserSuitesRun())('the main frame in the browser', () => {
  const suite = browserSuite();

  it('switches screens by the menu and asks before the back action leaves', async () => {
    const { page } = await suite.open({ locale: 'en-US' });
    const signIn = new SignInPage(page, 'en');
    const main = new MainFramePage(page, 'en');
    await signIn.waitForButtons();
    await signIn.signUpDirect('frame@example.com', 'frame-password');
    await main.waitForMenu();

    for (const key of ['예결산', '고정지출A', '차트']) {
      await main.menuItem(key).click();
      expect(await main.isBold(key)).toBe(true);
      // The ledger is the screen shown after sign-in, so its item must lose the bold once another
      // is chosen.
      expect(await main.isBold('가계부')).toBe(false);
    }

    await main.menuItem('설정').click();
    const tab = (key: string) => page.getByRole('tab', { name: textOf('en', key) });
    expect(await tab('카테고리').getAttribute('aria-selected')).toBe('true');
    await tab('내 정보').click();
    await page.getByRole('button', { name: textOf('en', '계정 탈퇴') }).waitFor();

    await page.goBack();
    // A locator is looked up anew at each use, so this one serves for every later appearance of
    // the question.
    const question = page.getByRole('dialog', { name: textOf('en', '앱을 종료하시겠습니까 ?') });
    await question.waitFor();
    await question.getByRole('button', { name: textOf('en', '취소') }).click();
    await question.waitFor({ state: 'detached' });
    // Cancelling must keep the inner tab too, not only the settings screen.
    await page.getByRole('button', { name: textOf('en', '계정 탈퇴') }).waitFor();
    expect(new URL(page.url()).origin).toBe(suite.url);

    // A second back must ask again, so answering no has to leave the app ready to catch the next
    // one. Escape counts as no.
    await page.goBack();
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(await main.isBold('설정')).toBe(true);

    // Signing out and in again must not leave an extra step before the app can be left.
    await main.signOut();
    await signIn.waitForButtons();
    await signIn.signInDirect('frame@example.com', 'frame-password');
    await main.waitForMenu();
    await page.goBack();
    await question.getByRole('button', { name: textOf('en', '확인') }).click();
    // The blank page is what the tab held before the app was opened. Arriving there after a single
    // yes shows that no history entry of the app was left in between.
    await page.waitForURL('about:blank');
  });

  it('resets the data after a yes and confirms it briefly', async () => {
    const { page } = await suite.open({ locale: 'ja-JP' });
    const signIn = new SignInPage(page, 'ja');
    const main = new MainFramePage(page, 'ja');
    await signIn.waitForButtons();
    await signIn.signUpDirect('reset@example.com', 'reset-password');
    await main.waitForMenu();
    await main.openMyInfo();
    await page.getByRole('button', { name: textOf('ja', '자료 초기화') }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: textOf('ja', '확인') })
      .click();
    await page.getByText(textOf('ja', '초기화되었습니다.')).waitFor();
    expect(await main.isBold('설정')).toBe(true);
  });

  it('leaves no empty banner space under the menu in the browser', async () => {
    const { page } = await suite.open();
    const signIn = new SignInPage(page);
    await signIn.waitForButtons();
    await signIn.signUpDirect('banner@example.com', 'banner-password');
    await new MainFramePage(page).waitForMenu();
    expect(await page.locator('.banner-box').count()).toBe(0);
    // `boundingBox` gives null for an element that is not visible; the zeros below then make the
    // gap 844, which fails the check.
    const menu = await page.getByRole('navigation', { name: '메뉴' }).boundingBox();
    // Only the 1-px divider lies between the menu and the bottom of the 844-px screen.
    expect(844 - Math.round((menu?.y ?? 0) + (menu?.height ?? 0))).toBeLessThanOrEqual(1);
  });

  it('offers to try again when the first country lookup fails', async () => {
    // The context is made by hand so that the route can be set before the first navigation;
    // otherwise the first lookup could slip past it.
    const context = await suite.newContext({
      baseURL: suite.url,
      viewport: { width: 390, height: 844 },
      locale: 'ko-KR',
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    let lookups = 0;
    // The counter rises before the comparison, so request 1 gets the 503 and request 2 goes
    // through to the server.
    await page.route('**/json', (route) =>
      ++lookups === 1 ? route.fulfill({ status: 503, body: 'down' }) : route.continue(),
    );
    await page.goto('/');
    const main = new MainFramePage(page);
    await main
      .notice()
      .getByText(textOf('ko', '통신이 원활하지 않습니다. 나중에 다시 해주십시오.'))
      .waitFor();
    await main.closeNotice();
    await page.getByRole('button', { name: textOf('ko', '다시 시도') }).click();
    await new SignInPage(page).waitForButtons();
    // Exactly two lookups: the failed one and the one from the button, with no automatic retry in
    // between.
    expect(lookups).toBe(2);
  });
});

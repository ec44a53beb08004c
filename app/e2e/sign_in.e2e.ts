/*
 * Runs start-up, sign-up, sign-in, sign-out and withdrawal through the browser and compares them
 * with what the server answers. `signedUp` brings a test to the main frame with a new account,
 * while `directSignIn` bypasses the page and asks the server itself, so a test can tell what the
 * screen shows from what is stored. Accounts have fixed e-mail addresses, and a new test needs one
 * that no other test uses. Two tests watch requests around a reload to pin what may happen before
 * the sign-in is accepted.
 */
import { Endpoint } from '@velto/protocol';
import { describe, expect, it } from 'vitest';
import { encryptWithKey } from '../src/common/identity_cipher';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';
import { textOf } from './pages/texts';

describe.runIf(browserSuitesRun())('start-up and sign-in in the browser', () => {
  const suite = browserSuite();

  /** A fresh page signed up with a new e-mail account, on the main frame. */
  async function signedUp(email: string, password: string) {
    const { context, page } = await suite.open();
    const signIn = new SignInPage(page);
    const main = new MainFramePage(page);
    await signIn.waitForButtons();
    await signIn.signUpDirect(email, password);
    await main.waitForMenu();
    return { context, page, signIn, main };
  }

  /** Signs in straight against the server, as the app would, to see whether an account exists. */
  async function directSignIn(email: string, password: string, signup = false) {
    // The key comes from the running server's own settings, so the fields are encrypted with the
    // key that server hands out.
    const config = (await (await fetch(`${suite.url}/config.json`)).json()) as {
      encryptionKey: string;
    };
    const uid = email.trim().toLowerCase();
    // `signup` is added only when asked for. Without it an unknown account is answered with 404
    // and not created, which the tests rely on.
    const body = new URLSearchParams([
      ['email', encryptWithKey(email, config.encryptionKey)],
      ['signin_uid', encryptWithKey(uid, config.encryptionKey)],
      ['signin_with', 'DIRECT'],
      ['locale', 'ko'],
      ['password', password],
      ...(signup ? [['signup', '1']] : []),
    ]);
    const answer = await fetch(`${suite.url}${Endpoint.login}`, { method: 'POST', body });
    return { status: answer.status, body: await answer.text() };
  }

  it('signs up, keeps the sign-in over a reload, and signs out to the buttons', async () => {
    const { page } = await suite.open();
    // Collects Content Security Policy messages from here on, over both reloads; the end of the
    // test expects none.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) refused.push(m.text());
    });
    const signIn = new SignInPage(page);
    const main = new MainFramePage(page);
    await signIn.waitForButtons();
    // Typed with capitals and a trailing blank, which must not stop the sign-up.
    await signIn.signUpDirect('New.User@Example.com ', 'pass-word-1');
    await main.waitForMenu();
    expect(await main.isBold('가계부')).toBe(true);
    expect(await main.isBold('차트')).toBe(false);

    await page.reload();
    await main.waitForMenu();
    await expect.poll(() => signIn.providerButton('Google로 로그인').count()).toBe(0);

    // Signing out revokes the session token on the server.
    const logout = page.waitForResponse((r) => r.url().endsWith(Endpoint.logout));
    // The wait for the answer is set up before the sign-out, since a response that came earlier
    // would be missed.
    await main.signOut();
    const revoked = await logout;
    expect([revoked.status(), await revoked.text()]).toEqual([200, 'OK']);
    await signIn.waitForButtons();
    // Nothing of the sign-in, nor the settings it started with, is kept after signing out.
    const kept = await page.evaluate(() =>
      ['auth_token', 'user_no', 'kept_config'].map((k) => localStorage.getItem(k)),
    );
    expect(kept).toEqual(['', '', '']);
    await page.reload();
    await signIn.waitForButtons();
    expect(refused).toEqual([]);
  });

  it('with the sign-in kept, asks for the month before the settings or the sign-in have answered', async () => {
    const { context, page } = await signedUp('kept@example.com', 'kept-password');

    let release = () => undefined as void;
    // The executor runs at once, so `release` holds the real resolver before a route can wait on
    // `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    const heldPaths: string[] = [Endpoint.config, Endpoint.login];
    const heldSeen: string[] = [];
    // Both requests stop here until `release` is called. Their paths are noted first, so the test
    // can see that they were sent.
    await context.route(
      (url) => heldPaths.includes(url.pathname),
      async (route) => {
        heldSeen.push(new URL(route.request().url()).pathname);
        await held;
        await route.continue();
      },
    );
    const month = context.waitForEvent('request', (r) => r.url().endsWith(Endpoint.getMoneyDatas));
    await page.reload();
    // This resolves while the other two are still held, which proves that the request for the
    // month waits for neither.
    await month;
    // Sorted on both sides, because the two may arrive in either order.
    await expect.poll(() => [...heldSeen].sort()).toEqual([...heldPaths].sort());
    // The month is not shown before the sign-in has taken.
    await expect.poll(() => page.locator('[role=tabpanel]').count()).toBe(0);
    release();
    await page.locator('[role=tabpanel] li').first().waitFor();
  });

  it('a refused kept sign-in ends on the sign-in buttons, and nothing of the ledger shows', async () => {
    const { context, page, signIn, main } = await signedUp(
      'refused@example.com',
      'refused-password',
    );

    // Only the token is replaced; the rest of the kept sign-in stays, so the app still starts as
    // if signed in and the refusal comes from the server.
    await page.evaluate(() => localStorage.setItem('auth_token', 'a-token-the-server-never-made'));
    // An init script runs before the page's own scripts, so the observer is there from the start.
    // The flag is never reset within a load: a ledger shown for a moment and removed still leaves
    // it true.
    await page.addInitScript(() => {
      const seen = window as unknown as { ledgerSeen: boolean };
      seen.ledgerSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('.base-page, [role=tabpanel]')) seen.ledgerSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const month = context.waitForEvent('response', (r) => r.url().endsWith(Endpoint.getMoneyDatas));
    await page.reload();
    expect((await month).status()).toBe(401);
    await main
      .notice()
      .getByText('로그인 정보가 유효하지 않거나 통신이 원활하지 않습니다.')
      .waitFor();
    await main.closeNotice();
    await signIn.waitForButtons();
    expect(
      await page.evaluate(() => (window as unknown as { ledgerSeen: boolean }).ledgerSeen),
    ).toBe(false);
  });

  it('asks before it makes an account, names the e-mail, and says what a new password needs', async () => {
    const { page } = await suite.open();
    const signIn = new SignInPage(page);
    const main = new MainFramePage(page);
    await signIn.waitForButtons();
    await page.getByText(textOf('ko', '새 비밀번호는 8자 이상이어야 합니다.')).waitFor();
    // The hint must be tied to the field through `aria-describedby`, not just be visible; an id
    // that leads nowhere yields undefined and fails.
    expect(
      await page
        .getByLabel(textOf('ko', '비밀번호'))
        .evaluate(
          (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
        ),
    ).toBe(textOf('ko', '새 비밀번호는 8자 이상이어야 합니다.'));

    // No: nothing is made, and the buttons show again.
    await signIn.signInDirect(' Asked.First@Example.com', 'a long password');
    // The question names the e-mail without the blank typed before it, but with its capitals.
    await signIn.answerCreateQuestion('Asked.First@Example.com', false);
    await signIn.waitForButtons();
    expect((await directSignIn('asked.first@example.com', 'a long password')).status).toBe(404);

    // Yes with a short password: the hint, and still nothing made.
    await signIn.signInDirect('asked.first@example.com', 'short');
    await signIn.answerCreateQuestion('asked.first@example.com', true);
    await main.notice().getByText(textOf('ko', '새 비밀번호는 8자 이상이어야 합니다.')).waitFor();
    await main.closeNotice();
    expect((await directSignIn('asked.first@example.com', 'short')).status).toBe(404);

    // Yes with a long one: the account, and the main frame.
    await signIn.signUpDirect('asked.first@example.com', 'a long password');
    await main.waitForMenu();
    // The same call gave 404 before the sign-up, so the account now exists.
    expect((await directSignIn('asked.first@example.com', 'a long password')).status).toBe(200);
  });

  it('says the password is wrong, and signs in with the right one at once', async () => {
    const { signIn, main } = await signedUp('second@example.com', 'right-password');
    await main.signOut();
    await signIn.waitForButtons();

    await signIn.signInDirect('second@example.com', 'wrong-password');
    await main.notice().getByText(textOf('ko', '비밀번호가 올바르지 않습니다.')).waitFor();
    await main.closeNotice();
    await signIn.waitForButtons();

    // One failed attempt must not hold up the next, so the right password follows without a pause.
    await signIn.signInDirect('second@example.com', 'right-password');
    await main.waitForMenu();
  });

  it('withdraws: thank-you notice, then the sign-in screen, and the account is gone', async () => {
    const { signIn, main } = await signedUp('leaving@example.com', 'first-password');
    // The login answer is a JSON array whose first record carries `user_no`, kept here to compare
    // with the account made later.
    const before = JSON.parse(
      (await directSignIn('leaving@example.com', 'first-password')).body,
    ) as [{ user_no: string }];

    await main.withdraw();
    await main
      .notice()
      .getByText(textOf('ko', '회원 탈퇴가 완료되었습니다. 고맙습니다.'))
      .waitFor();
    // The sign-in buttons must not appear until the notice is closed.
    await expect.poll(() => signIn.providerButton('Google로 로그인').count()).toBe(0);
    await main.closeNotice();
    await signIn.waitForButtons();

    // The e-mail has no account any more, and a new sign-up makes a new one.
    expect((await directSignIn('leaving@example.com', 'first-password')).status).toBe(404);
    const after = await directSignIn('leaving@example.com', 'other-password', true);
    expect(after.status).toBe(200);
    const [record] = JSON.parse(after.body) as [{ user_no: string }];
    // A different number shows that the old account was not revived.
    expect(record.user_no).not.toBe(before[0].user_no);
  });

  it.each([
    ['light', ['rgb(255, 255, 255)', 'rgb(116, 119, 117)', 'rgb(31, 31, 31)']],
    ['dark', ['rgb(19, 19, 20)', 'rgb(142, 145, 143)', 'rgb(227, 227, 227)']],
  ] as const)(
    'draws the Google button in %s mode in its own colours, its G in four',
    async (colorScheme, colours) => {
      const { page } = await suite.open({ colorScheme });
      const google = new SignInPage(page).providerButton('Google로 로그인');
      await google.waitFor();
      // Reads computed styles, so the colours come back as rgb strings however the style sheet
      // writes them. Without an svg the width is undefined and the fills are empty, which fails
      // the comparison.
      const drawn = await google.evaluate((button) => {
        const style = getComputedStyle(button);
        const mark = button.querySelector('svg');
        return {
          colours: [style.backgroundColor, style.borderColor, style.color],
          markWidth: mark?.getBoundingClientRect().width,
          fills: [...(mark?.querySelectorAll('path') ?? [])].map((p) => getComputedStyle(p).fill),
        };
      });
      expect(drawn).toEqual({
        colours,
        markWidth: 20,
        fills: ['rgb(234, 67, 53)', 'rgb(251, 188, 5)', 'rgb(52, 168, 83)', 'rgb(66, 133, 244)'],
      });
    },
  );

  // Each row pairs a browser locale with the language expected; French, which is not among the
  // three, falls back to English.
  it.each([
    ['ko-KR', 'ko'],
    ['ja-JP', 'ja'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
  ])('speaks the browser language %s', async (locale, language) => {
    const { page } = await suite.open({ locale });
    const signIn = new SignInPage(page, language);
    await signIn.waitForButtons();
    await page
      .getByText(textOf(language, '최초 로그인 계정으로 계속 자동 로그인됩니다.'))
      .waitFor();
  });
});

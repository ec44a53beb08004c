/*
 * Checks that a user who already holds the full number of fixed outputs is told so when adding one
 * more, and loses nothing typed. The account is filled over HTTP, which spares typing hundreds of
 * lines, and only the one too many is entered in the browser. It runs at two widths, because the
 * notice must also fit a narrow screen.
 */
import { LedgerLimits } from '@velto/protocol';
import { describe, expect, it } from 'vitest';
import { saveFixedOutputs, signUpOverHttp } from './api_user';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { FixedOutputPage } from './pages/fixed_output_page';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';

const PASSWORD = 'limits-pass-1';
/**
 * The number is written out here while the test takes its count from LedgerLimits, so a changed
 * limit needs this text changed too.
 */
const FULL_NOTICE = 'You can keep up to 500 fixed outputs. What you typed is kept, not saved.';

describe.runIf(browserSuitesRun())('limits on counts in the browser', () => {
  const suite = browserSuite();

  it.each([{ width: 390 }, { width: 320 }])(
    'a fixed output past the limit is refused with its notice at $width px, the typing kept',
    async ({ width }) => {
      const email = `limits-e2e-${suite.nextUser()}@example.com`;
      const user = await signUpOverHttp(suite.url, email, PASSWORD, 'en');
      const n = LedgerLimits.fixedOutputsPerUser;
      // Memos run from f0 to f499 when the limit is 500, so no two rows are alike.
      const stored = Array.from({ length: n }, (_, k) => ({
        day: 1,
        money: '1.00',
        code: -99,
        memo: `f${k}`,
      }));
      expect((await saveFixedOutputs(user, stored)).size).toBe(n);

      const { page } = await suite.open({ locale: 'en-US', width });
      await new SignInPage(page, 'en').signInDirect(email, PASSWORD);
      await new MainFramePage(page, 'en').waitForMenu();
      const fixed = new FixedOutputPage(page, 'en');
      await fixed.open();
      // The full list plus 20 blank lines, 520 in all; index n is therefore the first blank one.
      await expect.poll(() => fixed.lines().count()).toBe(n + 20);
      await fixed.amount(n).fill('42');
      await fixed.memo(n).fill('one too many');
      await page.getByRole('button', { name: 'Save', exact: true }).click();

      const notice = page.getByRole('alertdialog');
      await expect.poll(() => notice.textContent()).toContain(FULL_NOTICE);
      // Content wider than its box would make scrollWidth the larger of the two, meaning the text
      // is cut off or scrolls sideways.
      const fits = await notice.evaluate((el) => el.scrollWidth <= el.clientWidth);
      expect(fits).toBe(true);
      await notice.getByRole('button').first().click();
      await expect.poll(() => fixed.memo(n).inputValue()).toBe('one too many');
      // The field has formatted the typed 42 with two decimals, and that value outlives the
      // refusal.
      await expect.poll(() => fixed.amount(n).inputValue()).toBe('42.00');
    },
  );
});

/*
 * Drives the app in a browser to check that its controls do just what they announce, from the
 * unsaved-changes question to swipes on the budget. Tests start from a new account, made through
 * the sign-in page by `signedIn`, or over HTTP when entries must exist first. `leaving` builds on
 * `signedIn` and stops with the question open, for the tests of that question to answer. The
 * inquiry button depends on a server setting, so its positive case has a suite of its own.
 */
import { describe, expect, it } from 'vitest';
import { categoriesOf, saveEntries, signUpOverHttp } from './api_user';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { AccountManagerPage } from './pages/account_manager_page';
import { BudgetPage } from './pages/budget_page';
import { ChartScreen } from './pages/chart_page';
import { FixedOutputPage } from './pages/fixed_output_page';
import { LeaveQuestion } from './pages/leave_question';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';
import { textOf } from './pages/texts';
import { swipe } from './pages/touch_swipe';

const APRIL_10 = new Date(2024, 3, 10, 9, 0);
const LOCALES = { ko: 'ko-KR', ja: 'ja-JP', en: 'en-US' } as const;
type Language = keyof typeof LOCALES;

describe.runIf(browserSuitesRun())('screens that do only what they say', () => {
  const suite = browserSuite();

  // Signs up a new account under a numbered e-mail and returns only once the menu is there. The
  // page's clock is set to 10 April 2024.
  async function signedIn(language: Language = 'ko') {
    const { page } = await suite.open({ locale: LOCALES[language], now: APRIL_10 });
    await new SignInPage(page, language).signUpDirect(
      `faults-${suite.nextUser()}@example.com`,
      'faults-pass-1',
    );
    const main = new MainFramePage(page, language);
    await main.waitForMenu();
    return { page, main };
  }

  /** The fixed-output screen with a memo typed and the ledger's menu button pressed. */
  async function leaving(language: Language = 'ko') {
    const { page, main } = await signedIn(language);
    const fixed = new FixedOutputPage(page, language);
    await fixed.open();
    await fixed.memo(0).fill('구독료');
    // Handed back as a function, because a test that stays on the screen has to press the button
    // again to raise the question anew.
    const goToLedger = () =>
      page
        .getByRole('navigation', { name: textOf(language, '메뉴') })
        .getByRole('button', { name: textOf(language, '가계부') })
        .click();
    await goToLedger();
    const question = new LeaveQuestion(page, language);
    await question.dialog().waitFor();
    return { page, main, fixed, question, goToLedger };
  }

  describe('the unsaved-changes question', () => {
    it.each<Language>(['ko', 'ja', 'en'])(
      'names its choices save, discard and stay in %s, and no button is a cancel',
      async (language) => {
        const { question } = await leaving(language);
        const t = (key: string) => textOf(language, key);
        // The whole list is compared in order, so an added button, such as a cancel, fails the
        // test as much as a missing one.
        await expect
          .poll(() => question.buttonNames())
          .toEqual([t('닫기'), t('저장'), t('변경 내용 버리기'), t('계속 편집')]);
        // Text and background colour are joined into one string, so two buttons count as different
        // when either colour differs; the set below must keep all three strings.
        const colour = (key: '저장' | '변경 내용 버리기' | '계속 편집') =>
          question
            .button(key)
            .evaluate(
              (el) => `${getComputedStyle(el).color} ${getComputedStyle(el).backgroundColor}`,
            );
        const colours = await Promise.all([
          colour('저장'),
          colour('변경 내용 버리기'),
          colour('계속 편집'),
        ]);
        expect(new Set(colours).size).toBe(3);
      },
    );

    it('stays with the typing on ✕, Escape, the back action, a tap outside and "stay"', async () => {
      const { page, fixed, question, goToLedger } = await leaving();
      // Held as functions, so each way runs only when the loop calls it, with the question open.
      const ways: Array<() => Promise<unknown>> = [
        () => question.button('닫기').click(),
        () => page.keyboard.press('Escape'),
        () => page.goBack(),
        () => page.mouse.click(8, 8),
        () => question.button('계속 편집').click(),
      ];
      for (const stay of ways) {
        await question.dialog().waitFor();
        await stay();
        await question.dialog().waitFor({ state: 'detached' });
        await expect.poll(() => fixed.memo(0).inputValue()).toBe('구독료');
        // Raises the question again for the next way; after the last one it is left open for the
        // discard that follows the loop.
        await goToLedger();
      }
      await question.answer('변경 내용 버리기');
      await new LedgerPage(page).waitForGrid();
      await fixed.open();
      // The memo was never saved, so the reopened screen shows it empty.
      await expect.poll(() => fixed.memo(0).inputValue()).toBe('');
    });

    it('saves on "save" and then leaves', async () => {
      const { page, fixed, question } = await leaving();
      await question.answer('저장');
      await new LedgerPage(page).waitForGrid();
      await fixed.open();
      await expect.poll(() => fixed.memo(0).inputValue()).toBe('구독료');
    });
  });

  it('a tap that dismisses the row menu does not act on what lies under it', async () => {
    const { page } = await signedIn();
    const fixed = new FixedOutputPage(page);
    await fixed.open();
    await fixed.amount(0).fill('800');
    await fixed.amount(0).press('Enter');
    // The category cell and the day would open a sheet, the amount would take the focus. The two
    // checks at the end of the loop cover both outcomes.
    const under = [fixed.categoryCell(10), fixed.day(8), fixed.amount(12)];
    for (const target of under) {
      await fixed.menuButton(0).click();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      const box = await target.boundingBox();
      if (!box) throw new Error('no box under the tap');
      // A raw click at the coordinates, since a locator's click waits until its element can
      // receive it, and here something else is meant to catch the tap.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await menu.waitFor({ state: 'detached' });
      // A sheet would open at once; give it the time a wrong one would need.
      await page.waitForTimeout(300);
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await expect(target.evaluate((el) => el === document.activeElement)).resolves.toBe(false);
    }
  });

  it('shows a net-refund category beside the pie, and the drawn shares add up to 100 %', async () => {
    const email = `faults-${suite.nextUser()}@example.com`;
    const user = await signUpOverHttp(suite.url, email, 'faults-pass-1', 'ko');
    const categories = await categoriesOf(user);
    const code = (title: string) => Number(categories.find((c) => c.acc_title === title)?.acc_code);
    // The last two lines share a category and net to 15,000 − 50,000 = −35,000, which makes it a
    // refund; the other three add up to 1,158,500.
    const month = [
      { date: 20240503, money: '650000.00', code: code('주거비'), memo: '월세' },
      { date: 20240504, money: '320000.00', code: code('식비'), memo: '장보기' },
      { date: 20240505, money: '188500.00', code: code('교통비'), memo: '정기권' },
      { date: 20240506, money: '15000.00', code: code('의류/미용'), memo: '셔츠' },
      { date: 20240507, money: '-50000.00', code: code('의류/미용'), memo: '코트 환불' },
    ];
    await saveEntries(user, 202405, month);
    const { page } = await suite.open({ locale: 'ko-KR', now: new Date(2024, 4, 15, 12) });
    await new SignInPage(page).signInDirect(email, 'faults-pass-1');
    const main = new MainFramePage(page);
    await main.waitForMenu();
    await main.menuItem('차트').click();
    const chart = new ChartScreen(page);
    await chart.waitForPage();

    await expect.poll(() => chart.labels()).toEqual(['주거비', '식비', '교통비']);
    const shares = await Promise.all(
      ['주거비', '식비', '교통비'].map(async (label) => (await chart.rowTexts(label))[1]),
    );
    // Shares are taken of the positive categories alone: 650,000 / 1,158,500 = 56.11 %, 320,000
    // gives 27.62 % and 188,500 gives 16.27 %, together 100.00 %. Dividing by the net total would
    // push the sum above 100 %.
    expect(shares).toEqual(['56.11 %', '27.62 %', '16.27 %']);
    const refunds = page.getByRole('list', { name: '환불' }).getByRole('listitem');
    await expect.poll(() => refunds.allTextContents()).toEqual(['환불의류/미용-35,000 원']);
    // One path for each positive category, none for the refund.
    await expect.poll(() => chart.chart().locator('path').count()).toBe(3);
    // The total does count the refund: 1,158,500 − 35,000 = 1,123,500.
    await expect.poll(() => chart.total().textContent()).toBe('1,123,500 원');
  });

  it('refuses to save a stored category whose title was cleared, and keeps its name', async () => {
    const { page } = await signedIn();
    const categories = new AccountManagerPage(page);
    await categories.open();
    const before = await categories.storedTitles();
    await categories.rename(1, '');
    await categories.saveButton().click();
    await expect
      .poll(() => categories.notice().getByText('카테고리 이름을 입력해 주십시오.').count())
      .toBe(1);
    await page.keyboard.press('Escape');
    await categories.notice().waitFor({ state: 'detached' });
    // The reload drops the emptied field from the page, so the titles compared below are loaded
    // afresh and show that the empty one was not stored.
    await page.reload();
    await new MainFramePage(page).waitForMenu();
    await categories.open();
    await expect.poll(() => categories.storedTitles()).toEqual(before);
  });

  it('offers no inquiry in my info when no support address is set', async () => {
    const { page, main } = await signedIn();
    await main.menuItem('설정').click();
    await page.getByRole('tab', { name: '내 정보' }).click();
    // Waiting for the sign-out button makes sure the tab is drawn; without it a count of 0 would
    // also pass on a page still loading.
    await page.getByRole('button', { name: '로그아웃' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: '문의' }).count()).toBe(0);
  });

  it('changes the budget tab on a sideways swipe over the list, and the list still scrolls', async () => {
    const { page, main } = await signedIn();
    const budget = new BudgetPage(page);
    await main.menuItem('예결산').click();
    await budget.waitForLines();
    const selected = (key: '수입' | '지출A') => budget.tab(key).getAttribute('aria-selected');
    await expect.poll(() => selected('지출A')).toBe('true');
    const list = page.locator('.budget-lines');
    const box = await list.boundingBox();
    if (!box) throw new Error('no budget list');
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The sign of the distance gives the direction: 150 leads to the income tab, −150 back to the
    // expense tab.
    await swipe(page, middle, 150);
    await expect.poll(() => selected('수입')).toBe('true');
    await swipe(page, middle, -150);
    await expect.poll(() => selected('지출A')).toBe('true');

    // A lower window makes the list overflow, which the next check confirms; a list that fits
    // could not scroll, whatever the swipe did.
    await page.setViewportSize({ width: 390, height: 400 });
    await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const shorter = await list.boundingBox();
    if (!shorter) throw new Error('no budget list');
    // Starts 10 px above the bottom edge of the list as measured after the resize and moves
    // vertically only, so the list must scroll while the tab stays.
    await swipe(page, { x: middle.x, y: shorter.y + shorter.height - 10 }, 0, -120);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect.poll(() => selected('지출A')).toBe('true');
  });
});

describe.runIf(browserSuitesRun())('my info with a support address', () => {
  // The setting is handed over when the suite is created, so this case cannot share the suite
  // above, which is created without it.
  const suite = browserSuite({ SUPPORT_EMAIL: 'help@velto.test' });

  it('offers the inquiry', async () => {
    const { page } = await suite.open({ locale: 'ko-KR', now: APRIL_10 });
    await new SignInPage(page).signUpDirect(
      `faults-mail-${suite.nextUser()}@example.com`,
      'faults-pass-1',
    );
    const main = new MainFramePage(page);
    await main.waitForMenu();
    await main.menuItem('설정').click();
    await page.getByRole('tab', { name: '내 정보' }).click();
    await expect.poll(() => page.getByRole('button', { name: '문의' }).count()).toBe(1);
  });
});

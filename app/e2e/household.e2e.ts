/*
 * Takes two new users through the whole life of a shared ledger: invitation, joining, live
 * entries, totals per member, and leaving. Each user gets a page of their own from the suite, and
 * the single test switches between them, checking on one side what was done on the other. The
 * steps build on one another: the code read from the owner's page lets the member in, and the two
 * entries typed afterwards feed each later check of memos, recorders and totals. Most checks poll,
 * because a change made in one page reaches the other with a delay.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { expectNoAxeViolations } from './axe';
import { LedgerPage } from './pages/ledger_page';
import { MainFramePage } from './pages/main_frame_page';
import { ChartScreen } from './pages/chart_page';
import { MonthTotalsStrip } from './pages/month_totals';
import { SignInPage } from './pages/sign_in_page';

/**
 * Months count from zero here, so 2 is March; the ledger and the chart both open on this month.
 */
const MARCH_5 = new Date(2024, 2, 5, 12, 0);
const CODE = /^[ACDEFGHJKMNPQRTUVWXY34679]{10}$/;

describe.runIf(browserSuitesRun())('a ledger kept by two people in two browsers', () => {
  const suite = browserSuite();

  // The name only makes the address readable; the suite's user number goes in as well. The menu
  // and then the grid must be there before a test may act on the page.
  async function signedIn(name: string) {
    const opened = await suite.open({ now: MARCH_5 });
    const email = `${name}-${suite.nextUser()}@example.com`;
    await new SignInPage(opened.page).signUpDirect(email, 'household-pass');
    const main = new MainFramePage(opened.page);
    await main.waitForMenu();
    const ledger = new LedgerPage(opened.page);
    await ledger.waitForGrid();
    return { ...opened, email, main, ledger };
  }

  /** The memos of the ledger's lines that hold one. */
  const memos = (ledger: LedgerPage) =>
    ledger.page
      .getByRole('tabpanel')
      .getByRole('textbox', { name: ledger.t('설명') })
      .evaluateAll((fields) =>
        fields.map((f) => (f as HTMLInputElement).value).filter((v) => v !== ''),
      );

  // Needed after a visit to another screen, since memos and recorders read the lines on display.
  async function toLedger(user: { main: MainFramePage; ledger: LedgerPage }) {
    await user.main.menuItem('가계부').click();
    await user.ledger.waitForGrid();
  }

  const sharingButton = (page: Page, name: string) => page.getByRole('button', { name });

  /** Who each line that holds a memo says recorded it, by memo. */
  const recorders = (ledger: LedgerPage) =>
    ledger.lines().evaluateAll((lines) =>
      Object.fromEntries(
        lines.flatMap((line) => {
          // A blank line yields an empty memo and drops out. Memos serve as keys, so entries
          // compared this way need different memos.
          const memo = line.querySelector<HTMLInputElement>('input[aria-label="설명"]')?.value;
          // A line without a mark gives null, which is what a ledger kept by one person shows.
          const mark = line.querySelector('[role="img"][aria-label^="기록한 사람"]');
          return memo ? [[memo, mark?.getAttribute('aria-label') ?? null]] : [];
        }),
      ),
    );

  /** The chooser of whose lines the totals and charts count. */
  const memberFilter = (page: Page) => page.getByRole('combobox', { name: '기록한 사람' });

  it('invites, joins, sees each other’s entries live, and leaves', async () => {
    const owner = await signedIn('owner');
    const member = await signedIn('member');
    try {
      await owner.main.openMyInfo();
      await sharingButton(owner.page, '초대 코드 만들기').click();
      const shown = owner.page.getByText(CODE);
      await shown.waitFor();
      // The code is known only from the screen, so it must be read here before the member can use
      // it.
      const code = (await shown.textContent()) ?? '';

      await member.main.openMyInfo();
      // Typing the code in lower case also proves that joining ignores case.
      await member.page.getByRole('textbox', { name: '초대 코드 입력' }).fill(code.toLowerCase());
      await sharingButton(member.page, '참여').click();
      const question = member.page.getByRole('dialog');
      await expect
        .poll(() => question.textContent())
        .toContain(`${owner.email} 님의 가계부에 참여합니다.`);
      await member.ledger.confirm();
      await member.page.getByText(`${owner.email} 님의 공유 가계부를 쓰는 중입니다.`).waitFor();

      // The owner sees the member among the members once the section loads again.
      await owner.main.menuItem('가계부').click();
      await owner.main.openMyInfo();
      // Exactly one match: the member is listed, and not twice.
      await expect.poll(() => owner.page.getByText(member.email).count()).toBe(1);

      await toLedger(owner);
      await toLedger(member);
      // Both pages already show the ledger, and the member's page is not reloaded, so the next
      // poll passes only if the entry arrives there by itself.
      await owner.ledger.typeEntry(0, '12000', '장보기', '식비');
      await owner.ledger.save();
      await expect.poll(() => memos(member.ledger)).toContain('장보기');

      const blank = (await memos(member.ledger)).length;
      await member.ledger.typeEntry(blank, '3000', '커피', '식비');
      await member.ledger.save();
      await expect.poll(() => memos(owner.ledger)).toContain('커피');

      // Each line says who recorded it, on either side.
      const both = { 장보기: `기록한 사람: ${owner.email}`, 커피: `기록한 사람: ${member.email}` };
      // The comparison is exact, so an extra line with a memo would fail it too.
      await expect.poll(() => recorders(owner.ledger)).toEqual(both);
      await expect.poll(() => recorders(member.ledger)).toEqual(both);
      await expectNoAxeViolations(owner.page, 'shared ledger');

      // The totals count the member chosen, and the charts keep the choice.
      const strip = new MonthTotalsStrip(owner.page);
      // 12,000 and 3,000 make 15,000; the third figure is the first minus the second.
      await expect.poll(() => strip.figures()).toEqual(['0', '15,000', '-15,000']);
      await memberFilter(owner.page).selectOption({ label: member.email });
      await expect.poll(() => strip.figures()).toEqual(['0', '3,000', '-3,000']);
      await owner.main.menuItem('차트').click();
      const chartTotal = new ChartScreen(owner.page).total();
      await expect.poll(() => chartTotal.textContent()).toBe('3,000 원');
      await expect.poll(() => memberFilter(owner.page).inputValue()).not.toBe('0');
      await expectNoAxeViolations(owner.page, 'shared chart');
      await memberFilter(owner.page).selectOption({ label: '전체' });
      await expect.poll(() => chartTotal.textContent()).toBe('15,000 원');
      // The choice made on the chart carries back too: the ledger counts both people again.
      await toLedger(owner);
      await expect.poll(() => strip.figures()).toEqual(['0', '15,000', '-15,000']);

      await member.main.openMyInfo();
      await sharingButton(member.page, '공유 가계부에서 나가기').click();
      await member.ledger.confirm();
      // This button comes back once the member is out of the shared ledger, so waiting for it
      // keeps the next step from reading the old one.
      await sharingButton(member.page, '초대 코드 만들기').waitFor();
      await toLedger(member);
      await expect.poll(() => memos(member.ledger)).toEqual([]);
      await expect
        .poll(() => memos(owner.ledger))
        .toEqual(expect.arrayContaining(['장보기', '커피']));
      // What the member recorded stays, marked as a former member's.
      await expect
        .poll(() => recorders(owner.ledger))
        .toEqual({ ...both, 커피: '기록한 사람: 이전 구성원' });
      // The one who left keeps a ledger of their own, without marks or chooser.
      await member.ledger.typeEntry(0, '500', '혼자', '식비');
      await member.ledger.save();
      await expect.poll(() => recorders(member.ledger)).toEqual({ 혼자: null });
      // Read once without polling; the recorders check above has already waited for the member's
      // own ledger to settle.
      expect(await memberFilter(member.page).count()).toBe(0);
    } finally {
      await owner.context.close();
    }
  });
});

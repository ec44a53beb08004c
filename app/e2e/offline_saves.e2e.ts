/*
 * Checks that entries survive a bad connection and end up on the server exactly once. The trouble
 * is made in two ways: a route on the save path loses or doubles a request, or the whole browser
 * context goes offline. Each test then compares what the page shows with what a reload brings
 * back. An entry that was saved without an answer stays on the device with a pending mark until
 * the server has it. The last tests cover screens that only keep what was typed, and the controls
 * that must stay usable offline.
 */
import { Endpoint } from '@velto/protocol';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { categoriesOf, saveEntries, signUpOverHttp } from './api_user';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { LedgerPage } from './pages/ledger_page';
import { BudgetPage } from './pages/budget_page';
import { FixedOutputPage } from './pages/fixed_output_page';
import { MainFramePage } from './pages/main_frame_page';
import { SignInPage } from './pages/sign_in_page';
import { textOf } from './pages/texts';

const PASSWORD = 'offline-pass-1';
const MARCH_5 = new Date(2024, 2, 5, 12, 0);
const FOOD = '식비';
const OFFLINE = textOf('ko', '인터넷에 연결되어 있지 않습니다. 연결되면 다시 시도해 주세요.');
/**
 * The leading ** matches whatever comes before the path, so the server's port does not matter.
 */
const SAVE_PATH = `**${Endpoint.saveMoneyDatas}`;
const FAILURE = textOf('ko', '통신이 원활하지 않습니다. 나중에 다시 해주십시오.');

/** Resolves once a service worker is active for the page, so the shell is in its cache. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The memos of the lines that hold an entry, stored or waiting, in the order shown. */
async function memos(ledger: LedgerPage): Promise<string[]> {
  const all = await ledger
    .lines()
    .getByRole('textbox', { name: ledger.t('설명') })
    .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
  return all.filter((memo) => memo !== '');
}

describe.runIf(browserSuitesRun())('saves that survive the network', () => {
  const suite = browserSuite();
  const newEmail = () => `offline-e2e-${suite.nextUser()}@example.com`;

  // A test that needs data in place first makes the account over HTTP and passes its address in;
  // otherwise a new one is used.
  async function signedIn(email = newEmail()) {
    const opened = await suite.open({ now: MARCH_5 });
    await new SignInPage(opened.page).signUpDirect(email, PASSWORD);
    await new MainFramePage(opened.page).waitForMenu();
    const ledger = new LedgerPage(opened.page);
    await ledger.waitForGrid();
    return { ...opened, ledger, email };
  }

  /** Reloads (the saved sign-in brings the ledger back) and waits for the grid. */
  async function reload(ledger: LedgerPage) {
    await ledger.page.reload();
    await ledger.waitForGrid();
  }

  it('an answer lost after the server stored the save, then save again: one entry', async () => {
    const { page, ledger } = await signedIn();
    await ledger.typeEntry(0, '12000', '점심', FOOD);
    let dropped = 0;
    await page.route(
      SAVE_PATH,
      async (route: Route) => {
        // The request really reaches the server and is stored there; aborting afterwards makes the
        // page see a failed save. With times set to 1, the next save goes through untouched.
        await route.fetch();
        dropped++;
        await route.abort();
      },
      { times: 1 },
    );
    await ledger.saveKept();
    // Proves that the route was used, so the failure came after the server had its copy.
    expect(dropped).toBe(1);
    await expect.poll(() => memos(ledger)).toEqual(['점심']);

    // The page sends the entry again although the server already has it. One memo and 21 lines,
    // not 22, show that the two were taken as the same entry.
    await ledger.save();
    await expect.poll(() => ledger.pendingMarks().count()).toBe(0);
    await expect.poll(() => memos(ledger)).toEqual(['점심']);
    await expect.poll(() => ledger.lines().count()).toBe(21);
    await reload(ledger);
    await expect.poll(() => memos(ledger)).toEqual(['점심']);
    expect(await ledger.lines().count()).toBe(21);
  });

  it('saved offline, reloaded offline on the kept month, stored once the network is back', async () => {
    const { context, page, ledger } = await signedIn();
    // This has to come before going offline: without an active worker, the reload below would have
    // nothing to load the app from.
    await workerReady(page);
    await context.setOffline(true);
    await ledger.typeEntry(0, '4500', '커피', FOOD);
    await ledger.saveKept();
    // The mark shows that the line is held on the device and has not reached the server.
    await expect.poll(() => ledger.pendingMarks().count()).toBe(1);

    await reload(ledger);
    await page.getByText(OFFLINE).waitFor();
    // With no network, both the line and its mark can come only from what the device has kept.
    await expect.poll(() => memos(ledger)).toEqual(['커피']);
    await expect.poll(() => ledger.pendingMarks().count()).toBe(1);
    expect(await ledger.categoryCell(0, FOOD).isVisible()).toBe(true);
    expect(await page.getByRole('region', { name: '이달 합계' }).innerText()).toContain(
      ledger.t('전송 전'),
    );

    // Listening starts before the network returns, so a save sent at once is not missed.
    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(Endpoint.saveMoneyDatas)) saves.push(r.postData() ?? '');
    });
    // Nobody presses save here: the waiting entry has to go out by itself once the connection is
    // back.
    await context.setOffline(false);
    await expect.poll(() => ledger.pendingMarks().count()).toBe(0);
    await page.getByText(OFFLINE).waitFor({ state: 'detached' });
    await expect.poll(() => memos(ledger)).toEqual(['커피']);
    await reload(ledger);
    await expect.poll(() => memos(ledger)).toEqual(['커피']);
    expect(await ledger.lines().count()).toBe(21);
    // Only a lower bound, as a save may be tried more than once; the single line after the reload
    // shows that the entry was not doubled.
    expect(saves.length).toBeGreaterThan(0);
  });

  it('a double tap on save stores one entry', async () => {
    const { ledger } = await signedIn();
    await ledger.typeEntry(0, '3000', '빵', FOOD);
    // The second click comes straight after the first, without waiting for an answer to the first
    // save.
    await ledger.saveButton().dblclick();
    // The message may be on the page more than once, and waiting on several matches would fail,
    // hence the first.
    await ledger.page.getByText(ledger.t('저장되었습니다.')).first().waitFor();
    await reload(ledger);
    await expect.poll(() => memos(ledger)).toEqual(['빵']);
    expect(await ledger.lines().count()).toBe(21);
  });

  it('two saves racing with one row id store one entry, and the answer shows it once', async () => {
    const { page, ledger } = await signedIn();
    await ledger.typeEntry(0, '7000', '저녁', FOOD);
    // The save goes to the server twice at once, as from two taps on two slow lines.
    await page.route(
      SAVE_PATH,
      async (route: Route) => {
        // Both copies carry the same body, and so the same row id. The page gets an answer only
        // after the server has answered both.
        const [first] = await Promise.all([route.fetch(), route.fetch()]);
        await route.fulfill({ response: first });
      },
      { times: 1 },
    );
    await ledger.save();
    await expect.poll(() => memos(ledger)).toEqual(['저녁']);
    await reload(ledger);
    await expect.poll(() => memos(ledger)).toEqual(['저녁']);
    expect(await ledger.lines().count()).toBe(21);
  });

  it('an entry deleted on another device is not brought back by an edit, and the user is told', async () => {
    const email = newEmail();
    // This HTTP session uses the same account as the browser and plays the other device.
    const other = await signUpOverHttp(suite.url, email, PASSWORD);
    // Saving needs the category's code, which is looked up by its title.
    const food = (await categoriesOf(other)).find((c) => c.acc_title === FOOD);
    const seeded = await saveEntries(other, 202403, [
      { date: 20240304, money: '8000.00', code: Number(food!.acc_code), memo: '택시' },
    ]);
    expect(seeded.status).toBe(200);
    // The answer to the save holds the stored row, whose db_no is needed to delete it later.
    const [stored] = JSON.parse(seeded.body.toString()) as Array<{ db_no: string }>;
    const { page, ledger } = await signedIn(email);
    // The page must have loaded the entry before it is deleted elsewhere; only then does the edit
    // below work on an outdated copy.
    await expect.poll(() => memos(ledger)).toEqual(['택시']);

    const deleted = await other.post(Endpoint.deleteMoneyData, { db_no: stored!.db_no });
    expect(deleted.body.toString()).toBe('OK');
    const amount = ledger.amount(0);
    // The field already holds 8,000, so it is emptied first; otherwise the new digits would be
    // added to the old ones.
    await amount.click();
    await amount.press('ControlOrMeta+a');
    await amount.press('Backspace');
    await amount.pressSequentially('9000');
    await ledger.saveButton().click();
    const notice = ledger.notice();
    await notice.waitFor();
    expect(await notice.innerText()).toContain(
      ledger
        .t(
          '다른 기기에서 삭제된 자료 A 건은 다시 저장하지 않았습니다. 입력한 내용은 저장 전의 새 줄로 남겨 두었습니다.',
        )
        .replace('{}', '1'),
    );
    await notice.getByRole('button', { name: '닫기' }).click();
    await expect.poll(() => memos(ledger)).toEqual(['택시']);
    // The edited amount stays on the page as a new, unsaved line, and the totals say that
    // something is not saved yet.
    expect(await ledger.amount(0).inputValue()).toBe('9,000');
    expect(await page.getByRole('region', { name: '이달 합계' }).innerText()).toContain(
      ledger.t('저장 전'),
    );

    // The unsaved line may make the page ask before it is left; accepting the question lets the
    // reload go on.
    page.on('dialog', (d) => void d.accept());
    await reload(ledger);
    // Only the 20 blank lines are left: the deleted entry was not stored again, and the unsaved
    // one went with the reload.
    await expect.poll(() => ledger.lines().count()).toBe(20);
    expect(await memos(ledger)).toEqual([]);
  });

  it.each([
    {
      screen: 'the fixed outputs',
      // Each case returns a function that reads its own field, so the shared test body can look at
      // it again after the failed save.
      type: async (page: Page) => {
        const fixed = new FixedOutputPage(page);
        await fixed.open();
        await fixed.typeRow(0, { day: 10, category: FOOD, amount: '50000', memo: '월세' });
        return () => fixed.amount(0).inputValue();
      },
      kept: '50,000',
    },
    {
      screen: 'the budget',
      // The budget is a screen of the main menu, so this case goes there before typing.
      type: async (page: Page) => {
        await new MainFramePage(page).menuItem('예결산').click();
        const budget = new BudgetPage(page);
        await budget.waitForLines();
        await budget.typeBudget(FOOD, '300000');
        return () => budget.budget(FOOD).inputValue();
      },
      kept: '300,000',
    },
  ])('$screen keep what was typed when their save gets no answer', async ({ type, kept }) => {
    const { context, page } = await signedIn();
    // The screen is opened and filled while there is still a network; only the save has to fail.
    const typed = await type(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: '저장', exact: true }).click();
    const frame = new MainFramePage(page);
    expect(await frame.notice().innerText()).toContain(FAILURE);
    await frame.closeNotice();
    // The value is read after the notice is closed, in the field's own format: 50000 typed reads
    // 50,000.
    expect(await typed()).toBe(kept);
  });

  it('without network the notice covers no control: save, the month chooser and the menu take taps', async () => {
    const { context, page, ledger } = await signedIn();
    await context.setOffline(true);
    await page.getByText(OFFLINE).waitFor();
    const band = await page.getByText(OFFLINE).boundingBox();
    const header = await ledger.saveButton().boundingBox();
    // The band's lower edge must not pass the save button's upper edge: a band from 0 to 30 needs
    // the button to start at 30 or below.
    expect(band!.y + band!.height).toBeLessThanOrEqual(header!.y);

    await ledger.typeEntry(0, '1500', '물', FOOD);
    // A click on a control under another element fails: each of these must reach its target.
    await ledger.saveKept();
    await ledger.previousMonth();
    // February was never opened, so the device keeps no copy of it and says so.
    await new MainFramePage(page).closeNotice();
    // The month changes even though its data could not be loaded.
    await expect.poll(() => ledger.shownMonth()).toEqual(['2024', '2']);
    await ledger.nextMonth();
    await expect.poll(() => ledger.shownMonth()).toEqual(['2024', '3']);
    // March does have a copy on the device, so the entry kept offline is there again.
    await expect.poll(() => memos(ledger)).toEqual(['물']);
    // The chooser's lists and the header's first button: nothing lies over them.
    for (const control of [
      ledger.year(),
      ledger.month(),
      page.getByRole('button', { name: '고정 지출' }),
    ]) {
      // A trial click makes all the checks of a real one, including that nothing covers the
      // control, but does not press it, so no list or sheet opens in the way of the next.
      await control.click({ trial: true, timeout: 5000 });
    }
    const frame = new MainFramePage(page);
    await frame.menuItem('예결산').click();
    // The budget has no copy on the device: it says the server could not be reached.
    await frame.closeNotice();
    // The menu marks the budget as the current page, so the tap arrived although its data did not.
    await expect.poll(() => frame.menuItem('예결산').getAttribute('aria-current')).toBe('page');
  });
});

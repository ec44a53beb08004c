/*
 * Runs the fixed outputs' state against a test ledger server, with a fake in place of the dialogs
 * and toasts. Each test signs up a user, edits rows through the state as the page would, saves,
 * and then opens a second screen on the same frame to see what the server really kept. The later
 * groups cover two devices of one user and the limit on stored rows.
 */
import { session as appSession } from '../common/session';
import { Endpoint, LedgerLimits } from '@velto/protocol';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupI18n } from '../texts/i18n';
import type { ServerRequest } from '../common/request_frame';
import { suiteLedgerServer } from '../test_support/ledger_server';
import { FakeUi } from '../test_support/ledger_fakes';
import { LedgerApi } from '../common/ledger_api';
import { FixedOutputState, GONE_NOTICE } from './fixed_output_state';

const server = suiteLedgerServer();
const signedUpFrame = () => server().signedUpFrame();

beforeAll(() => setupI18n('ko'));

beforeEach(() => {
  appSession.languageCode = 'ko';
});

/**
 * Without a frame this signs up a new user with no stored rows; with the frame of an earlier
 * screen it opens the same user's data again.
 */
async function shownScreen(frame?: ServerRequest) {
  const ui = new FakeUi();
  const used = frame ?? (await signedUpFrame());
  const state = new FixedOutputState({ frame: used, ui, now: () => new Date(), dropFocus() {} });
  await state.load();
  return { state, ui, frame: used };
}

/**
 * Blank rows, and rows not stored yet, have the id -1, so a positive id marks what the server has
 * stored.
 */
const stored = (state: FixedOutputState) =>
  state.fixedRows
    .filter((r) => r.id > 0)
    .map((r) => ({ day: r.day, code: r.categoryCode, memo: r.memo, money: r.amount }));

describe('fixed outputs against the server', () => {
  it('stores new rows, with and without a category, that a new screen and the ledger read', async () => {
    const { state, ui, frame } = await shownScreen();
    expect(ui.notices).toEqual([]);
    expect(state.fixedRows).toHaveLength(20);
    const phone = state.expenseAccounts()[3]!;
    const [first, second, , fourth] = state.fixedRows;
    state.typeAmount(first!, '55000');
    state.typeMemo(first!, '휴대폰 "요금"');
    // The promise settles only after `answer`, so it is kept and awaited afterwards; awaiting it
    // here would hang the test.
    const choosing = state.pickCategory(first!);
    state.answer(phone);
    await choosing;
    const picking = state.pickDay(first!);
    state.answer(31);
    await picking;
    state.typeAmount(second!, '1000');
    // A memo of white space alone does not count as content, so this row must be missing from the
    // saved list.
    state.typeMemo(fourth!, '   ');
    await state.save();
    expect(ui.notices).toEqual([]);
    expect(ui.toasts).toEqual(['저장되었습니다.']);
    // The answer comes back by day, not in typing order: the second row kept its default day 1 and
    // now precedes the first, moved to 31.
    const saved = [
      { day: 1, code: -99, memo: '', money: 1000 },
      { day: 31, code: phone.code, memo: '휴대폰 "요금"', money: 55000 },
    ];
    expect(stored(state)).toEqual(saved);

    const again = await shownScreen(frame);
    expect(stored(again.state)).toEqual(saved);
    expect(again.state.fixedRows[1]).toMatchObject({
      categoryTitle: phone.title,
      bgColor: phone.bgColor,
    });

    // The ledger's month load carries the stored fixed outputs.
    const month = await new LedgerApi(frame).call('getMoneyDatas', {
      dateFrom: '20240400',
      dateTo: '20240499',
    });
    // Besides failing with a clear message, the throw narrows the answer's type so that `value`
    // can be read below.
    if (month.kind !== 'data') throw new Error(`month load ${month.kind}`);
    expect(month.value.fixed.map((f) => [f.day, f.memo, f.amount])).toEqual([
      [1, '', 1000],
      [31, '휴대폰 "요금"', 55000],
    ]);
  });

  it('updates an edited stored row in place and keeps its cents in English', async () => {
    appSession.languageCode = 'en';
    const { state } = await shownScreen();
    state.typeAmount(state.fixedRows[0]!, '10');
    state.typeAmount(state.fixedRows[1]!, '20');
    await state.save();
    // The row is now a stored one, so this save must change it and not add a third. 20.05 also
    // shows that English keeps two decimals.
    state.typeAmount(state.fixedRows[1]!, '20.05');
    await state.save();
    expect(stored(state).map((r) => r.money)).toEqual([10, 20.05]);
  });

  it('deletes one row, a row not stored yet, then all rows', async () => {
    const { state, ui, frame } = await shownScreen();
    for (const [i, money] of ['1000', '2000'].entries())
      state.typeAmount(state.fixedRows[i]!, money);
    await state.save();
    // Opens the menu, answers it as a tap would, and waits until the chosen action is finished.
    const choose = async (index: number, value: string) => {
      const menu = state.openRowMenu(index);
      state.answer(value);
      await menu;
    };
    await choose(0, 'Delete');
    expect(stored(state).map((r) => r.money)).toEqual([2000]);
    // After the first delete, index 1 is a blank row. Its amount is typed but never saved.
    state.typeAmount(state.fixedRows[1]!, '3000');
    await choose(1, 'Delete');
    // One stored row and 20 blank ones made 21; dropping the unsaved row leaves 20. A new screen
    // still shows 21, as the server's one row was not touched.
    expect(state.fixedRows).toHaveLength(20);
    expect((await shownScreen(frame)).state.fixedRows).toHaveLength(21);

    await choose(0, 'ResetAllFixed');
    expect(state.fixedRows.map((r) => r.id)).toEqual(Array(20).fill(-1));
    expect(stored((await shownScreen(frame)).state)).toEqual([]);
    expect(ui.notices).toEqual([]);
  });
});

describe('fixed outputs on two devices of one user', () => {
  it('an edit of a row deleted on the other device stays as a new unsaved row, and is told', async () => {
    const [phone, tablet] = await server().signedUpDevices();
    const { state: a } = await shownScreen(phone);
    a.typeAmount(a.fixedRows[0]!, '1000');
    a.typeMemo(a.fixedRows[0]!, '월세');
    a.typeAmount(a.fixedRows[1]!, '2000');
    a.typeMemo(a.fixedRows[1]!, '보험');
    await a.save();
    const { state: b, ui } = await shownScreen(tablet);
    // Device b loaded both rows before this delete, so it still holds the deleted row's id when it
    // saves.
    expect(await a.deleteStored(a.fixedRows[0]!.id)).toBe(true);

    b.typeAmount(b.fixedRows[0]!, '1500');
    b.typeAmount(b.fixedRows[1]!, '2500');
    await b.save();
    expect(ui.notices).toEqual([GONE_NOTICE.replace('A 건', '1 건')]);
    // The row lost its id but kept its memo and the new amount, so the next save can store it as a
    // new row.
    expect(b.fixedRows[0]).toMatchObject({ id: -1, memo: '월세', amount: 1500, isChanged: true });
    expect(stored(b)).toEqual([{ day: 1, code: -99, memo: '보험', money: 2500 }]);
    expect(b.hasUnsavedEdits()).toBe(true);

    await b.save();
    // Still the one notice from before: the second save sends the row as new, and nothing is found
    // gone.
    expect(ui.notices).toHaveLength(1);
    expect(stored((await shownScreen(phone)).state).map((r) => [r.memo, r.money])).toEqual([
      ['보험', 2500],
      ['월세', 1500],
    ]);
  });
});

describe('fixed outputs at their limit', () => {
  it('a save past the limit keeps the typing and says how many a user may keep, in English', async () => {
    appSession.languageCode = 'en';
    await setupI18n('en');
    try {
      const frame = await signedUpFrame();
      const n = LedgerLimits.fixedOutputsPerUser;
      // Fills the account to the limit with one direct request.
      const full = await frame.post(Endpoint.saveFixedDatas, [
        ['json_db_nos', JSON.stringify(Array(n).fill(-1))],
        ['json_days', JSON.stringify(Array(n).fill(1))],
        ['json_moneys', `[${Array(n).fill('1.0').join(',')}]`],
        ['json_acc_codes', JSON.stringify(Array(n).fill(-99))],
        ['json_memos', JSON.stringify(Array(n).fill(''))],
        ['json_money_ios', JSON.stringify(Array(n).fill('o'))],
      ]);
      expect(full.status).toBe(200);
      const { state, ui } = await shownScreen(frame);
      // The stored rows take indexes 0 to n - 1, so index n is the first blank row.
      const row = state.fixedRows[n]!;
      state.typeAmount(row, '42');
      state.typeMemo(row, 'one too many');
      await state.save();
      expect(ui.notices).toEqual([
        'You can keep up to 500 fixed outputs. What you typed is kept, not saved.',
      ]);
      // `toBe` checks for the very same object: a refused save must not rebuild the list.
      expect(state.fixedRows[n]).toBe(row);
      expect(state.hasUnsavedEdits()).toBe(true);
      expect((await shownScreen(frame)).state.fixedRows.filter((r) => r.id > 0)).toHaveLength(n);
    } finally {
      // The texts are set for the whole module, and `beforeEach` resets just the session's
      // language, so Korean has to be put back even when the test fails.
      await setupI18n('ko');
    }
  });
});

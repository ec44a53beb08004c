/*
 * Runs LedgerState against the suite's ledger server, so a test passes only if what the client
 * sends is accepted, stored and read back. A test signs up one user, or one user on two devices,
 * shows a month through `shownLedger`, acts through the state's methods and then compares the
 * rows, often after another load. FakeUi collects the notices, toasts and confirmations. Menus and
 * pickers are started without awaiting, answered through `state.answer`, and awaited afterwards.
 */
import { Endpoint, LedgerLimits } from '@velto/protocol';
import { entryArrays } from '../common/entry_arrays';
import { LedgerApi } from '../common/ledger_api';
import { setupI18n } from '../texts/i18n';
import type { ServerRequest } from '../common/request_frame';
import { session as appSession } from '../common/session';
import { beforeEach, describe, expect, it } from 'vitest';
import { suiteLedgerServer } from '../test_support/ledger_server';
import { FakeUi, memoryDevice, rowToSend } from '../test_support/ledger_fakes';
import { LedgerState } from './ledger_state';

/**
 * `server` is a getter, called inside the tests and not here, so the server need not exist yet
 * when the module is read.
 */
const server = suiteLedgerServer();
const signedUpFrame = () => server().signedUpFrame();

beforeEach(() => {
  appSession.languageCode = 'ko';
});

/**
 * Without `device` a new user is signed up; with it the ledger of that device's user is shown. The
 * load is finished on return, so rows and categories can be used at once. `now` decides both the
 * month shown and the date of blank rows.
 */
async function shownLedger(now = new Date(2024, 2, 5, 12), device?: ServerRequest) {
  const frame = device ?? (await signedUpFrame());
  const ui = new FakeUi();
  const state = new LedgerState({
    frame,
    ui,
    now: () => now,
    dropFocus: () => {},
    device: memoryDevice(frame),
  });
  await state.load();
  return { state, ui, frame };
}

/**
 * Rows that were never stored have an id below 1 and are left out. Income is listed first, so the
 * expected lists start with it.
 */
const stored = (state: LedgerState) =>
  [...state.incomeRows, ...state.expenseRows]
    .filter((r) => r.id > 0)
    .map((r) => ({ io: r.kind, memo: r.memo, money: r.amount, day: r.day }));

describe('ledger against the server', () => {
  it('saves rows that a reload brings back', async () => {
    const { state, ui, frame } = await shownLedger();
    expect(ui.notices).toEqual([]);
    const expenseCategory = state.categoriesOf('o')[0]!;
    const incomeCategory = state.categoriesOf('i')[0]!;
    const lunch = state.expenseRows[0]!;
    state.typeAmount(lunch, '12000');
    state.typeMemo(lunch, '점심 & "커피"');
    state.chooseCategory(lunch, expenseCategory);
    const pay = state.incomeRows[0]!;
    state.typeAmount(pay, '3000000');
    state.chooseCategory(pay, incomeCategory);
    // This row has no amount, memo or category; the no-spending mark alone is enough to have it
    // sent.
    state.toggleNoSpending(state.expenseRows[1]!);
    await state.save();
    expect(ui.toasts).toEqual(['저장되었습니다.']);

    // A second state starts without the rows of the first, so what it shows after loading came
    // through the server.
    const again = new LedgerState({
      frame,
      ui,
      now: () => new Date(2024, 2, 5),
      device: memoryDevice(frame),
    });
    await again.load();
    expect(stored(again)).toEqual([
      { io: 'i', memo: '', money: 3000000, day: 5 },
      expect.objectContaining({ io: 'o', memo: '점심 & "커피"', money: 12000 }),
      expect.objectContaining({ io: 'o', money: 0 }),
    ]);
    expect(
      again.expenseRows
        .filter((r) => r.id > 0)
        .map((r) => r.noSpending)
        .sort(),
    ).toEqual([0, 1]);
    // A save sends the category's code but not its title, so a matching title shows that the code
    // was resolved again after the load.
    expect(again.expenseRows.find((r) => r.memo.startsWith('점심'))?.categoryTitle).toBe(
      expenseCategory.title,
    );
    expect(again.incomeRows).toHaveLength(21);
  });

  it('shows a copied fixed output as already in the month, on its clamped day', async () => {
    const { state, frame, ui } = await shownLedger(new Date(2024, 3, 10));
    const category = state.categoriesOf('o')[0]!;
    // The fixed output is created by a direct request after the ledger was loaded, so the state
    // learns of it only from the load that follows.
    const created = await frame.post(Endpoint.saveFixedDatas, [
      ['json_db_nos', '[-1]'],
      ['json_days', '[31]'],
      ['json_moneys', '[55000.0]'],
      ['json_acc_codes', `[${category.code}]`],
      ['json_memos', '["월세"]'],
      ['json_money_ios', '["o"]'],
    ]);
    expect(created.status).toBe(200);
    await state.load();
    // Not awaited here: the promise stays open until the overlay is answered, and awaiting it now
    // would hang the test. The overlay is already set when the call returns.
    const copying = state.loadFixedOutputs();
    const overlay = state.overlay;
    if (overlay?.type !== 'fixed') throw new Error('picker not open');
    overlay.picker.toggle(state.fixedOutputs[0]!);
    // `confirm` records that the ticked outputs are to be copied; the `answer` after it closes the
    // sheet and lets `copying` go on.
    overlay.picker.confirm();
    state.answer(undefined);
    await copying;
    expect(ui.notices).toEqual([]);
    expect(state.fixedOutputs.map((f) => [f.isInLedger, f.isSelected])).toEqual([[true, false]]);
    // April has 30 days, so the output's day 31 becomes 30 and the date key 2024 * 10000 + 4 * 100
    // + 30 = 20240430.
    const copy = state.expenseRows[0]!;
    expect([copy.date, copy.day, copy.memo, copy.amount, copy.fixedOutputId]).toEqual([
      20240430,
      30,
      '월세',
      55000,
      state.fixedOutputs[0]!.id,
    ]);

    // A fresh load works the mark out again from the stored entry, so it does not rest on what the
    // copy left in memory.
    await state.load();
    expect(state.fixedOutputs[0]!.isInLedger).toBe(true);
  });

  it('links an entry registered as a fixed output', async () => {
    const { state, ui } = await shownLedger();
    const row = state.expenseRows[0]!;
    state.typeAmount(row, '45000');
    state.typeMemo(row, '헬스');
    state.chooseCategory(row, state.categoriesOf('o')[0]!);
    // Saved first because registering takes the entry's id, which a new row does not have yet.
    await state.save();
    // The save's answer replaces the rows with new records, so the entry is read from the list
    // again; `row` is the old one.
    const saved = state.expenseRows[0]!;
    expect(saved.id).toBeGreaterThan(0);

    await state.saveAsFixedOutput(
      saved.categoryCode,
      saved.day,
      saved.memo,
      saved.amount,
      saved.id,
    );
    expect(ui.notices).toEqual([]);
    expect(ui.toasts).toEqual(['저장되었습니다.', '고정 지출로 등록되었습니다.']);
    const fixed = state.fixedOutputs.find((f) => f.memo === '헬스');
    expect(fixed).toMatchObject({ day: 5, amount: 45000, isInLedger: true });
    expect(state.expenseRows[0]).toMatchObject({ id: saved.id, fixedOutputId: fixed?.id });
  });

  it('leaves 20 blank rows after a month reset', async () => {
    const { state, ui } = await shownLedger();
    // One row on each tab, so the reset has something to remove from both.
    for (const [kind, amount] of [
      ['i', '1000'],
      ['o', '2000'],
    ] as const) {
      const row = state.rows(kind)[0]!;
      state.typeAmount(row, amount);
      state.chooseCategory(row, state.categoriesOf(kind)[0]!);
    }
    await state.save();
    expect(stored(state)).toHaveLength(2);

    // The row only says where the menu was opened; the reset clears income as well as expense.
    const resetting = state.openRowMenu('o', 0);
    state.answer('ResetMonth');
    await resetting;
    expect(ui.confirms).toHaveLength(1);
    expect(state.incomeRows.map((r) => r.id)).toEqual(Array(20).fill(-1));
    expect(state.expenseRows.map((r) => r.id)).toEqual(Array(20).fill(-1));

    // Loading again shows that the rows are gone on the server and not only from the screen.
    await state.load();
    expect(stored(state)).toEqual([]);
    expect(state.expenseRows).toHaveLength(20);
  });
});

describe('ledger on two devices of one user', () => {
  const MARCH = new Date(2024, 2, 5, 12);

  it('a save from a device opened before leaves a no-spending row the other changed', async () => {
    const [phone, tablet] = await server().signedUpDevices();
    const { state: a } = await shownLedger(MARCH, phone);
    a.toggleNoSpending(a.expenseRows[0]!);
    await a.save();
    // The tablet loads after the first save, so it holds the no-spending row as stored then. The
    // phone's next save makes that copy outdated.
    const { state: b, ui } = await shownLedger(MARCH, tablet);
    expect(b.expenseRows[0]).toMatchObject({ noSpending: 1 });

    // The phone's save put the stored record in the first place, so this edits the stored row and
    // adds no new one.
    const taxi = a.expenseRows[0]!;
    a.toggleNoSpending(taxi);
    a.typeAmount(taxi, '777');
    a.chooseCategory(taxi, a.categoriesOf('o')[0]!);
    await a.save();
    // The tablet types only into a row that was never stored. Its untouched copy of the other row
    // is not sent; if it were, it would turn the 777 back into a no-spending row.
    const lunch = b.expenseRows.find((r) => r.id < 1)!;
    b.typeAmount(lunch, '12000');
    b.chooseCategory(lunch, b.categoriesOf('o')[1]!);
    await b.save();
    expect(ui.notices).toEqual([]);

    await a.load();
    // Sorted by amount, so the check does not depend on the order in which the server lists the
    // two entries.
    expect(stored(a).sort((x, y) => x.money - y.money)).toEqual([
      { io: 'o', memo: '', money: 777, day: 5 },
      { io: 'o', memo: '', money: 12000, day: 5 },
    ]);
    expect(a.expenseRows.filter((r) => r.id > 0).map((r) => r.noSpending)).toEqual([0, 0]);
  });

  it('a copy of a fixed output deleted on the other device is stored as a plain entry', async () => {
    const [phone, tablet] = await server().signedUpDevices();
    const created = await phone.post(Endpoint.saveFixedDatas, [
      ['json_db_nos', '[-1]'],
      ['json_days', '[1]'],
      ['json_moneys', '[55000.0]'],
      ['json_acc_codes', '[-99]'],
      ['json_memos', '["월세"]'],
      ['json_money_ios', '["o"]'],
    ]);
    expect(created.status).toBe(200);
    // The tablet loads before the phone deletes the output, so its picker can still offer it.
    const { state: b, ui } = await shownLedger(MARCH, tablet);
    expect(b.fixedOutputs.map((f) => f.memo)).toEqual(['월세']);
    const deleted = await phone.post(Endpoint.deleteFixedData, [
      ['db_no', String(b.fixedOutputs[0]!.id)],
    ]);
    expect(deleted.body).toBe('OK');

    const copying = b.loadFixedOutputs();
    const overlay = b.overlay;
    if (overlay?.type !== 'fixed') throw new Error('picker not open');
    overlay.picker.toggle(b.fixedOutputs[0]!);
    overlay.picker.confirm();
    b.answer(undefined);
    await copying;
    expect(ui.notices).toEqual([]);
    expect(ui.toasts).toEqual(['저장되었습니다.']);
    expect(b.pendingCount()).toBe(0);
    // The entry keeps the output's memo, amount and day, but its link is 0, which stands for no
    // fixed output.
    expect(stored(b)).toEqual([{ io: 'o', memo: '월세', money: 55000, day: 1 }]);
    expect(b.expenseRows[0]!.fixedOutputId).toBe(0);
  });
});

describe('a month at its limit', () => {
  it('a save past it keeps the typed row and says how many a month holds, in Japanese', async () => {
    await setupI18n('ja');
    try {
      const frame = await signedUpFrame();
      const api = new LedgerApi(frame);
      // Fills the month to its limit in batches, the last one holding only what is left. With a
      // limit of 5,000 and batches of 2,000, say, that is 2,000, 2,000 and 1,000 rows.
      for (let left = LedgerLimits.entriesPerMonth; left > 0; left -= LedgerLimits.rowsPerSave) {
        const rows = Array.from({ length: Math.min(left, LedgerLimits.rowsPerSave) }, () =>
          rowToSend({ id: -1, date: 20240301, day: 1, amount: 0, categoryCode: -99 }),
        );
        const saved = await api.call('saveMoneyDatas', {
          ...entryArrays(rows),
          dateFrom: '20240300',
          dateTo: '20240399',
        });
        expect(saved.kind).toBe('data');
      }
      const { state, ui } = await shownLedger(new Date(2024, 2, 5, 12), frame);
      const row = state.expenseRows.find((r) => r.id < 1)!;
      state.typeAmount(row, '12000');
      state.chooseCategory(row, state.categoriesOf('o')[0]!);
      await state.save();
      expect(ui.notices).toEqual([
        '1か月に保存できる収入・支出データは5,000件までです。入力した内容は未保存のまま残しています。',
      ]);
      // A refusal for a full month is not kept on the device for later sending: the row stays an
      // ordinary unsaved edit, neither pending nor reset.
      expect(row).toMatchObject({ amount: 12000, isChanged: true, isPending: false });
      expect(state.expenseRows).toContain(row);
      expect(state.pendingCount()).toBe(0);
      expect(state.hasUnsavedEdits()).toBe(true);
    } finally {
      // The texts are shared by the whole module, so Korean has to come back even when a check
      // above fails.
      await setupI18n('ko');
    }
  });
});

/*
 * Runs BudgetState against a ledger server, so that the state's requests and the server's answers
 * are checked together. Entries are recorded through LedgerApi, budgets through the state, and the
 * outcome is mostly read back by a second state that shares no memory with the first. The last
 * group opens two devices of one user on the same month, where the order of loading, saving and
 * copying decides which device holds outdated lines.
 */
import { session as appSession } from '../common/session';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerRequest } from '../common/request_frame';
import { suiteLedgerServer } from '../test_support/ledger_server';
import { LedgerApi } from '../common/ledger_api';
import { FakeUi } from '../test_support/ledger_fakes';
import { jsonAmounts, jsonList } from '../common/save_payload';
import { BudgetState } from './budget_state';

const devices = suiteLedgerServer();
const signedUpFrame = () => devices().signedUpFrame();

// Set before each test because one of them switches to English: typing in Korean drops the decimal
// point, so hundredths cannot be entered there.
beforeEach(() => {
  appSession.languageCode = 'ko';
});

interface Entry {
  date: number;
  money: number;
  acc_code: number;
  memo: string;
  money_io: string;
}

/** Ledger entries of one month, stored the way the ledger screen saves them. */
async function record(frame: ServerRequest, dateFrom: number, entries: Entry[]): Promise<void> {
  // One array per column: position k in every array belongs to the same entry, so all of them must
  // map the same list in the same order. The month's range runs from day 00 to day 99, for March
  // 20240300 to 20240399, and the day is the date's last two digits, 20240303 % 100 = 3.
  const outcome = await new LedgerApi(frame).call('saveMoneyDatas', {
    dateFrom: String(dateFrom),
    dateTo: String(dateFrom + 99),
    json_db_nos: jsonList(entries.map(() => -1)),
    json_dates: jsonList(entries.map((e) => e.date)),
    json_days: jsonList(entries.map((e) => e.date % 100)),
    json_moneys: jsonAmounts(entries.map((e) => e.money)),
    json_acc_codes: jsonList(entries.map((e) => e.acc_code)),
    json_memos: jsonList(entries.map((e) => e.memo)),
    json_fixeds: jsonList(entries.map(() => 0)),
    json_money_ios: jsonList(entries.map((e) => e.money_io)),
    json_is_no_datas: jsonList(entries.map(() => 0)),
    json_row_bg_colors: jsonList(entries.map(() => -1)),
  });
  // Stops the test here if the entries were refused, before a wrong report could be blamed on the
  // budget.
  expect(outcome.kind).toBe('data');
}

/**
 * Builds a new state on each call, so what it shows was loaded from the server and not left over
 * from earlier typing.
 */
async function shownBudget(frame: ServerRequest, now: Date) {
  const ui = new FakeUi();
  const state = new BudgetState({ frame, ui, now: () => now });
  await state.load();
  return { state, ui };
}

/**
 * Searches both tabs by title. The tests rely on a newly signed up user already having 식비 and 교통비
 * among the categories.
 */
const line = (state: BudgetState, title: string) =>
  [...state.incomeBudgets, ...state.expenseBudgets].find((l) => l.categoryTitle === title)!;

describe('budget against the server', () => {
  it('saves budgets exact to the hundredth, against what the ledger recorded', async () => {
    appSession.languageCode = 'en';
    const frame = await signedUpFrame();
    const { state, ui } = await shownBudget(frame, new Date(2024, 2, 5, 12));
    const food = line(state, '식비');
    // 0.1 + 0.2 gives 0.30000000000000004 in doubles, while the report must be exactly 0.3. The
    // entry of 99 is dated in April and must not count towards March.
    await record(frame, 20240300, [
      { date: 20240303, money: 0.1, acc_code: food.categoryCode, memo: '사탕', money_io: 'o' },
      { date: 20240304, money: 0.2, acc_code: food.categoryCode, memo: '껌', money_io: 'o' },
      { date: 20240410, money: 99, acc_code: food.categoryCode, memo: '4월', money_io: 'o' },
    ]);
    await state.load();
    expect(line(state, '식비').report).toBe(0.3);

    state.typeBudget(line(state, '식비'), '0.1');
    state.typeBudget(line(state, '교통비'), '0.2');
    await state.save();
    expect(ui.notices).toEqual([]);
    expect(ui.toasts).toEqual(['저장되었습니다.']);

    const { state: again } = await shownBudget(frame, new Date(2024, 2, 5, 12));
    expect([line(again, '식비').budget, line(again, '교통비').budget]).toEqual([0.1, 0.2]);
    // A line without a stored budget has the id -1; a positive one shows that the save created it.
    expect(line(again, '식비').id).toBeGreaterThan(0);
    // 0.1 less 0.3 must be exactly -0.2; plain doubles give -0.19999999999999998.
    expect(line(again, '식비').remaining).toBe(-0.2);
    expect(again.totals('o')).toEqual({ budget: 0.3, report: 0.3, difference: 0 });
    expect(again.incomeBudgets.every((l) => l.kind === 'i')).toBe(true);

    // The line is addressed by its position within its own tab, hence the search in expenseBudgets
    // and not in both lists.
    await again.toggleDetails('o', again.expenseBudgets.indexOf(line(again, '식비')));
    expect(again.detailEntries.map((e) => [e.date, e.memo, e.amount])).toEqual([
      [20240303, '사탕', 0.1],
      [20240304, '껌', 0.2],
    ]);
  });

  it('copies December into January of the next year, keeping the remain the server sent', async () => {
    const frame = await signedUpFrame();
    const { state: december } = await shownBudget(frame, new Date(2023, 11, 20, 12));
    const food = line(december, '식비');
    december.typeBudget(food, '50000');
    await december.save();
    // Recorded in January, before January has a budget, so the copied 50000 must come back with
    // 50000 - 12000 = 38000 remaining.
    await record(frame, 20240100, [
      { date: 20240102, money: 12000, acc_code: food.categoryCode, memo: '', money_io: 'o' },
    ]);

    const { state: january, ui } = await shownBudget(frame, new Date(2024, 0, 20, 12));
    expect(line(january, '식비').budget).toBe(0);
    await january.copyFromPreviousMonth();
    // January's budgets add up to 0, so the second question, about replacing an existing budget,
    // is not asked.
    expect(ui.confirms).toHaveLength(1);
    expect(ui.toasts).toEqual(['복사되었습니다.']);
    expect(line(january, '식비')).toMatchObject({ budget: 50000, report: 12000, remaining: 38000 });
  });

  it('lists no entries for a category with none, without a notice', async () => {
    const frame = await signedUpFrame();
    const { state, ui } = await shownBudget(frame, new Date(2024, 2, 5, 12));
    // A plain NONE would raise the failure notice for this request, so the empty notices also show
    // that the server answers with a list.
    await state.toggleDetails('i', 0);
    expect(ui.notices).toEqual([]);
    expect(state.incomeBudgets[0]?.showDetail).toBe(true);
    expect(state.detailEntries).toEqual([]);
  });
});

describe('budget on two devices of one user', () => {
  const MARCH = new Date(2024, 2, 5, 12);

  it('a device opened before another saved keeps the other’s lines it did not type in', async () => {
    const [phone, tablet] = await devices().signedUpDevices();
    // Both devices load before either saves; this order is what leaves the tablet with outdated
    // budgets.
    const { state: a } = await shownBudget(phone, MARCH);
    const { state: b, ui } = await shownBudget(tablet, MARCH);
    // The amounts 100, 200, 300 and so on differ from line to line, so an overwritten or swapped
    // line would show in the comparison.
    a.expenseBudgets.forEach((l, k) => a.typeBudget(l, String(100 * (k + 1))));
    await a.save();
    const typed = a.expenseBudgets.map((l) => l.budget);
    // Makes sure there are untouched lines left for the slice below to compare.
    expect(typed.length).toBeGreaterThan(2);

    b.typeBudget(b.expenseBudgets[0]!, '5');
    await b.save();
    expect(ui.notices).toEqual([]);
    const { state: again } = await shownBudget(phone, MARCH);
    expect(again.expenseBudgets.map((l) => l.budget)).toEqual([5, ...typed.slice(1)]);
  });

  it('a line whose budget a copy on another device replaced takes the typed budget', async () => {
    const [phone, tablet] = await devices().signedUpDevices();
    const { state: february } = await shownBudget(phone, new Date(2024, 1, 5, 12));
    february.expenseBudgets.forEach((l) => february.typeBudget(l, '700'));
    await february.save();
    const { state: a } = await shownBudget(phone, MARCH);
    a.typeBudget(a.expenseBudgets[0]!, '100');
    a.typeBudget(a.expenseBudgets[1]!, '200');
    await a.save();
    // The tablet must load between the phone's save and its copy: it then holds the ids of budgets
    // that the copy replaces.
    const { state: b, ui } = await shownBudget(tablet, MARCH);
    expect(b.expenseBudgets[0]!.id).toBeGreaterThan(0);
    await a.copyBudget();

    b.typeBudget(b.expenseBudgets[0]!, '5');
    await b.save();
    expect(ui.notices).toEqual([]);
    expect(ui.toasts).toEqual(['저장되었습니다.']);
    // 5 was typed here. The tablet had loaded 200 for the second line, so its 700 shows that the
    // answer to the save also refreshes lines it did not type in.
    expect(b.expenseBudgets.map((l) => l.budget).slice(0, 3)).toEqual([5, 700, 700]);
    expect(b.hasUnsavedEdits()).toBe(false);
  });
});

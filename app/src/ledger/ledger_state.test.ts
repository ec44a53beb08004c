/*
 * Checks LedgerState with a fake frame in place of the server, down to the exact texts of the
 * posted fields. `loaded` shows March 2024 and then empties the list of posts, so a test sees only
 * what its own action sent. A FakeFrame made without a reply function holds each request until the
 * test answers it, which lets answers arrive late or out of order. Calls that open an overlay are
 * started without awaiting, answered through `state.answer` and awaited afterwards.
 */
import { Endpoint } from '@velto/protocol';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupI18n } from '../texts/i18n';
import { session } from '../common/session';
import type { ServerAnswer } from '../common/request_frame';
import { Category } from '../records/category';
import {
  accountJson,
  entryJson,
  FakeFrame,
  FakeUi,
  fixedJson,
  memoryDevice,
  monthJson,
  ok,
  UUID,
} from '../test_support/ledger_fakes';
import { FAILURE_NOTICE } from '../common/screen_state';
import { KEPT_TOAST, LedgerState } from './ledger_state';

/**
 * Index 2 is March, so blank rows get the key 20240305 and requests cover 20240300 to 20240399.
 */
const TODAY = new Date(2024, 2, 5, 12, 0);
const REFUSED =
  '카테고리를 선택하지 않고 금액,설명 등만 입력 후 저장하려는 자료가 있습니다.\n\n카테고리를 선택 후 다시 저장해주십시오.';

function ledger(frame: FakeFrame, ui = new FakeUi(), now = TODAY) {
  const device = memoryDevice(frame);
  return { state: new LedgerState({ frame, ui, now: () => now, dropFocus: () => {}, device }), ui };
}

/** A ledger shown on March 2024 with the given month answer. */
async function loaded(month: unknown, reply?: (path: string) => ServerAnswer | undefined) {
  // `reply` may return undefined for paths it does not care about; those get the month answer, so
  // a test overrides only the request it is about.
  const frame = new FakeFrame((path) => reply?.(path) ?? ok(month));
  const { state, ui } = ledger(frame);
  await state.load();
  // Drops the load's own request, so `posted[0]` in a test is the first request made by the action
  // under test.
  frame.posted.length = 0;
  return { state, ui, frame };
}

const stored = (rows: { memo: string; amount: number }[]) =>
  rows.map((r) => `${r.memo}:${r.amount}`);

beforeAll(() => setupI18n('ko'));

// The session is one shared object and some tests change its language or sizes, so all three
// values are set again before each test.
beforeEach(() => {
  session.languageCode = 'ko';
  session.statusBarHeight = 20;
  session.deviceHeight = 844;
});

describe('month load', () => {
  // The range runs from day 00 to day 99 of the month, which encloses each of its date keys
  // without working out the last day. December 2023 gives 20231200 to 20231299 and does not spill
  // into the next year.
  it.each([
    { now: new Date(2024, 2, 5), dateFrom: '20240300', dateTo: '20240399' },
    { now: new Date(2023, 11, 31), dateFrom: '20231200', dateTo: '20231299' },
  ])('asks for $dateFrom to $dateTo', async ({ now, dateFrom, dateTo }) => {
    const frame = new FakeFrame(() => ok('NONE'));
    await ledger(frame, new FakeUi(), now).state.load();
    expect(frame.posted).toEqual([{ path: Endpoint.getMoneyDatas, fields: { dateFrom, dateTo } }]);
  });

  // Only "o" goes to the expense tab, so the unknown "x" lands on income as m5. The neighbours m3
  // and m4 are both "o", which would show a split that skips a row after moving one.
  it('splits adjacent expenses and keeps unknown directions on the income tab', async () => {
    const codes = ['i', 'o', 'i', 'o', 'o', 'x'];
    const { state } = await loaded(
      monthJson(codes.map((kind, n) => entryJson({ db_no: n + 1, money_io: kind, memo: `m${n}` }))),
    );
    const memos = (rows: typeof state.incomeRows) =>
      rows.filter((r) => r.id > 0).map((r) => r.memo);
    expect(memos(state.incomeRows)).toEqual(['m0', 'm2', 'm5']);
    expect(memos(state.expenseRows)).toEqual(['m1', 'm3', 'm4']);
    // Three stored rows and 20 blank ones. The focus lists must be just as long, because a row and
    // its handle are matched by their index.
    expect(state.incomeRows).toHaveLength(23);
    expect(state.expenseRows).toHaveLength(23);
    expect(state.incomeFocus).toHaveLength(23);
    expect(state.expenseFocus).toHaveLength(23);
    expect(state.isLoading).toBe(false);
  });

  // Only an expense entry marks its fixed output. An income entry with the same link 17 does not
  // count, and output 18 has no entry in either case.
  it.each([
    { money_io: 'o', marked: true },
    { money_io: 'i', marked: false },
  ])('a fixed output with an $money_io entry of its own is marked: $marked', async (c) => {
    const { state } = await loaded(
      monthJson(
        [entryJson({ money_io: c.money_io, fixed_db_no: 17 })],
        [fixedJson({ db_no: 17 }), fixedJson({ db_no: 18 })],
      ),
    );
    expect(state.fixedOutputs.map((f) => f.isInLedger)).toEqual([c.marked, false]);
  });

  // "NONE" is the regular answer for an empty month and gives no notice; each of the others gives
  // exactly one. A single field of the wrong type is enough to refuse the whole month.
  it.each([
    { name: 'NONE', answer: ok('NONE'), notices: 0 },
    { name: 'NO', answer: ok('NO'), notices: 1 },
    { name: 'status 500', answer: { status: 500, body: '[]' }, notices: 1 },
    { name: 'no answer', answer: { status: 0, body: '' }, notices: 1 },
    {
      name: 'a number not sent as text',
      answer: ok({ account: [], fixed: [], money: [{ ...entryJson({}), db_no: 12 }] }),
      notices: 1,
    },
    { name: 'a list instead of the object', answer: ok([]), notices: 1 },
  ])('$name leaves 20 blank rows per tab', async ({ answer, notices }) => {
    const frame = new FakeFrame(() => answer);
    const { state, ui } = ledger(frame);
    await state.load();
    expect(ui.notices).toEqual(Array(notices).fill(FAILURE_NOTICE));
    // A failed load still ends in a usable grid: blank rows on both tabs and the loading flag
    // taken back.
    expect(state.incomeRows.map((r) => r.id)).toEqual(Array(20).fill(-1));
    expect(state.expenseRows).toHaveLength(20);
    expect(state.isLoading).toBe(false);
  });

  // TODAY is 5 March 2024, so only the first case falls on today. The others take the last day of
  // their month, such as 29 for February 2024 and 28 for February 2023.
  it.each([
    { name: 'current month on the 5th', year: 2024, month: 3, day: 5, date: 20240305 },
    { name: 'leap February', year: 2024, month: 2, day: 29, date: 20240229 },
    { name: 'common February', year: 2023, month: 2, day: 28, date: 20230228 },
    { name: 'December', year: 2024, month: 12, day: 31, date: 20241231 },
    { name: 'April', year: 2025, month: 4, day: 30, date: 20250430 },
  ])('blank rows in the $name fall on day $day', async ({ year, month, day, date }) => {
    const { state } = ledger(new FakeFrame(() => ok('NONE')));
    // Set before the load, which reads the shown month from these fields.
    state.year = year;
    state.month = month;
    await state.load();
    for (const row of [...state.incomeRows, ...state.expenseRows]) {
      // An id of -1 marks a row that is not stored and a category code of -99 one without a
      // category; the save relies on both.
      expect([row.date, row.day, row.id, row.categoryCode, row.noSpending]).toEqual([
        date,
        day,
        -1,
        -99,
        0,
      ]);
    }
    expect(state.incomeRows.every((r) => r.kind === 'i')).toBe(true);
    expect(state.expenseRows.every((r) => r.kind === 'o')).toBe(true);
  });

  // April is requested while March is still unanswered. March's answer comes first and must change
  // nothing: the grid stays empty and loading until April's own answer arrives.
  it('drops a load whose month is no longer shown', async () => {
    const frame = new FakeFrame();
    const { state } = ledger(frame);
    const march = state.load();
    const april = state.nextMonth();
    frame.answerNext(ok(monthJson([entryJson({ db_no: 5, memo: 'March' })])));
    await march;
    expect(state.isLoading).toBe(true);
    expect(state.expenseRows).toEqual([]);
    frame.answerNext(ok(monthJson([entryJson({ db_no: 6, memo: 'April', date: 20240410 })])));
    await april;
    expect([state.year, state.month]).toEqual([2024, 4]);
    expect(state.expenseRows.filter((r) => r.id > 0).map((r) => r.memo)).toEqual(['April']);
    expect(state.expenseRows).toHaveLength(21);
  });
});

describe('editing', () => {
  // The stored amount is 1500. Separators are dropped, so "1,5000" gives 15000; a lone "-" is no
  // number and changes nothing; "12.345" in English keeps two decimals; an empty field counts as
  // an edit to 0.
  it.each([
    { lang: 'ko', typed: '1,5000', money: 15000, changed: true },
    { lang: 'en', typed: '-', money: 1500, changed: false },
    { lang: 'en', typed: '12.345', money: 12.34, changed: true },
    { lang: 'ko', typed: '', money: 0, changed: true },
  ])('typing "$typed" in $lang', async ({ lang, typed, money, changed }) => {
    session.languageCode = lang;
    const { state } = await loaded(monthJson([entryJson({})]));
    const row = state.expenseRows[0]!;
    state.typeAmount(row, typed);
    expect([row.amount, row.isChanged]).toEqual([money, changed]);
  });

  it('the no-spending toggle twice leaves no background and a changed row', async () => {
    const { state } = await loaded(monthJson([]));
    const row = state.expenseRows[0]!;
    state.toggleNoSpending(row);
    expect([row.noSpending, row.rowBgColor]).toEqual([1, 4293718001]);
    state.toggleNoSpending(row);
    // The second toggle restores the values but not the flag: `isChanged` is set by editing and is
    // not worked out by comparing with the earlier content.
    expect([row.noSpending, row.rowBgColor, row.isChanged]).toEqual([0, 0, true]);
  });

  it('choosing a category copies its code, title and colour', async () => {
    const { state } = await loaded(monthJson([]));
    const row = state.incomeRows[0]!;
    // Opened first, so that the null overlay checked below shows that choosing a category closes
    // the sheet.
    state.openCategorySheet('i', row);
    // The colour comes as text and is compared as a number further down, so this covers its
    // conversion too.
    const account = Category.fromJson({ ...accountJson(1, 'i', '월급'), bg_color: '4293128957' });
    state.chooseCategory(row, account);
    expect([row.categoryCode, row.categoryTitle, row.bgColor, row.isChanged]).toEqual([
      1,
      '월급',
      4293128957,
      true,
    ]);
    expect(state.overlay).toBeNull();
    expect(state.categoriesOf('o').map((a) => a.title)).toEqual(['식비']);
  });

  // Choosing a date moves the cursor to the amount field only for a row that is not stored yet,
  // where the amount is still to be typed.
  it.each([
    { db_no: -1, focused: true },
    { db_no: 4, focused: false },
  ])('a date chosen for a row with db_no $db_no', async ({ db_no, focused }) => {
    const { state } = await loaded(monthJson(db_no > 0 ? [entryJson({ db_no })] : []));
    const row = state.expenseRows[0]!;
    let focusedField = false;
    // Stands in for the amount field, which registers itself as the handle's target when it is
    // drawn.
    state.expenseFocus[0]!.target = { focus: () => (focusedField = true) };
    const picking = state.pickDate('o', row);
    expect(state.overlay).toEqual({ type: 'calendar', initialDate: new Date(2024, 2, 5) });
    // Index 1 is February, so the row gets 20240203 and day 3 although March is shown: the picked
    // date may lie outside the shown month.
    state.answer(new Date(2024, 1, 3));
    await picking;
    expect([row.date, row.day, row.isChanged, focusedField]).toEqual([20240203, 3, true, focused]);
  });
});

describe('save', () => {
  // Leaves out `dateFrom` and `dateTo`, so the tables below state only the row arrays.
  const arrays = (fields: Record<string, string>) =>
    Object.fromEntries(Object.entries(fields).filter(([k]) => k.startsWith('json_')));

  // Entry 3 is income and goes first, then the edited entry 1, then the new row as -1. Entry 2 was
  // not touched and does not appear.
  it('sends edited and new rows, income first, as exact JSON texts', async () => {
    const month = monthJson([
      entryJson({ db_no: 1, money_io: 'o', memo: '점심', money: '1500.00', acc_code: 3 }),
      entryJson({ db_no: 2, money_io: 'o', memo: 'kept', money: '700.00' }),
      entryJson({ db_no: 3, money_io: 'i', memo: '"월급"', money: '3000000.00', acc_code: 1 }),
    ]);
    const { state, frame, ui } = await loaded(month, (path) =>
      path.endsWith('save_money_datas.php') ? ok([]) : undefined,
    );
    state.typeAmount(state.expenseRows[0]!, '2000');
    state.typeAmount(state.incomeRows[0]!, '3000001');
    // Kept in a variable because the save's answer replaces the rows, while its row id is still
    // needed for the check.
    const blank = state.expenseRows[2]!;
    state.typeMemo(blank, '커피 & 빵');
    state.typeAmount(blank, '4500');
    state.chooseCategory(blank, state.accounts[1]!);
    await state.save();
    expect(frame.paths()).toEqual(['save_money_datas.php']);
    // All arrays have the same order, so position n describes the same row in each of them.
    // Amounts are written with a decimal part, quotes in memos are escaped, and only the new row
    // carries a row id; the stored ones send an empty text.
    expect(frame.posted[0]!.fields).toEqual({
      json_db_nos: '[3,1,-1]',
      json_dates: '[20240305,20240305,20240305]',
      json_days: '[5,5,5]',
      json_moneys: '[3000001.0,2000.0,4500.0]',
      json_acc_codes: '[1,3,3]',
      json_memos: '["\\"월급\\"","점심","커피 & 빵"]',
      json_fixeds: '[0,0,0]',
      json_money_ios: '["i","o","o"]',
      json_is_no_datas: '[0,0,0]',
      json_row_bg_colors: '[-1,-1,-1]',
      json_row_ids: `["","","${blank.rowId}"]`,
      dateFrom: '20240300',
      dateTo: '20240399',
    });
    expect(blank.rowId).toMatch(UUID);
    expect(ui.toasts).toEqual(['저장되었습니다.']);
  });

  it.each([
    {
      name: 'a stored entry cleared to nothing is not sent',
      // Entry 1 has no memo, so without its amount it counts as empty and is left out although it
      // was changed.
      edit: (s: LedgerState) => s.typeAmount(s.expenseRows[0]!, ''),
      db_nos: '[]',
      moneys: '[]',
    },
    {
      name: 'a cleared entry that keeps its memo is sent with 0.0',
      // Entry 2 keeps its memo, so it is not empty and goes out with amount 0.
      edit: (s: LedgerState) => {
        s.typeAmount(s.expenseRows[1]!, '');
      },
      db_nos: '[2]',
      moneys: '[0.0]',
    },
    {
      name: 'a new row with only a category is not sent',
      // Two entries are stored, so index 3 is a blank row. A category alone is not content.
      edit: (s: LedgerState) => s.chooseCategory(s.expenseRows[3]!, s.accounts[1]!),
      db_nos: '[]',
      moneys: '[]',
    },
    {
      name: 'a stored no-spending row left as it was is not sent',
      edit: () => {},
      db_nos: '[]',
      moneys: '[]',
      noSpendingStored: true,
    },
    {
      name: 'a stored no-spending row turned into an expense is sent',
      // The mark is taken off first, then the row needs an amount and a category like any other
      // expense, or the save would be refused.
      edit: (s: LedgerState) => {
        const row = s.expenseRows.find((r) => r.id === 9)!;
        s.toggleNoSpending(row);
        s.typeAmount(row, '777');
        s.chooseCategory(row, s.accounts[1]!);
      },
      db_nos: '[9]',
      moneys: '[777.0]',
      noSpendingStored: true,
    },
    {
      name: 'a new row marked as no spending is sent',
      edit: (s: LedgerState) => s.toggleNoSpending(s.expenseRows[3]!),
      db_nos: '[-1]',
      moneys: '[0.0]',
    },
    {
      name: 'a colour alone makes a stored entry worth sending',
      // The flag is set by hand because the colour is written straight into the record; without it
      // a stored row counts as untouched and is not sent.
      edit: (s: LedgerState) => {
        s.expenseRows[0]!.rowBgColor = 4293128957;
        s.expenseRows[0]!.isChanged = true;
      },
      db_nos: '[1]',
      moneys: '[1500.0]',
    },
  ])('$name', async ({ edit, db_nos, moneys, noSpendingStored }) => {
    const entries = [
      entryJson({ db_no: 1, memo: '' }),
      entryJson({ db_no: 2, memo: '메모' }),
      ...(noSpendingStored
        ? [entryJson({ db_no: 9, is_no_data: 1, money: '0', acc_code: -99 })]
        : []),
    ];
    const { state, frame } = await loaded(monthJson(entries));
    edit(state);
    // A save with no rows to send is still posted, with empty arrays, which is why `posted[0]`
    // exists in each case.
    await state.save();
    expect(arrays(frame.posted[0]!.fields)).toMatchObject({
      json_db_nos: db_nos,
      json_moneys: moneys,
    });
  });

  it.each([
    { name: 'income', kind: 'i' as const },
    { name: 'expense', kind: 'o' as const },
  ])('a new $name row with only a memo refuses the save', async ({ kind }) => {
    const { state, frame, ui } = await loaded(monthJson([entryJson({ db_no: 1 })]));
    // The stored expense takes index 0 of its tab, so the first blank row there is 1; on the
    // income tab it is 0.
    const row = state.rows(kind)[kind === 'o' ? 1 : 0]!;
    state.typeMemo(row, '  메모  ');
    await state.save();
    expect(ui.notices).toEqual([REFUSED]);
    expect(frame.posted).toEqual([]);
    // Trimming serves only to decide whether a row is empty; the memo itself keeps its blanks as
    // typed.
    expect(row.memo).toBe('  메모  ');
    expect(state.expenseRows).toHaveLength(21);
  });

  it.each([
    { name: 'left as it was is not sent and holds back nothing', edit: false, posted: 1 },
    { name: 'edited refuses the save', edit: true, posted: 0 },
  ])('a stored entry without a category $name', async ({ edit, posted }) => {
    const { state, frame, ui } = await loaded(
      monthJson([entryJson({ db_no: 5, acc_code: -99, money: '1500', memo: '월세' })]),
      (path) => (path.endsWith('save_money_datas.php') ? ok([]) : undefined),
    );
    const stored = state.expenseRows.find((r) => r.id === 5)!;
    // The edit puts the row among those to send, and only those are checked for a category. The
    // refusal then holds back the valid new row as well, so nothing is posted.
    if (edit) state.typeAmount(stored, '1600');
    const row = state.expenseRows.find((r) => r.id < 1)!;
    state.typeAmount(row, '2000');
    state.chooseCategory(row, state.accounts[1]!);
    await state.save();
    expect(frame.posted).toHaveLength(posted);
    expect(ui.notices).toEqual(edit ? [REFUSED] : []);
    if (posted) expect(frame.posted[0]!.fields.json_db_nos).toBe('[-1]');
  });

  it('a row with only blanks in its memo is skipped, not refused', async () => {
    const { state, frame, ui } = await loaded(monthJson([]), (path) =>
      path.endsWith('save_money_datas.php') ? ok([]) : undefined,
    );
    // The memo is trimmed before the emptiness check, so three blanks with amount 0 make an empty
    // row, which needs no category and is not sent.
    state.typeMemo(state.expenseRows[0]!, '   ');
    await state.save();
    expect(ui.notices).toEqual([]);
    expect(frame.posted[0]!.fields.json_db_nos).toBe('[]');
  });

  it('the answer replaces both tabs and marks the copied fixed outputs', async () => {
    const { state } = await loaded(monthJson([], [fixedJson({ db_no: 17 })]), (path) =>
      path.endsWith('save_money_datas.php')
        ? ok([entryJson({ db_no: 40, money_io: 'i' }), entryJson({ db_no: 41, fixed_db_no: 17 })])
        : undefined,
    );
    // Nothing was typed, yet the answer is taken as the new content of both tabs: one stored row
    // and 20 blank ones on each, none of them changed. Entry 41 carries the link 17 and so marks
    // that output.
    await state.save();
    expect(state.incomeRows.map((r) => r.id).slice(0, 2)).toEqual([40, -1]);
    expect(state.expenseRows.map((r) => r.id).slice(0, 2)).toEqual([41, -1]);
    expect(state.expenseRows).toHaveLength(21);
    expect(state.fixedOutputs[0]!.isInLedger).toBe(true);
    expect([...state.incomeRows, ...state.expenseRows].some((r) => r.isChanged)).toBe(false);
  });

  const MONTH_FULL =
    '한 달에 저장할 수 있는 수입/지출 자료는 5,000 건까지입니다. 입력한 내용은 저장하지 않은 채 남겨 두었습니다.';
  // Refusals and unreadable answers leave the rows as unsaved edits. Status 413 has a notice of
  // its own that names the limit; the other cases share the general one.
  it.each([
    { name: 'NO', answer: { status: 400, body: 'NO' }, notice: FAILURE_NOTICE },
    { name: 'an object instead of the list', answer: ok({ money: [] }), notice: FAILURE_NOTICE },
    { name: 'a malformed entry', answer: ok([{ db_no: '1' }]), notice: FAILURE_NOTICE },
    { name: 'NO for a full month', answer: { status: 413, body: 'NO' }, notice: MONTH_FULL },
  ])('a save answered with $name keeps the typing and says so', async ({ answer, notice }) => {
    const { state, ui } = await loaded(
      monthJson([entryJson({ db_no: 1, memo: '점심' })]),
      (path) => (path.endsWith('save_money_datas.php') ? answer : undefined),
    );
    // The copy holds the same record objects, so the comparison after the save is about which rows
    // are listed; the typed values are checked on their own below.
    const rowsBefore = [...state.expenseRows];
    state.typeAmount(state.expenseRows[0]!, '2500');
    state.typeMemo(state.expenseRows[1]!, '새 메모');
    state.chooseCategory(state.expenseRows[1]!, state.accounts[1]!);
    await state.save();
    expect(state.expenseRows).toEqual(rowsBefore);
    expect(stored(state.expenseRows.slice(0, 2))).toEqual(['점심:2500', '새 메모:0']);
    // The flag has to stay set, or the next save would pass over this stored row as untouched.
    expect(state.expenseRows[0]!.isChanged).toBe(true);
    expect(ui.notices).toEqual([notice]);
    expect(ui.toasts).toEqual([]);
    expect(state.isSaving).toBe(false);
  });

  // Unlike a refusal, a missing answer or a 503 does not reject the rows. They are kept on the
  // device to be sent later, and the user gets a toast instead of a notice.
  it.each([
    { name: 'no answer', answer: { status: 0, body: '' } },
    { name: 'status 503', answer: { status: 503, body: '' } },
  ])('a save with $name is kept on the device and its lines marked', async ({ answer }) => {
    const { state, ui, frame } = await loaded(
      monthJson([entryJson({ db_no: 1, memo: '점심' })]),
      (path) => (path.endsWith('save_money_datas.php') ? answer : undefined),
    );
    state.typeAmount(state.expenseRows[0]!, '2500');
    state.typeMemo(state.expenseRows[1]!, '새 메모');
    state.chooseCategory(state.expenseRows[1]!, state.accounts[1]!);
    await state.save();
    const lines = state.expenseRows.slice(0, 2);
    expect(stored(lines)).toEqual(['점심:2500', '새 메모:0']);
    // Pending replaces changed: the lines no longer count as unsaved edits, so `hasUnsavedEdits`
    // is false, while `pendingCount` still finds both.
    expect(lines.map((r) => [r.isPending, r.isChanged])).toEqual([
      [true, false],
      [true, false],
    ]);
    expect(lines[1]!.categoryTitle).toBe('식비');
    expect(state.hasUnsavedEdits()).toBe(false);
    expect(state.pendingCount()).toBe(2);
    // The tab had one stored row and 20 blank ones. The typed blank row is now a line with
    // content, and 20 fresh blank rows follow the two lines.
    expect(state.expenseRows).toHaveLength(22);
    expect(ui.notices).toEqual([]);
    expect(ui.toasts).toEqual([KEPT_TOAST]);
    expect(state.isSaving).toBe(false);
    expect(frame.paths()).toEqual(['save_money_datas.php']);
  });

  it('ignores the save buttons while a save is under way', async () => {
    const frame = new FakeFrame();
    const { state } = ledger(frame);
    const load = state.load();
    frame.answerNext(ok(monthJson([], [fixedJson({ db_no: 17 })])));
    await load;
    state.typeAmount(state.expenseRows[0]!, '100');
    state.chooseCategory(state.expenseRows[0]!, state.accounts[1]!);
    const first = state.save();
    // While the first save waits for its answer, this save and the opening of the picker return at
    // once. Otherwise these awaits would hang, since nothing answers them.
    await state.save();
    await state.loadFixedOutputs();
    // The save does not post in the same step as the call, so the test waits for its request to
    // show up before looking at the paths.
    await vi.waitFor(() => expect(frame.posted).toHaveLength(2));
    expect(frame.paths()).toEqual(['get_money_datas.php', 'save_money_datas.php']);
    expect(state.overlay).toBeNull();
    frame.answerNext(ok([entryJson({ db_no: 50, money: '100.00' })]));
    await first;
    expect(state.isSaving).toBe(false);
    expect(state.expenseRows[0]!.id).toBe(50);
  });

  it('drops a save answer that arrives after the month changed', async () => {
    const frame = new FakeFrame();
    const { state } = ledger(frame);
    const load = state.load();
    frame.answerNext(ok(monthJson([])));
    await load;
    const save = state.save();
    // Nothing was typed, so the month changes without a question while the save is still under
    // way.
    const april = state.nextMonth();
    await vi.waitFor(() => expect(frame.posted).toHaveLength(3));
    // The index counts the waiting requests. April's load is posted at once and the save a little
    // later, so the save is at 1 and April's load remains for `answerNext`.
    frame.answerAt(1, ok([entryJson({ db_no: 1, memo: 'March' })]));
    await save;
    frame.answerNext(ok(monthJson([entryJson({ db_no: 2, memo: 'April', date: 20240415 })])));
    await april;
    expect(state.expenseRows.filter((r) => r.id > 0).map((r) => r.memo)).toEqual(['April']);
  });
});

describe('leaving a month with unsaved edits', () => {
  const march = () => monthJson([entryJson({ db_no: 1, memo: '점심', money: '1500.00' })]);
  const april = monthJson([entryJson({ db_no: 2, memo: 'April', date: 20240410 })]);

  async function typedThenNext(confirmResult: boolean | undefined) {
    // Counts the month loads: the first falls through to March, later ones get April. Saves are
    // answered before the counter and do not move it.
    let loads = 0;
    const { state, frame, ui } = await loaded(march(), (path) => {
      if (path.endsWith('save_money_datas.php')) {
        return ok([entryJson({ db_no: 1, memo: '점심', money: '2000.00' })]);
      }
      return loads++ > 0 ? ok(april) : undefined;
    });
    ui.confirmResult = confirmResult;
    state.typeAmount(state.expenseRows[0]!, '2000');
    await state.nextMonth();
    return { state, frame, ui };
  }

  // True saves and then loads April, false drops the edit and loads, and undefined, a closed
  // dialog, cancels the move. In the last case nothing is sent and the typed 2000 stays.
  it.each([
    { answer: true, paths: ['save_money_datas.php', 'get_money_datas.php'], month: 4 },
    { answer: false, paths: ['get_money_datas.php'], month: 4 },
    { answer: undefined, paths: [], month: 3 },
  ])('answered $answer: sends $paths and shows month $month', async ({ answer, paths, month }) => {
    const { state, frame, ui } = await typedThenNext(answer);
    expect(ui.confirms).toHaveLength(1);
    expect(frame.paths()).toEqual(paths);
    expect(state.month).toBe(month);
    if (answer === undefined) expect(state.expenseRows[0]!.amount).toBe(2000);
  });

  it('a refused save stays on the month with the typing', async () => {
    const { state, frame, ui } = await loaded(monthJson([]));
    ui.confirmResult = true;
    // An amount without a category: the user agrees to save, the save is refused before a request
    // goes out, and the move to April must not happen, as it would lose the row.
    state.typeAmount(state.expenseRows[0]!, '2000');
    await state.nextMonth();
    expect(frame.paths()).toEqual([]);
    expect(state.month).toBe(3);
    expect(state.hasUnsavedEdits()).toBe(true);
  });

  it.each([
    { name: 'nothing typed', edit: () => {} },
    {
      name: 'a blank line typed and cleared again',
      // The row ends up changed but empty. An edit counts as unsaved only if a save would send it,
      // so no question is asked.
      edit: (s: LedgerState) => {
        s.typeAmount(s.expenseRows[1]!, '5');
        s.typeAmount(s.expenseRows[1]!, '');
      },
    },
  ])('$name moves at once', async ({ edit }) => {
    let loads = 0;
    const { state, ui } = await loaded(march(), () => (loads++ > 0 ? ok(april) : undefined));
    edit(state);
    await state.nextMonth();
    expect(ui.confirms).toEqual([]);
    expect(state.month).toBe(4);
  });
});

describe('answers that arrive after the month changed', () => {
  const marchEntry = entryJson({ db_no: 1, memo: 'March', fixed_db_no: 17 });
  const marchMonth = monthJson([marchEntry], [fixedJson({ db_no: 17 })]);
  const april = monthJson([entryJson({ db_no: 2, memo: 'April', date: 20240410 })]);
  // A timer runs after the promise steps already queued, so by then a started action has posted
  // its request.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // Each case starts a request in March and names the answer that arrives once April is shown.
  // Each answer would be a success if March were still on screen.
  const requests: Array<{
    name: string;
    start: (s: LedgerState) => Promise<void>;
    answer: ServerAnswer;
    discardTyping?: boolean;
  }> = [
    { name: 'the month load', start: (s) => s.load(), answer: ok(marchMonth) },
    {
      name: 'a save',
      start: (s) => {
        s.typeAmount(s.expenseRows[1]!, '700');
        s.chooseCategory(s.expenseRows[1]!, s.accounts[1]!);
        return s.save();
      },
      answer: ok([marchEntry]),
      discardTyping: true,
    },
    {
      name: 'the fixed-output copy',
      start: (s) => {
        // March's entry is linked to output 17, so the load marked it as already copied. The mark
        // is taken off and the tick set by hand to have something to copy.
        s.fixedOutputs[0]!.isInLedger = false;
        s.fixedOutputs[0]!.isSelected = true;
        return s.saveFixedOutputs();
      },
      answer: ok([marchEntry]),
    },
    {
      name: 'registering an expense as a fixed output',
      start: (s) => s.saveAsFixedOutput(3, 5, 'March', 1500, 1),
      answer: ok(marchMonth),
    },
    {
      name: 'the month reset',
      // Reaches the request through the menu and its confirmation, so the confirm result must be
      // true in this case.
      start: async (s) => {
        const done = s.openRowMenu('o', 0);
        s.answer('ResetMonth');
        await done;
      },
      answer: ok('OK'),
    },
  ];

  it.each(requests)('$name leaves April as it is', async ({ start, answer, discardTyping }) => {
    const frame = new FakeFrame();
    const { state, ui } = ledger(frame);
    const load = state.load();
    frame.answerNext(ok(marchMonth));
    await load;
    // The same fake answers two questions. The save case has typed rows, so leaving the month asks
    // and false drops them; the reset needs true to be sent at all.
    ui.confirmResult = discardTyping ? false : true;
    const started = start(state);
    await flush();
    const shown = state.nextMonth();
    await flush();
    // The March request is still waiting at index 0, so index 1 is April's load. It is answered
    // first, and the older request only once April is shown.
    frame.answerAt(1, ok(april));
    await shown;
    frame.answerNext(answer);
    await started;
    expect([state.year, state.month]).toEqual([2024, 4]);
    expect(state.expenseRows.filter((r) => r.id > 0).map((r) => r.memo)).toEqual(['April']);
    expect(state.expenseRows).toHaveLength(21);
    // A late answer is dropped without a word: a success toast over April would refer to a month
    // no longer on screen.
    expect([ui.toasts, ui.notices]).toEqual([[], []]);
  });
});

describe('row menu actions', () => {
  const withFixed = () =>
    monthJson(
      [entryJson({ db_no: 7, memo: '월세', fixed_db_no: 17 }), entryJson({ db_no: 8, memo: '' })],
      [fixedJson({ db_no: 17 })],
    );

  async function choose(state: LedgerState, kind: 'i' | 'o', i: number, value: string) {
    // The menu waits for its answer, so the call is awaited only after `answer` has given the
    // chosen value.
    const done = state.openRowMenu(kind, i);
    state.answer(value);
    await done;
  }

  it('offers the menu at the pressed point', async () => {
    const { state } = await loaded(withFixed());
    // The press only records the point; the menu opened afterwards takes its position from it.
    state.pressMenu({ x: 300, y: 120 });
    const shown = state.showPopupMenu('o', 1);
    expect(state.overlay).toMatchObject({ type: 'menu', position: { x: 300, y: 120 } });
    state.answer(undefined);
    expect(await shown).toBeUndefined();
  });

  // The tab holds two stored and 20 blank rows. OK leaves 21 and takes the mark off output 17,
  // whose entry is gone; NO leaves all 22 and the mark. `rows` is one less than the expected
  // length.
  it.each([
    { answer: 'OK', rows: 20, marked: false },
    { answer: 'NO', rows: 21, marked: true },
  ])('a delete answered $answer', async ({ answer, rows, marked }) => {
    const { state, frame, ui } = await loaded(withFixed(), (path) =>
      path.endsWith('delete_money_data.php') ? ok(answer) : undefined,
    );
    // Unsaved typing in the other row. It survives because a delete takes out one row and does not
    // refill the tab.
    state.typeAmount(state.expenseRows[1]!, '900');
    await choose(state, 'o', 0, 'Delete');
    expect(ui.confirms).toEqual([{ title: '월세', message: '정말로 삭제하시겠습니까 ?' }]);
    expect(frame.posted).toEqual([{ path: Endpoint.deleteMoneyData, fields: { db_no: '7' } }]);
    expect(state.expenseRows).toHaveLength(rows + 1);
    expect(state.fixedOutputs[0]!.isInLedger).toBe(marked);
    expect(state.expenseRows.find((r) => r.id === 8)?.amount).toBe(900);
    expect(ui.notices).toEqual([]);
  });

  it.each([false, undefined])('a delete confirmation answered %s sends nothing', async (result) => {
    const { state, frame, ui } = await loaded(withFixed());
    ui.confirmResult = result;
    await choose(state, 'o', 1, 'Delete');
    // Entry 8 has no memo, and the memo serves as the dialog's title, so the title is empty.
    expect(ui.confirms[0]?.title).toBe('');
    expect(frame.posted).toEqual([]);
  });

  it('a month reset answered OK leaves 20 blank rows and nothing marked', async () => {
    const { state, frame, ui } = await loaded(withFixed(), (path) =>
      path.endsWith('delete_money_datas.php') ? ok('OK') : undefined,
    );
    // Opened on a blank income row, yet the request covers the whole month and both tabs are
    // emptied.
    await choose(state, 'i', 3, 'ResetMonth');
    expect(ui.confirms).toEqual([
      { title: '', message: '정말로 한달 동안의 모든 수입/지출 자료를 삭제하시겠습니까 ?' },
    ]);
    expect(frame.posted).toEqual([
      {
        path: Endpoint.deleteMoneyDatas,
        fields: { dateFrom: '20240300', dateTo: '20240399' },
      },
    ]);
    expect(state.incomeRows.map((r) => r.id)).toEqual(Array(20).fill(-1));
    expect(state.expenseRows.map((r) => r.id)).toEqual(Array(20).fill(-1));
    expect(state.fixedOutputs[0]!.isInLedger).toBe(false);
  });

  // Undefined means the colour overlay was closed, and the row keeps its colour and stays
  // unchanged. -1 is a real choice: it is stored and counts as an edit.
  it.each([
    { choice: -1, stored: -1 },
    { choice: 4293128957, stored: 4293128957 },
    { choice: undefined, stored: 4294964192 },
  ])('a colour choice of $choice stores $stored', async ({ choice, stored }) => {
    const { state } = await loaded(monthJson([entryJson({ db_no: 7, row_bg_color: 4294964192 })]));
    const menu = state.openRowMenu('o', 0);
    state.answer('SetBgColor');
    // Gives the menu one turn to take its answer and open the colour overlay; without it the check
    // below would come too early.
    await Promise.resolve();
    expect(state.overlay).toEqual({ type: 'color' });
    state.answer(choice);
    await menu;
    expect(state.expenseRows[0]!.rowBgColor).toBe(stored);
    expect(state.expenseRows[0]!.isChanged).toBe(choice !== undefined);
  });
});

describe('fixed outputs', () => {
  // Day 31 and day 29 do not exist in each month, and 1200.50 has a fraction, so one list covers
  // both the clamping and the way amounts are written.
  const three = () =>
    monthJson(
      [],
      [
        fixedJson({ db_no: 11, day: 31, memo: '보험', money: '1200.50' }),
        fixedJson({ db_no: 12, day: 5, memo: '통신' }),
        fixedJson({ db_no: 13, day: 29, memo: '구독', acc_code: 4 }),
      ],
    );

  // Ticks outputs by their index in the picker. With `confirm` false the sheet is closed without
  // confirming, which must send nothing even if something is ticked.
  async function pick(state: LedgerState, tick: number[], confirm: boolean) {
    const done = state.loadFixedOutputs();
    const overlay = state.overlay;
    if (overlay?.type !== 'fixed') throw new Error('picker not open');
    for (const i of tick) overlay.picker.toggle(state.fixedOutputs[i]!);
    if (confirm) overlay.picker.confirm();
    state.answer(undefined);
    await done;
    return overlay;
  }

  // In the last two cases the sheet is half as high as the device, 844 / 2 = 422 and 400 / 2 =
  // 200, although one lists ten outputs and the other three.
  it.each([
    { count: 0, statusBar: 20, height: 844, sheet: 201 },
    { count: 3, statusBar: 20, height: 844, sheet: 241 },
    { count: 10, statusBar: 20, height: 844, sheet: 422 },
    { count: 3, statusBar: 0, height: 400, sheet: 200 },
  ])('the sheet for $count outputs is $sheet high', async ({ count, statusBar, height, sheet }) => {
    session.statusBarHeight = statusBar;
    session.deviceHeight = height;
    const fixed = Array.from({ length: count }, (_, n) => fixedJson({ db_no: n + 1 }));
    const { state } = await loaded(monthJson([], fixed));
    // The sheet is never answered, so the promise stays open and is deliberately not awaited.
    void state.loadFixedOutputs();
    expect(state.overlay).toMatchObject({ type: 'fixed', height: sheet });
  });

  // A day past the end of the month falls on its last day: 31 becomes 30 in April 2024, and both
  // 31 and 29 become 28 in February 2023. Day 5 stays as it is.
  it.each([
    { year: 2024, month: 4, dates: '[20240430,20240405,20240429]', days: '[30,5,29]' },
    { year: 2024, month: 2, dates: '[20240229,20240205,20240229]', days: '[29,5,29]' },
    { year: 2023, month: 2, dates: '[20230228,20230205,20230228]', days: '[28,5,28]' },
    { year: 2024, month: 3, dates: '[20240331,20240305,20240329]', days: '[31,5,29]' },
  ])('copying into $year-$month clamps the day', async ({ year, month, dates, days }) => {
    const frame = new FakeFrame((path) =>
      path.endsWith('save_money_datas.php') ? ok([]) : ok(three()),
    );
    const { state } = ledger(frame);
    state.year = year;
    state.month = month;
    await state.load();
    await pick(state, [0, 1, 2], true);
    // The ledger is built here without `loaded`, so the month load is still `posted[0]` and the
    // copy comes second.
    const sent = frame.posted[1]!.fields;
    // Copies are sent with the number 0, not the -1 of typed rows, and name their output in
    // `json_fixeds`.
    expect(sent).toMatchObject({
      json_db_nos: '[0,0,0]',
      json_dates: dates,
      json_days: days,
      json_fixeds: '[11,12,13]',
      json_moneys: '[1200.5,500000.0,500000.0]',
      json_acc_codes: '[3,3,4]',
      json_memos: '["보험","통신","구독"]',
      json_money_ios: '["o","o","o"]',
      json_is_no_datas: '[0,0,0]',
      json_row_bg_colors: '[-1,-1,-1]',
    });
    // Only the copy is clamped; the output itself keeps 31 for months that have that day.
    expect(state.fixedOutputs[0]!.day).toBe(31);
  });

  // A tick without confirming, a confirmation without ticks, and a tick taken back by the second
  // toggle. The first case also shows that closing the sheet clears the ticks.
  it.each([
    { name: 'closing outside the sheet', tick: [0], confirm: false },
    { name: 'saving with nothing ticked', tick: [], confirm: true },
    { name: 'ticking twice', tick: [1, 1], confirm: true },
  ])('$name sends nothing and leaves no tick', async ({ tick, confirm }) => {
    const { state, frame } = await loaded(three());
    await pick(state, tick, confirm);
    expect(frame.posted).toEqual([]);
    expect(state.fixedOutputs.some((f) => f.isSelected)).toBe(false);
  });

  // Outputs 11 and 13 are sent but only 11 comes back. It gets the mark and loses its tick, while
  // 13 keeps the tick because no entry of the month is linked to it.
  it('a copy marks what came back and keeps the tick of what did not', async () => {
    const { state, ui } = await loaded(three(), (path) =>
      path.endsWith('save_money_datas.php')
        ? ok([entryJson({ db_no: 60, fixed_db_no: 11, date: 20240331, day: 31 })])
        : undefined,
    );
    state.typeAmount(state.expenseRows[0]!, '777');
    await pick(state, [0, 2], true);
    expect(state.fixedOutputs.map((f) => [f.isInLedger, f.isSelected])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
    expect(state.expenseRows.map((r) => r.id).slice(0, 2)).toEqual([60, -1]);
    // The answer refills both tabs, so the 777 typed before the copy is gone and the row after
    // entry 60 is a fresh blank one.
    expect(state.expenseRows[1]!.amount).toBe(0);
    expect(ui.toasts).toEqual(['저장되었습니다.']);
  });

  it('a fixed output already in the month cannot be ticked', async () => {
    const { state } = await loaded(
      monthJson([entryJson({ fixed_db_no: 11 })], [fixedJson({ db_no: 11 })]),
    );
    const done = state.loadFixedOutputs();
    const overlay = state.overlay;
    if (overlay?.type !== 'fixed') throw new Error('picker not open');
    // The toggle has no effect on a marked output, so the confirmation that follows finds nothing
    // to copy.
    overlay.picker.toggle(state.fixedOutputs[0]!);
    overlay.picker.confirm();
    state.answer(undefined);
    await done;
    expect(state.fixedOutputs[0]!.isSelected).toBe(false);
  });

  it('a refused copy keeps the grid and the ticks and says so', async () => {
    const { state, ui } = await loaded(three(), (path) =>
      path.endsWith('save_money_datas.php') ? { status: 400, body: 'NO' } : undefined,
    );
    // Typed before the copy to show that a refusal does not refill the grid: the memo and the 20
    // rows stay, and the tick stays too.
    state.typeMemo(state.expenseRows[0]!, '적던 중');
    await pick(state, [1], true);
    expect(state.expenseRows[0]!.memo).toBe('적던 중');
    expect(state.expenseRows).toHaveLength(20);
    expect(state.fixedOutputs[1]!.isSelected).toBe(true);
    expect(ui.notices).toEqual([FAILURE_NOTICE]);
    expect(ui.toasts).toEqual([]);
  });

  describe('registering an expense as a fixed output', () => {
    // The answer is a whole month: the new output 30 and entry 7 now linked to it, so the mark can
    // be worked out as after an ordinary load.
    const registered = monthJson(
      [entryJson({ db_no: 7, memo: '헬스', fixed_db_no: 30, money: '55000.00' })],
      [fixedJson({ db_no: 30, memo: '헬스', day: 5 })],
    );

    it('sends the row and shows the month the server answers', async () => {
      const { state, frame, ui } = await loaded(
        monthJson([entryJson({ db_no: 7, memo: '헬스', money: '55000.00' })]),
        (path) => (path.endsWith('save_to_add_fixedoutput.php') ? ok(registered) : undefined),
      );
      await (async () => {
        const done = state.openRowMenu('o', 0);
        state.answer('SaveAsFixed');
        await done;
      })();
      // The fields come from the row the menu was opened on. The row id is made anew in each run,
      // so it is matched by its form and not by its value.
      expect(frame.posted).toEqual([
        {
          path: Endpoint.saveToAddFixedOutput,
          fields: {
            json_db_nos: '[7]',
            json_days: '[5]',
            json_moneys: '[55000.0]',
            json_acc_codes: '[3]',
            json_memos: '["헬스"]',
            json_money_ios: '["o"]',
            json_row_ids: expect.stringMatching(/^\["[0-9a-f-]{36}"\]$/),
            dateFrom: '20240300',
            dateTo: '20240399',
          },
        },
      ]);
      expect(state.fixedOutputs.map((f) => [f.id, f.isInLedger])).toEqual([[30, true]]);
      expect(state.expenseRows[0]!.fixedOutputId).toBe(30);
      expect(state.expenseRows).toHaveLength(21);
      expect(ui.toasts).toEqual(['고정 지출로 등록되었습니다.']);
    });

    // "NONE" is a failure here, unlike on a month load, because the answer has to contain the
    // registered entry. Status 413 gets the notice that names the limit of 500.
    it.each([
      { name: 'NO', answer: ok('NO'), notice: FAILURE_NOTICE },
      { name: 'NONE', answer: ok('NONE'), notice: FAILURE_NOTICE },
      { name: 'no answer', answer: { status: 0, body: '' }, notice: FAILURE_NOTICE },
      { name: 'a list instead of the month', answer: ok([]), notice: FAILURE_NOTICE },
      {
        name: 'NO for fixed outputs full',
        answer: { status: 413, body: 'NO' },
        notice: '고정 지출은 500 건까지 등록할 수 있습니다.',
      },
    ])('answered $name keeps the grid and says so', async ({ answer, notice }) => {
      const { state, ui } = await loaded(
        monthJson([entryJson({ db_no: 7, memo: '헬스' })]),
        (path) => (path.endsWith('save_to_add_fixedoutput.php') ? answer : undefined),
      );
      // An unsaved memo in the next row; it must outlast the failure, as the rows are replaced
      // only by a readable month.
      state.typeMemo(state.expenseRows[1]!, '적던 중');
      await state.saveAsFixedOutput(3, 5, '헬스', 55000, 7);
      expect(stored(state.expenseRows.slice(0, 2))).toEqual(['헬스:1500', '적던 중:0']);
      // The categories are part of a month answer too, so they must not be emptied by one that
      // could not be used.
      expect(state.accounts).toHaveLength(2);
      expect(ui.notices).toEqual([notice]);
      expect(ui.toasts).toEqual([]);
    });
  });
});

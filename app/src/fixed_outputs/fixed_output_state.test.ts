/*
 * Tests the fixed outputs' state alone, with a fake frame that records requests and gives scripted
 * answers, and a fake UI that records notices, toasts and confirms. Most tests load a screen with
 * chosen rows, act on the state, and compare three things: the rows left in the list, the exact
 * fields posted, and what the user was told. Choosers and menus are driven by starting an action,
 * answering its overlay and then awaiting the action. The counts rest on one rule: a load or a
 * save answer puts 20 blank rows after the stored ones.
 */
import { Endpoint } from '@velto/protocol';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupI18n } from '../texts/i18n';
import { session } from '../common/session';
import type { ServerAnswer } from '../common/request_frame';
import { FAILURE_NOTICE, LEAVE_QUESTION } from '../common/screen_state';
import type { FixedOutput } from '../records/fixed_output';
import { accountJson, FakeFrame, FakeUi, fixedJson, ok, UUID } from '../test_support/ledger_fakes';
import { FixedOutputState, GONE_NOTICE } from './fixed_output_state';

const ACCOUNTS = [
  accountJson(1, 'i', '월급'),
  accountJson(3, 'o', '주거'),
  accountJson(4, 'o', '통신'),
];
const DELETE_ONE = '정말로 삭제하시겠습니까 ?';
const DELETE_ALL = '정말로 모든 고정 지출들을 삭제하시겠습니까 ?';

function screen(frame: FakeFrame, ui = new FakeUi()) {
  return {
    state: new FixedOutputState({ frame, ui, now: () => new Date(), dropFocus: () => {} }),
    ui,
  };
}

/** A screen loaded with the given fixed outputs; later requests get `reply`, else "OK". */
async function loaded(
  fixed: unknown[],
  reply: (path: string, fields: Record<string, string>) => ServerAnswer | undefined = () =>
    undefined,
  ui = new FakeUi(),
) {
  // The first request is the screen's own load and gets the given rows; the flag sends each later
  // one to `reply`.
  let first = true;
  const frame = new FakeFrame((path, fields) => {
    if (first) {
      first = false;
      return ok({ account: ACCOUNTS, fixed });
    }
    return reply(path, fields) ?? ok('OK');
  });
  const { state } = screen(frame, ui);
  await state.load();
  // Forgets the load request, so that `posted[0]` in a test is the first request the test itself
  // caused.
  frame.posted.length = 0;
  return { state, ui, frame };
}

/**
 * Memos of the stored rows alone; blank and unsaved rows have the id -1.
 */
const stored = (rows: FixedOutput[]) => rows.filter((r) => r.id > 0).map((r) => r.memo);
/**
 * Numbers travel as text on this wire, so the money is a string here and becomes 500000 in the
 * row.
 */
const RENT = fixedJson({ db_no: 17, memo: '월세', money: '500000.00', day: 10 });
const PHONE = fixedJson({ db_no: 18, memo: '통신비', money: '55000.00', day: 25, acc_code: 4 });

beforeAll(() => setupI18n('ko'));

beforeEach(() => {
  session.languageCode = 'ko';
  session.deviceHeight = 844;
});

describe('load', () => {
  // Day 25 comes before day 10 in the answer and must stay there: the screen does not sort the
  // rows itself.
  it('shows the stored rows in the server order, then 20 blank rows', async () => {
    const { state, ui } = await loaded([PHONE, RENT]);
    expect(ui.notices).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(state.fixedRows.map((r) => [r.id, r.memo, r.amount, r.day])).toEqual([
      [18, '통신비', 55000, 25],
      [17, '월세', 500000, 10],
      ...Array(20).fill([-1, '', 0, 1]),
    ]);
    // Two stored rows take indexes 0 and 1, so this is the first blank one.
    const blank = state.fixedRows[2]!;
    expect([blank.kind, blank.categoryCode, blank.categoryTitle, blank.bgColor]).toEqual([
      'o',
      -99,
      '',
      -1,
    ]);
    expect(state.fixedRows.some((r) => r.isChanged || r.isSelected || r.isInLedger)).toBe(false);
    expect(state.accounts.map((a) => a.title)).toEqual(['월급', '주거', '통신']);
  });

  it('posts the load with no fields beyond the identity', async () => {
    const frame = new FakeFrame(() => ok('NONE'));
    await screen(frame).state.load();
    expect(frame.posted).toEqual([{ path: Endpoint.getFixedDatas, fields: {} }]);
  });

  // 'NONE' is a normal answer meaning there is no data, so it gives no notice; the others each
  // give one. The status 500 case has a body that would decode, which shows that a load goes by
  // the status too, unlike a save.
  it.each([
    { name: 'NONE', answer: ok('NONE'), notices: 0 },
    { name: 'NO', answer: ok('NO'), notices: 1 },
    { name: 'status 500', answer: { status: 500, body: '{"account":[],"fixed":[]}' }, notices: 1 },
    { name: 'no answer', answer: { status: 0, body: '' }, notices: 1 },
    { name: 'a list instead of the object', answer: ok([]), notices: 1 },
    {
      name: 'a number not sent as text',
      answer: ok({ account: [], fixed: [{ ...RENT, day: 3 }] }),
      notices: 1,
    },
  ])('$name leaves 20 blank rows and no categories', async ({ answer, notices }) => {
    const { state, ui } = screen(new FakeFrame(() => answer));
    // The state counts as loading from its creation, so the page shows progress before the first
    // request is made.
    expect(state.isLoading).toBe(true);
    await state.load();
    expect(ui.notices).toEqual(Array(notices).fill(FAILURE_NOTICE));
    // Even after a failure the user gets blank rows to type in, not an empty list.
    expect(state.fixedRows.map((r) => r.id)).toEqual(Array(20).fill(-1));
    expect(state.accounts).toEqual([]);
    expect(state.expenseAccounts()).toEqual([]);
    expect(state.isLoading).toBe(false);
  });
});

describe('editing a row', () => {
  // Korean and Japanese amounts have no decimals, so the point is dropped and "12.5" becomes 125.
  // English keeps two decimals by cutting, not rounding: -12.345 gives -12.34, and 1,200.005 gives
  // 1200.00. The 15-digit input shows the cut to 14 digits.
  it.each([
    { lang: 'ko', typed: '12.5', text: '125', money: 125 },
    { lang: 'ja', typed: '12.5', text: '125', money: 125 },
    { lang: 'en', typed: '-12.345', text: '-12.34', money: -12.34 },
    { lang: 'ko', typed: '123456789012345', text: '12345678901234', money: 12345678901234 },
    { lang: 'en', typed: '1,200.005', text: '1200.00', money: 1200 },
    { lang: 'en', typed: '', text: '', money: 0 },
  ])('$lang: "$typed" keeps "$text"', async ({ lang, typed, text, money }) => {
    session.languageCode = lang;
    const { state } = await loaded([]);
    const row = state.fixedRows[0]!;
    // A value other than 0 beforehand, so the empty input proves that 0 is really written and not
    // just left over.
    row.amount = 7;
    expect(state.typeAmount(row, typed)).toBe(text);
    expect([row.amount, row.isChanged]).toEqual([money, true]);
  });

  // These are beginnings of a number. The field keeps the text so typing can go on, but the row
  // must not take it as an amount or count as changed.
  it.each(['-', '.'])('"%s" alone changes nothing', async (typed) => {
    session.languageCode = 'en';
    const { state } = await loaded([]);
    const row = state.fixedRows[0]!;
    expect(state.typeAmount(row, typed)).toBe(typed);
    expect([row.amount, row.isChanged]).toEqual([0, false]);
  });

  // The empty text must be stored as such, since it differs from the memo the server has.
  it('keeps a cleared memo as the empty text and marks the row changed', async () => {
    const { state } = await loaded([RENT]);
    const row = state.fixedRows[0]!;
    state.typeMemo(row, '');
    expect([row.memo, row.isChanged]).toEqual(['', true]);
  });

  it('sets the day chosen in the day chooser; a dismissed chooser changes nothing', async () => {
    const { state } = await loaded([RENT]);
    const row = state.fixedRows[0]!;
    // The overlay is set before `pickDay` first waits, so it can be checked right after the call.
    // Awaiting here would never end, because the answer comes further down.
    const dismissed = state.pickDay(row);
    expect(state.overlay).toEqual({ type: 'day' });
    state.answer(undefined);
    await dismissed;
    expect([row.day, row.isChanged]).toEqual([10, false]);
    const chosen = state.pickDay(row);
    state.answer(31);
    await chosen;
    // The overlay must be null again after an answer, or the page would go on drawing the chooser.
    expect([row.day, row.isChanged, state.overlay]).toEqual([31, true, null]);
  });

  it('offers the expense categories only and copies the chosen one into the row', async () => {
    const { state } = await loaded([]);
    const row = state.fixedRows[0]!;
    const picking = state.pickCategory(row);
    const overlay = state.overlay;
    // Narrows the overlay's type so that `accounts` can be read, and fails clearly if another
    // overlay is open.
    if (overlay?.type !== 'category') throw new Error('category chooser not open');
    // 월급 is the income account ('i') among the three loaded, so it is left out here.
    expect(overlay.accounts.map((a) => a.title)).toEqual(['주거', '통신']);
    // The color is changed in the answer, so the check below shows that the row copies code, title
    // and color from the object it is handed.
    state.answer({ ...overlay.accounts[1]!, bgColor: 0xffe3f2fd });
    await picking;
    expect([row.categoryCode, row.categoryTitle, row.bgColor, row.isChanged]).toEqual([
      4,
      '통신',
      0xffe3f2fd,
      true,
    ]);
  });

  it('leaves the row as it was when the category chooser is dismissed', async () => {
    const { state } = await loaded([]);
    const row = state.fixedRows[0]!;
    const picking = state.pickCategory(row);
    state.answer(undefined);
    await picking;
    expect([row.categoryCode, row.categoryTitle, row.isChanged]).toEqual([-99, '', false]);
  });
});

describe('save', () => {
  type Edit = (rows: FixedOutput[], state: FixedOutputState) => void;
  // Sets what choosing a category would set, without going through the chooser.
  const category = (state: FixedOutputState, row: FixedOutput) => {
    const a = state.expenseAccounts()[0]!;
    row.categoryCode = a.code;
    row.categoryTitle = a.title;
    row.isChanged = true;
  };
  // A row is sent when it is marked changed and has an amount or a memo that is more than white
  // space. A day or a category alone is not enough. RENT and PHONE are rows 0 and 1, so row 2 is
  // the first blank one.
  it.each<{ name: string; edit: Edit; sent: string[] }>([
    { name: 'nothing typed', edit: () => {}, sent: [] },
    { name: 'a stored row not edited', edit: () => {}, sent: [] },
    {
      name: 'a blank row with only a day and a category',
      edit: (rows, state) => {
        rows[2]!.day = 5;
        rows[2]!.isChanged = true;
        category(state, rows[2]!);
      },
      sent: [],
    },
    {
      name: 'a new row whose memo is white space only',
      edit: (rows, state) => state.typeMemo(rows[2]!, '   '),
      sent: [],
    },
    {
      name: 'a stored row cleared to 0 with an empty memo',
      // Both fields are emptied, so even a stored and changed row has no content left and is not
      // sent. Saving in this way does not delete it; that is done from the row menu.
      edit: (rows, state) => {
        state.typeAmount(rows[0]!, '');
        state.typeMemo(rows[0]!, '');
      },
      sent: [],
    },
    {
      name: 'a stored row edited back to its old values',
      // The changed mark stays once it is set. Nothing compares the row with its old values, so it
      // is sent though the text is the same again.
      edit: (rows, state) => {
        state.typeMemo(rows[0]!, '월세!');
        state.typeMemo(rows[0]!, '월세');
      },
      sent: ['월세'],
    },
    {
      name: 'a new row with a memo only',
      edit: (rows, state) => state.typeMemo(rows[3]!, '보험'),
      sent: ['보험'],
    },
    {
      name: 'an edited stored row and a new row, in list order',
      // Edited in the order 4, 1 but sent in the order 1, 4: the list decides, not the typing. Row
      // 4 has no memo, hence the empty text.
      edit: (rows, state) => {
        state.typeAmount(rows[4]!, '3000');
        state.typeAmount(rows[1]!, '60000');
      },
      sent: ['통신비', ''],
    },
  ])('$name: sends $sent', async ({ edit, sent }) => {
    const { state, frame } = await loaded([RENT, PHONE], () => ok([]));
    edit(state.fixedRows, state);
    await state.save();
    // The request goes out even when no row qualifies, with empty arrays.
    expect(frame.paths()).toEqual(['save_fixed_datas.php']);
    expect(JSON.parse(frame.posted[0]!.fields.json_memos!)).toEqual(sent);
  });

  it('writes the arrays as exact JSON texts in the wire order, a new row with its own id', async () => {
    const { state, frame } = await loaded([RENT], () => ok([]));
    // Skips the first blank row, so the arrays must close the gap: two entries, not three with a
    // hole.
    const [rent, , second] = state.fixedRows as [FixedOutput, FixedOutput, FixedOutput];
    state.typeAmount(rent, '1200');
    state.typeMemo(second, '관리비 "A동"');
    state.typeAmount(second, '85000');
    await state.save();
    // Comparing entries instead of the object also checks the order of the fields. The texts are
    // compared exactly because a whole amount must be written as 1200.0, where plain
    // `JSON.stringify` would give 1200. All seven arrays run in parallel: entry 0 is the stored
    // row, with an empty row id, and entry 1 the new row, with id -1 and its own UUID.
    expect(Object.entries(frame.posted[0]!.fields)).toEqual([
      ['json_db_nos', '[17,-1]'],
      ['json_days', '[10,1]'],
      ['json_moneys', '[1200.0,85000.0]'],
      ['json_acc_codes', '[3,-99]'],
      ['json_memos', '["월세","관리비 \\"A동\\""]'],
      ['json_money_ios', '["o","o"]'],
      ['json_row_ids', `["","${second.rowId}"]`],
    ]);
    expect(second.rowId).toMatch(UUID);
  });

  it("keeps a new row's id over a failed save, so the save again names the same row", async () => {
    // The reply reads this variable at each request, so setting it anew between the saves changes
    // the second answer.
    let answer: ServerAnswer = { status: 0, body: '' };
    const { state, frame } = await loaded([], () => answer);
    state.typeAmount(state.fixedRows[0]!, '500');
    await state.save();
    // The answer repeats the row's id, as the last check needs the replaced row to carry the same
    // one.
    answer = ok([fixedJson({ db_no: 31, money: '500.00', row_id: state.fixedRows[0]!.rowId })]);
    await state.save();
    const ids = frame.posted.map((p) => p.fields.json_row_ids);
    expect(ids[0]).toMatch(/^\["[0-9a-f-]{36}"\]$/);
    // With no answer, the client can't tell whether the row was stored. The same id in both
    // requests is what lets the two be known as one row.
    expect(ids[1]).toBe(ids[0]);
    expect(state.fixedRows[0]!.rowId).toBe(JSON.parse(ids[0]!)[0]);
  });

  it('writes cents with a decimal point and an amount without category as -99', async () => {
    session.languageCode = 'en';
    const { state, frame } = await loaded([], () => ok([]));
    state.typeAmount(state.fixedRows[0]!, '12.5');
    await state.save();
    expect(frame.posted[0]!.fields.json_moneys).toBe('[12.5]');
    expect(frame.posted[0]!.fields.json_acc_codes).toBe('[-99]');
  });

  it('replaces the rows by the answer, adds 20 blank rows and says so', async () => {
    // PHONE was not in the loaded list, so it stands for a row added elsewhere that the save
    // answer brings along.
    const answer = [
      { ...RENT, memo: '바뀐 월세' },
      PHONE,
      fixedJson({ db_no: 30, memo: '새 행', money: '1000.00' }),
    ];
    const { state, ui } = await loaded([RENT], () => ok(answer));
    state.typeMemo(state.fixedRows[0]!, '바뀐 월세');
    state.typeAmount(state.fixedRows[1]!, '1000');
    await state.save();
    expect(stored(state.fixedRows)).toEqual(['바뀐 월세', '통신비', '새 행']);
    // Three stored rows and 20 new blank ones; the old blank rows are not kept.
    expect(state.fixedRows).toHaveLength(23);
    expect(state.fixedRows.some((r) => r.isChanged)).toBe(false);
    expect(state.hasUnsavedEdits()).toBe(false);
    expect(ui.toasts).toEqual(['저장되었습니다.']);
  });

  it('keeps the edits of rows the answer lacks as new unsaved rows on top, and says so', async () => {
    // The answer holds neither RENT nor PHONE, as if both had been deleted on another device
    // during the edit.
    const other = fixedJson({ db_no: 40, memo: '다른 기기', money: '7.00', day: 3 });
    const { state, ui } = await loaded([RENT, PHONE], () => ok([other]));
    state.typeAmount(state.fixedRows[0]!, '510000');
    state.typeMemo(state.fixedRows[1]!, '통신비 인상');
    await state.save();
    expect(ui.notices).toEqual([GONE_NOTICE.replace('A 건', '2 건')]);
    expect(ui.toasts).toEqual(['저장되었습니다.']);
    // What was not edited is kept as well: the days 10 and 25 and PHONE's amount of 55000 come
    // from the old rows. Kept rows stand before the answer's rows.
    expect(state.fixedRows.slice(0, 3).map((r) => [r.id, r.memo, r.amount, r.day])).toEqual([
      [-1, '월세', 510000, 10],
      [-1, '통신비 인상', 55000, 25],
      [40, '다른 기기', 7, 3],
    ]);
    const [rent, phone] = state.fixedRows;
    expect([rent!.rowId, phone!.rowId]).toEqual([
      expect.stringMatching(UUID),
      expect.stringMatching(UUID),
    ]);
    // Each kept row is saved as a new one next time, so two rows sharing an id would be taken for
    // the same row.
    expect(rent!.rowId).not.toBe(phone!.rowId);
    expect(state.hasUnsavedEdits()).toBe(true);
  });

  const FULL =
    '고정 지출은 500 건까지 등록할 수 있습니다. 입력한 내용은 저장하지 않은 채 남겨 두었습니다.';
  // A plain 'NO' gives the general failure notice, while 'NO' with status 413 gives the one naming
  // the limit. The record that does not decode has its `db_no` as a number where the wire sends
  // text; one such record fails the whole answer.
  it.each([
    { name: 'no answer', answer: { status: 0, body: '' }, notice: FAILURE_NOTICE },
    { name: 'NO', answer: ok('NO'), notice: FAILURE_NOTICE },
    { name: 'an object instead of the list', answer: ok({ fixed: [] }), notice: FAILURE_NOTICE },
    {
      name: 'a record that does not decode',
      answer: ok([{ ...RENT, db_no: 17 }]),
      notice: FAILURE_NOTICE,
    },
    { name: 'NO for fixed outputs full', answer: { status: 413, body: 'NO' }, notice: FULL },
  ])(
    'a save answered with $name keeps the typing and shows its notice',
    async ({ answer, notice }) => {
      const { state, ui } = await loaded([RENT], () => answer);
      // Copies the list but not the rows, so the later typing shows in both. The comparison after
      // the save then finds a list that was replaced or shortened.
      const rows = [...state.fixedRows];
      state.typeMemo(rows[0]!, '월세 인상');
      state.typeAmount(rows[1]!, '42000');
      await state.save();
      expect(state.fixedRows).toEqual(rows);
      expect([rows[0]!.memo, rows[1]!.amount, rows[1]!.isChanged]).toEqual([
        '월세 인상',
        42000,
        true,
      ]);
      expect(ui.notices).toEqual([notice]);
      expect(ui.toasts).toEqual([]);
      // The edits must still count as unsaved, or leaving the screen would drop them without a
      // question.
      expect(state.hasUnsavedEdits()).toBe(true);
    },
  );

  // If the body decodes as the list of rows, the save counts as done even with status 500. A load
  // with that status fails instead.
  it('takes the answer whatever its status', async () => {
    const { state, ui } = await loaded([], () => ({ status: 500, body: JSON.stringify([RENT]) }));
    await state.save();
    expect(stored(state.fixedRows)).toEqual(['월세']);
    expect(ui.notices).toEqual([]);
  });

  it('ignores a second save while the first is under way', async () => {
    // Given no reply function, the fake frame holds each request until `answerNext`, which keeps
    // the first save under way for as long as the test needs.
    const frame = new FakeFrame();
    const { state } = screen(frame);
    const loading = state.load();
    frame.answerNext(ok('NONE'));
    await loading;
    state.typeAmount(state.fixedRows[0]!, '5000');
    const first = state.save();
    // This call can be awaited because it returns without posting; a second request would wait for
    // an answer that nobody gives.
    await state.save();
    expect(frame.paths()).toEqual(['get_fixed_datas.php', 'save_fixed_datas.php']);
    frame.answerNext(ok([fixedJson({ db_no: 40, memo: '' })]));
    await first;
    // The block must end with the first save. This request gets no answer, so it is not awaited;
    // that it was posted is enough.
    void state.save();
    expect(frame.paths()).toHaveLength(3);
  });
});

describe('leaving with unsaved edits', () => {
  it.each<{ name: string; edit: (s: FixedOutputState) => void; unsaved: boolean }>([
    { name: 'nothing typed', edit: () => {}, unsaved: false },
    {
      name: 'a day chosen on a blank row',
      // The changed mark alone does not count, since a blank row with neither amount nor memo
      // would not be sent by a save.
      edit: (s) => (s.fixedRows[1]!.isChanged = true),
      unsaved: false,
    },
    { name: 'an amount typed', edit: (s) => s.typeAmount(s.fixedRows[1]!, '9'), unsaved: true },
    {
      name: 'a stored memo edited',
      edit: (s) => s.typeMemo(s.fixedRows[0]!, '월세2'),
      unsaved: true,
    },
  ])('$name: unsaved $unsaved', async ({ edit, unsaved }) => {
    const { state } = await loaded([RENT]);
    edit(state);
    expect(state.hasUnsavedEdits()).toBe(unsaved);
  });

  // The question has three outcomes: true saves and leaves, false leaves without saving, and
  // undefined, a dismissed question, stays on the screen and saves nothing.
  it.each([
    { answer: true, saves: 1, leaves: true },
    { answer: false, saves: 0, leaves: true },
    { answer: undefined, saves: 0, leaves: false },
  ])('answer $answer: saves $saves time(s), leaves $leaves', async ({ answer, saves, leaves }) => {
    const { state, ui, frame } = await loaded([], () => ok([RENT]));
    ui.confirmResult = answer;
    state.typeAmount(state.fixedRows[0]!, '500000');
    await expect(state.confirmLeave()).resolves.toBe(leaves);
    expect(ui.confirms).toEqual([{ title: '', message: LEAVE_QUESTION }]);
    expect(frame.paths()).toEqual(Array(saves).fill('save_fixed_datas.php'));
  });

  // Agreeing to save is not enough to leave: the save has to succeed, otherwise the typed 500000
  // would be lost with the screen.
  it('stays when the save on leaving fails', async () => {
    const { state, ui } = await loaded([], () => ({ status: 0, body: '' }));
    ui.confirmResult = true;
    state.typeAmount(state.fixedRows[0]!, '500000');
    await expect(state.confirmLeave()).resolves.toBe(false);
    expect(state.fixedRows[0]!.amount).toBe(500000);
  });
});

describe('row menu', () => {
  // The press comes first because the menu takes its position from the last one recorded. The
  // overlay is checked between opening and answering, while the menu is still up.
  async function choose(state: FixedOutputState, index: number, value: string | undefined) {
    state.pressMenu({ x: 300, y: 120 });
    const done = state.openRowMenu(index);
    expect(state.overlay).toEqual({ type: 'menu', position: { x: 300, y: 120 } });
    state.answer(value);
    await done;
  }

  // Undefined is a dismissed menu. Neither it nor the empty value may reach the confirmation, let
  // alone the server.
  it.each([undefined, ''])('%j does nothing', async (value) => {
    const { state, ui, frame } = await loaded([RENT]);
    await choose(state, 0, value);
    expect(ui.confirms).toEqual([]);
    expect(frame.posted).toEqual([]);
    expect(state.fixedRows).toHaveLength(21);
  });

  it('deletes a row after the confirmation titled with its memo', async () => {
    const { state, ui, frame } = await loaded([RENT, PHONE]);
    await choose(state, 1, 'Delete');
    expect(ui.confirms).toEqual([{ title: '통신비', message: DELETE_ONE }]);
    expect(frame.posted).toEqual([{ path: Endpoint.deleteFixedData, fields: { db_no: '18' } }]);
    expect(stored(state.fixedRows)).toEqual(['월세']);
    // One stored row is left with the 20 blank ones; deleting adds no blank row to make up for it.
    expect(state.fixedRows).toHaveLength(21);
  });

  // Unlike a failed load or save, a failed delete shows no notice; the row staying in the list is
  // the only sign. `posts` tells a refused confirmation, where nothing is sent, from a refused
  // request.
  it.each([
    { name: 'cancelled', confirm: false, answer: ok('OK'), posts: 0 },
    { name: 'dismissed', confirm: undefined, answer: ok('OK'), posts: 0 },
    { name: 'answered NO', confirm: true, answer: ok('NO'), posts: 1 },
    { name: 'not answered', confirm: true, answer: { status: 0, body: '' }, posts: 1 },
  ])('a delete $name changes nothing, silently', async ({ confirm, answer, posts }) => {
    // Both deletes must behave alike, and each gets a freshly loaded screen so that its request
    // count starts at 0.
    for (const value of ['Delete', 'ResetAllFixed']) {
      const { state, ui, frame } = await loaded([RENT], () => answer);
      ui.confirmResult = confirm;
      await choose(state, 0, value);
      expect(frame.posted).toHaveLength(posts);
      expect(stored(state.fixedRows)).toEqual(['월세']);
      expect(state.fixedRows).toHaveLength(21);
      expect(ui.notices).toEqual([]);
    }
  });

  it('deletes a row not stored yet by posting -1, and drops it on OK', async () => {
    const { state, frame } = await loaded([RENT]);
    const row = state.fixedRows[1]!;
    state.typeAmount(row, '7000');
    await choose(state, 1, 'Delete');
    // The request is made for an unsaved row too, with its id of -1, and the row goes once the
    // answer is OK.
    expect(frame.posted[0]!.fields).toEqual({ db_no: '-1' });
    expect(state.fixedRows).not.toContain(row);
    // 21 rows less the dropped one; no blank row takes its place.
    expect(state.fixedRows).toHaveLength(20);
  });

  it('drops the stored copy of a deleted row when a save answer replaced the list meanwhile', async () => {
    let release: (sure: boolean) => void = () => {};
    const ui = new FakeUi();
    // Leaves the confirmation open until the test calls `release`, so that a save can run in the
    // middle of the delete.
    ui.confirm = () => new Promise((resolve) => (release = resolve));
    const { state, frame } = await loaded(
      [RENT, PHONE],
      (path) => (path.endsWith('save_fixed_datas.php') ? ok([RENT, PHONE]) : undefined),
      ui,
    );
    // The delete reaches its confirmation while the save below is awaited. By then `release` holds
    // the real resolver.
    const deleting = choose(state, 1, 'Delete');
    await state.save();
    release(true);
    await deleting;
    expect(frame.paths()).toEqual(['save_fixed_datas.php', 'delete_fixed_data.php']);
    // The save answer put new row objects in the list, so the object picked at the menu is no
    // longer in it. The row has to be found by its stored id, 18, or it would stay on the screen
    // after the server deleted it.
    expect(stored(state.fixedRows)).toEqual(['월세']);
  });

  it('deletes all after its confirmation, leaving 20 blank rows and the categories', async () => {
    const { state, ui, frame } = await loaded([RENT, PHONE]);
    // An unsaved amount in a blank row has to go too, so the check below expects 0 in each of the
    // 20 rows.
    state.typeAmount(state.fixedRows[2]!, '100');
    await choose(state, 0, 'ResetAllFixed');
    expect(ui.confirms).toEqual([{ title: '', message: DELETE_ALL }]);
    expect(frame.posted).toEqual([{ path: Endpoint.deleteFixedDatas, fields: {} }]);
    expect(state.fixedRows.map((r) => [r.id, r.amount])).toEqual(Array(20).fill([-1, 0]));
    // The list is reset without a new load, so the categories must be kept for the next row.
    expect(state.accounts).toHaveLength(3);
  });
});

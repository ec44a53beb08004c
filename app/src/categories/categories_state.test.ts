/*
 * Checks the category manager's state alone, with a fake frame in place of the server and a fake
 * UI that records toasts, notices and questions. A test loads a list, edits rows directly or
 * through `typeTitle`, runs a save, move or delete, then compares the posted fields and the rows
 * left on screen. Answers come either at once from a function or when the test releases them,
 * which is how overlapping taps are tried. The pure helpers for splitting, duplicates and move
 * partners are also called directly.
 */
import { Endpoint } from '@velto/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { setupI18n } from '../texts/i18n';
import type { ServerAnswer } from '../common/request_frame';
import { FAILURE_NOTICE } from '../common/screen_state';
import { Category } from '../records/category';
import { FakeFrame, FakeUi, ok } from '../test_support/ledger_fakes';
import {
  CategoriesState,
  firstDuplicate,
  partnerIndex,
  splitAccounts,
  UNTITLED_NOTICE,
  type CategoryKind,
} from './categories_state';

/**
 * What a test has to say about a category; `categoryJson` fills in the optional fields from
 * `db_no` or with the no-colour value.
 */
interface CategoryFixture {
  db_no: number;
  money_io: string;
  title: string;
  order?: number;
  color?: number;
  code?: number;
}

/** A category as the server writes it: every number as text. */
function categoryJson(c: CategoryFixture): Record<string, string> {
  // Without overrides, db_no 3 gives code 13, order 3 and colour -1. The code differs from the
  // number on purpose of the comparison, so a mix-up of the two would show.
  return {
    db_no: String(c.db_no),
    money_io: c.money_io,
    acc_code: String(c.code ?? c.db_no + 10),
    acc_title: c.title,
    acc_order: String(c.order ?? c.db_no),
    bg_color: String(c.color ?? -1),
  };
}

const category = (c: CategoryFixture) => Category.fromJson(categoryJson(c));

/**
 * One income and three expense categories. With the 20 blank rows the income tab has 21 rows and
 * the expense tab 23, so index 1 is the first blank income row and index 3 the first blank expense
 * row.
 */
const STARTER: CategoryFixture[] = [
  { db_no: 1, money_io: 'i', title: '월급', order: 1 },
  { db_no: 2, money_io: 'o', title: '식비', order: 1 },
  { db_no: 3, money_io: 'o', title: '교통', order: 2, color: 0xffe3f2fd },
  { db_no: 4, money_io: 'o', title: '주거', order: 3 },
];

/**
 * Returning undefined leaves the request to the starting list, so a test names only the path it
 * cares about.
 */
type Reply = (path: string, fields: Record<string, string>) => ServerAnswer | undefined;

/** A manager shown with the given categories; `reply` answers the later requests. */
async function shown(categories: CategoryFixture[] = STARTER, reply?: Reply) {
  const list = ok(categories.map(categoryJson));
  const frame = new FakeFrame((path, fields) => reply?.(path, fields) ?? list);
  const ui = new FakeUi();
  const state = new CategoriesState({ frame, ui, now: () => new Date() });
  await state.load();
  // Forgets the loading request, so `posted` and `paths()` hold just what the test itself causes.
  frame.posted.length = 0;
  return { state, ui, frame };
}

/** A manager whose later requests wait until the test answers them. */
async function shownWaiting(categories: CategoryFixture[] = STARTER) {
  // Without an answering function the frame keeps requests pending until `answerNext`.
  const frame = new FakeFrame();
  const ui = new FakeUi();
  const state = new CategoriesState({ frame, ui, now: () => new Date() });
  // The load is started but not awaited yet: it cannot finish before the next line answers it, so
  // awaiting here would hang.
  const loading = state.load();
  frame.answerNext(ok(categories.map(categoryJson)));
  await loading;
  frame.posted.length = 0;
  return { state, ui, frame };
}

const titles = (rows: Category[]) => rows.filter((r) => r.id > 0).map((r) => r.title);
const orders = (rows: Category[]) =>
  rows.filter((r) => r.id > 0).map((r) => `${r.title}:${r.order}`);
// The expected notices and toasts are Korean texts, so the language must be set before a test
// compares them.
beforeAll(() => setupI18n('ko'));

/**
 * A zero timeout runs after the promise callbacks already queued. It lets a delete get past its
 * question and post its request before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading', () => {
  it('splits by kind in the server order, unknown kinds on the income tab, 20 blank rows each', async () => {
    const { state } = await shown([
      { db_no: 1, money_io: 'o', title: 'A' },
      { db_no: 2, money_io: 'i', title: 'B' },
      { db_no: 3, money_io: 'x', title: 'C' },
      { db_no: 4, money_io: 'o', title: 'D' },
      { db_no: 5, money_io: '', title: 'E' },
      { db_no: 6, money_io: 'i', title: 'F' },
    ]);
    // Only 'o' means expense; 'x' and the empty kind land with income so that no category
    // disappears. That makes 4 + 20 = 24 income rows and 2 + 20 = 22 expense rows.
    expect(titles(state.incomeAccounts)).toEqual(['B', 'C', 'E', 'F']);
    expect(titles(state.expenseAccounts)).toEqual(['A', 'D']);
    expect(state.incomeAccounts).toHaveLength(24);
    expect(state.expenseAccounts).toHaveLength(22);
    expect(state.isLoading).toBe(false);
  });

  it('blank rows have no number, code, title, order or colour', async () => {
    const { state } = await shown([]);
    for (const [kind, rows] of [
      ['i', state.incomeAccounts],
      ['o', state.expenseAccounts],
    ] as const) {
      // The id -1 marks a row as not stored, and the code -100 goes out with it when a new
      // category is saved.
      expect(rows.map((r) => [r.id, r.kind, r.code, r.title, r.order, r.bgColor])).toEqual(
        Array(20).fill([-1, kind, -100, '', 0, -1]),
      );
    }
  });

  // 'NONE' is the answer for an empty list and passes silently. The others count as failures with
  // one notice, including a list whose number is not text, since the records are read strictly.
  it.each([
    { name: 'NONE', answer: ok('NONE'), notices: 0 },
    { name: 'NO', answer: ok('NO'), notices: 1 },
    { name: 'status 500', answer: { status: 500, body: '[]' }, notices: 1 },
    { name: 'no answer', answer: { status: 0, body: '' }, notices: 1 },
    {
      name: 'a number not sent as text',
      answer: ok([{ ...categoryJson(STARTER[0]!), db_no: 1 }]),
      notices: 1,
    },
    { name: 'an object instead of a list', answer: ok({}), notices: 1 },
  ])('$name leaves only 20 blank rows per tab', async ({ answer, notices }) => {
    const frame = new FakeFrame(() => answer);
    const ui = new FakeUi();
    const state = new CategoriesState({ frame, ui, now: () => new Date() });
    // Loading is already true before `load` is called, so the first drawing shows no empty list.
    // It must also end after a failure.
    expect(state.isLoading).toBe(true);
    await state.load();
    expect(frame.paths()).toEqual(['get_account.php']);
    expect(frame.posted[0]!.fields).toEqual({});
    expect(ui.notices).toEqual(Array(notices).fill(FAILURE_NOTICE));
    expect(state.incomeAccounts.map((r) => r.id)).toEqual(Array(20).fill(-1));
    expect(state.expenseAccounts.map((r) => r.id)).toEqual(Array(20).fill(-1));
    expect(state.isLoading).toBe(false);
  });

  it('splitAccounts keeps the order of each kind', () => {
    const rows = [
      category({ db_no: 1, money_io: 'o', title: 'o1' }),
      category({ db_no: 2, money_io: 'o', title: 'o2' }),
      category({ db_no: 3, money_io: 'i', title: 'i1' }),
      category({ db_no: 4, money_io: 'O', title: 'upper' }),
    ];
    const { income, expense } = splitAccounts(rows);
    // The kind is compared by letter case: 'O' is not 'o' and falls to the income side like an
    // unknown kind.
    expect(income.map((r) => r.title)).toEqual(['i1', 'upper']);
    expect(expense.map((r) => r.title)).toEqual(['o1', 'o2']);
  });
});

describe('save', () => {
  // The list the server would send back after 간식 was added. A save replaces the rows on screen
  // with its answer, whatever was typed before.
  const saved = ok([
    ...STARTER.map(categoryJson),
    categoryJson({ db_no: 9, money_io: 'o', title: '간식', order: 4 }),
  ]);
  const savingShown = (categories: CategoryFixture[] = STARTER) =>
    shown(categories, (path) => (path.endsWith('save_account.php') ? saved : undefined));

  it('sends the rows edited here, income then expense, as six exact JSON arrays', async () => {
    const { state, frame } = await savingShown([
      { db_no: 1, money_io: 'i', title: '월급', order: 1, code: 1 },
      { db_no: 2, money_io: 'o', title: '식비', order: 1, code: 2, color: 0xffe3f2fd },
      // A colour the server wrote signed is sent as its unsigned value.
      { db_no: 3, money_io: 'o', title: '교통', order: 2, code: 3, color: -1842179 },
      { db_no: 4, money_io: 'o', title: '주거', order: 3, code: 4 },
    ]);
    // The spaces around the title are kept in the payload; trimming serves the comparisons, not
    // the stored text.
    state.typeTitle(state.expenseAccounts[0]!, ' 밥 "값" ');
    state.typeTitle(state.expenseAccounts[1]!, '대중교통');
    // Three of the four fixtures are expenses, so index 4 is the second blank row: a new category
    // need not be typed into the first one.
    const fresh = state.expenseAccounts[4]!;
    state.typeTitle(fresh, '커피 & 빵');
    fresh.bgColor = 0xfff3e5f5;
    state.typeTitle(state.incomeAccounts[5]!, '보너스');
    await state.save();
    expect(frame.paths()).toEqual(['save_account.php']);
    // The six arrays run in parallel, so position k describes one row in all of them. 주거 was not
    // touched and is missing. The signed colour becomes -1842179 + 4294967296 = 4293125117, while
    // -1 for no colour stays as it is.
    expect(frame.posted[0]!.fields).toEqual({
      json_acc_codes: '[-100,2,3,-100]',
      json_acc_titles: '["보너스"," 밥 \\"값\\" ","대중교통","커피 & 빵"]',
      json_money_ios: '["i","o","o","o"]',
      json_db_nos: '[-1,2,3,-1]',
      json_acc_orders: '[0,1,2,0]',
      json_bg_colors: '[-1,4293128957,4293125117,4294174197]',
    });
  });

  // The keys of `edit` are indexes in the expense list: 0 to 2 are the stored rows with ids 2 to
  // 4, and from 3 on they are blank.
  it.each([
    { name: 'a blank row of spaces is not sent', edit: { 7: '   ' }, sent: [] },
    { name: 'a blank row with a title is sent as new', edit: { 7: '간식' }, sent: [-1] },
    { name: 'a stored row renamed is sent alone', edit: { 1: '버스' }, sent: [3] },
    { name: 'a title typed back as it was is not sent', edit: { 1: '교통' }, sent: [] },
    { name: 'only the renamed of several', edit: { 0: '밥', 2: '집', 9: '책' }, sent: [2, 4, -1] },
  ])('$name', async ({ edit, sent }) => {
    const { state, frame } = await savingShown();
    for (const [k, title] of Object.entries(edit)) {
      // The row first gets another title. Ending on the loaded title must count as unchanged,
      // which holds when a save compares with the loaded values and fails when it merely remembers
      // that typing happened.
      state.typeTitle(state.expenseAccounts[Number(k)]!, 'x');
      state.typeTitle(state.expenseAccounts[Number(k)]!, title);
    }
    await state.save();
    // The request is posted even when no row qualifies, with empty arrays; the answer then still
    // refreshes the list.
    expect(JSON.parse(frame.posted[0]!.fields.json_db_nos!)).toEqual(sent);
  });

  it('keeps a rename of a category deleted elsewhere as a new row, and says so', async () => {
    // The answer lists everything but 교통, which another device deleted.
    const answer = ok([STARTER[0]!, STARTER[1]!, STARTER[3]!].map(categoryJson));
    const { state, ui } = await shown(STARTER, (path) =>
      path.endsWith('save_account.php') ? answer : undefined,
    );
    // Two stored rows are renamed, but the answer knows only 주거. Its rename is taken from the
    // server's list as sent, while 버스 has no row there any more and has to be carried over.
    state.typeTitle(state.expenseAccounts[1]!, '버스');
    state.expenseAccounts[1]!.bgColor = 0xff112233;
    state.typeTitle(state.expenseAccounts[2]!, '집');
    await state.save();
    // The carried row stands after the stored ones and before the blank ones. It keeps title and
    // colour but loses its id, so the next save sends it as new.
    expect(state.expenseAccounts.slice(0, 4).map((r) => [r.id, r.title, r.bgColor])).toEqual([
      [2, '식비', -1],
      [4, '주거', -1],
      [-1, '버스', 0xff112233],
      [-1, '', -1],
    ]);
    expect(state.expenseAccounts[2]!.code).toBe(-100);
    // Two stored rows, the carried row and 20 blank ones: the carried row does not use up a blank
    // one.
    expect(state.expenseAccounts).toHaveLength(23);
    expect(ui.toasts).toEqual(['저장되었습니다.']);
    expect(ui.notices).toEqual([
      '다른 기기에서 삭제된 카테고리 1 개는 저장하지 않았습니다. 입력한 이름은 저장 전의 새 줄로 남겨 두었습니다.',
    ]);
    expect(state.hasUnsavedEdits()).toBe(true);
  });

  it('sends a stored row whose colour alone changed', async () => {
    const { state, frame } = await savingShown();
    // The colour is set on the row directly, without a method of the state, so the change has to
    // be found by comparing with the loaded colour.
    state.expenseAccounts[2]!.bgColor = 0xff00ff00;
    await state.save();
    expect(JSON.parse(frame.posted[0]!.fields.json_db_nos!)).toEqual([4]);
    expect(JSON.parse(frame.posted[0]!.fields.json_bg_colors!)).toEqual([0xff00ff00]);
  });

  // A stored row without a title blocks the whole save, whereas a blank row without one is just
  // left out. Spaces alone count as no title here too, yet the field keeps them as typed.
  it.each([
    { name: 'one stored title cleared', cleared: { 1: '' }, kept: ['식비', '', '주거'] },
    {
      name: 'two stored titles cleared, one to spaces',
      cleared: { 0: ' ', 2: '' },
      kept: [' ', '교통', ''],
    },
  ])('$name: refused with a notice, nothing sent, the typing kept', async ({ cleared, kept }) => {
    const { state, ui, frame } = await savingShown();
    for (const [k, title] of Object.entries(cleared))
      state.typeTitle(state.expenseAccounts[Number(k)]!, title);
    await state.save();
    expect(ui.notices).toEqual([UNTITLED_NOTICE]);
    expect(frame.posted).toEqual([]);
    expect(state.expenseAccounts.slice(0, 3).map((r) => r.title)).toEqual(kept);
  });

  it('shows the server list with new blank rows and the saved message', async () => {
    const { state, ui } = await savingShown();
    state.typeTitle(state.expenseAccounts[3]!, '간식');
    await state.save();
    expect(titles(state.expenseAccounts)).toEqual(['식비', '교통', '주거', '간식']);
    // Four stored expenses and 20 fresh blank rows; the row that was typed into is now one of the
    // stored ones, not an extra.
    expect(state.expenseAccounts).toHaveLength(24);
    expect(state.incomeAccounts).toHaveLength(21);
    expect(ui.toasts).toEqual(['저장되었습니다.']);
    expect(ui.notices).toEqual([]);
    expect(state.hasUnsavedEdits()).toBe(false);
  });

  // A transport failure, a refusal and an unreadable body must all end the same way: the list is
  // replaced only by an answer that parses as categories.
  it.each([
    { name: 'no answer', answer: { status: 0, body: '' } },
    { name: 'NO', answer: { status: 400, body: 'NO' } },
    { name: 'a body that is no category list', answer: ok({ account: [] }) },
  ])(
    '$name keeps every row and edit on screen and shows the failure notice',
    async ({ answer }) => {
      const { state, ui } = await shown(STARTER, (path) =>
        path.endsWith('save_account.php') ? answer : undefined,
      );
      state.typeTitle(state.expenseAccounts[0]!, '외식');
      state.expenseAccounts[0]!.bgColor = 0xffeeeeee;
      state.typeTitle(state.expenseAccounts[4]!, '간식');
      // This copies the array but not the rows in it, so the comparison proves that the same rows
      // stand in the same order. The typed values are checked separately below.
      const before = [...state.expenseAccounts];
      await state.save();
      expect(state.expenseAccounts).toEqual(before);
      expect(titles(state.expenseAccounts)).toEqual(['외식', '교통', '주거']);
      expect(state.expenseAccounts[4]!.title).toBe('간식');
      expect(state.expenseAccounts[0]!.bgColor).toBe(0xffeeeeee);
      expect(state.incomeAccounts).toHaveLength(21);
      expect(ui.notices).toEqual([FAILURE_NOTICE]);
      expect(ui.toasts).toEqual([]);
      expect(state.hasUnsavedEdits()).toBe(true);
      // The flag has to be released after a failure as well, or no later save could start.
      expect(state.isSaving).toBe(false);
    },
  );

  // Status 413 gets its own notice with the limit in it, in place of the general failure notice,
  // because trying again would not help.
  it('a save refused as past the categories limit keeps the typing and says how many', async () => {
    const { state, ui } = await shown(STARTER, (path) =>
      path.endsWith('save_account.php') ? { status: 413, body: 'NO' } : undefined,
    );
    state.typeTitle(state.expenseAccounts[4]!, '간식');
    await state.save();
    expect(state.expenseAccounts[4]!.title).toBe('간식');
    expect(ui.notices).toEqual([
      '카테고리는 500 개까지 쓸 수 있습니다. 입력한 내용은 저장하지 않은 채 남겨 두었습니다.',
    ]);
    expect(state.hasUnsavedEdits()).toBe(true);
  });

  it('a tap before the first load has finished sends nothing', async () => {
    const frame = new FakeFrame();
    const state = new CategoriesState({ frame, ui: new FakeUi(), now: () => new Date() });
    const loading = state.load();
    // The load is still pending here, so the lists do not hold the user's categories yet. The save
    // returns without posting, and the load then completes as usual.
    await state.save();
    expect(frame.paths()).toEqual(['get_account.php']);
    frame.answerNext(ok(STARTER.map(categoryJson)));
    await loading;
    expect(titles(state.expenseAccounts)).toEqual(['식비', '교통', '주거']);
  });

  it('a second tap while the save is under way sends nothing', async () => {
    const { state, frame } = await shownWaiting();
    state.typeTitle(state.expenseAccounts[3]!, '간식');
    const first = state.save();
    // This call can be awaited although the first save has no answer yet: it returns at once
    // instead of queueing behind it.
    await state.save();
    expect(frame.paths()).toEqual(['save_account.php']);
    frame.answerNext(ok(STARTER.map(categoryJson)));
    await first;
    // Once the first save is done the next one posts again. The path is checked without awaiting,
    // so the request must go out within the call itself.
    const second = state.save();
    expect(frame.paths()).toEqual(['save_account.php', 'save_account.php']);
    frame.answerNext(ok(STARTER.map(categoryJson)));
    await second;
  });
});

// Titles are equal when they match after trimming both ends. Letter case and inner spaces make
// them different, and the two tabs are compared separately.
describe('duplicate titles', () => {
  it.each<{ name: string; income?: string[]; expense?: string[]; notice?: string }>([
    {
      name: 'leading and trailing spaces',
      expense: [' 식비 '],
      notice: '지출 [식비] 계정이 중복됩니다.',
    },
    {
      name: 'a new income title equal to a stored one',
      income: ['월급'],
      notice: '수입 [월급] 계정이 중복됩니다.',
    },
    { name: 'two new titles', expense: ['간식', '간식'], notice: '지출 [간식] 계정이 중복됩니다.' },
    { name: 'letter case', expense: ['Coffee', 'coffee'] },
    { name: 'inner spaces', expense: ['간 식', '간식'] },
    { name: 'the same title in both tabs', income: ['식비'] },
  ])('$name', async ({ income = [], expense = [], notice }) => {
    // Offsets 1 and 3 skip the stored rows of the starting list, so the titles go into blank rows.
    const { state, ui, frame } = await shown();
    income.forEach((t, k) => state.typeTitle(state.incomeAccounts[1 + k]!, t));
    expense.forEach((t, k) => state.typeTitle(state.expenseAccounts[3 + k]!, t));
    await state.save();
    expect(ui.notices).toEqual(notice ? [notice] : []);
    // A duplicate stops the save before anything is posted. In the other cases the request goes
    // out and the starting list answers it.
    expect(frame.paths()).toEqual(notice ? [] : ['save_account.php']);
  });

  it('income is checked first; the earlier row of the first pair is named', async () => {
    const { state, ui } = await shown([]);
    // The pair of B closes first, at index 2, but the search goes by the earlier row: A at index 0
    // has its match at index 3 and is named. The pair of X is not reported, since the check stops
    // at income.
    ['A', 'B', 'B', 'A'].forEach((t, k) => state.typeTitle(state.incomeAccounts[k]!, t));
    ['X', 'X'].forEach((t, k) => state.typeTitle(state.expenseAccounts[k]!, t));
    await state.save();
    expect(ui.notices).toEqual(['수입 [A] 계정이 중복됩니다.']);
  });

  it('keeps the edits and leaves the empty new rows out after the notice', async () => {
    const { state } = await shown();
    state.typeTitle(state.expenseAccounts[0]!, '교통');
    state.typeTitle(state.expenseAccounts[5]!, '간식');
    await state.save();
    // The empty rows are dropped from both tabs before the check and are not put back when it
    // fails. 간식 therefore moves from index 5 to 3, and income keeps its single stored row.
    expect(state.expenseAccounts.map((r) => r.title)).toEqual(['교통', '교통', '주거', '간식']);
    expect(state.incomeAccounts.map((r) => r.title)).toEqual(['월급']);
  });

  // For x, b, a, b, a the result is row 1: x has no match, and b meets its match at index 3. Two
  // empty titles also count as a pair, so empty rows have to be removed before this function is
  // called.
  it.each([
    { titles: ['a', 'b'], found: undefined },
    { titles: ['a', 'b', ' a'], found: 0 },
    { titles: ['x', 'b', 'a', 'b', 'a'], found: 1 },
    { titles: ['', ' '], found: 0 },
  ])('firstDuplicate of $titles is row $found', ({ titles: t, found }) => {
    const rows = t.map((title, k) => category({ db_no: k + 1, money_io: 'o', title }));
    expect(firstDuplicate(rows)).toBe(found === undefined ? undefined : rows[found]);
  });
});

describe('moving', () => {
  // Builds stored rows with the given orders and one blank row of order 0 at the end, as the
  // screen's list has after its stored rows.
  const rowsOf = (ordersList: number[]) => [
    ...ordersList.map((order, k) =>
      category({ db_no: k + 1, money_io: 'o', title: `c${k}`, order }),
    ),
    Category.blank('o'),
  ];

  // The partner is the nearest row in the direction whose order does not contradict the move: not
  // larger going up, not smaller going down. With orders 2, 5, 4 the last row going up skips 5 and
  // meets 2. With 4, 2, 6 the first row going down skips 2 and meets 6.
  it.each<{ name: string; orders: number[]; index: number; direction: 1 | -1; partner?: number }>([
    { name: 'the first row up', orders: [1, 2, 3], index: 0, direction: -1 },
    {
      name: 'the last stored row down, past the blank row',
      orders: [1, 2, 3],
      index: 2,
      direction: 1,
    },
    { name: 'a middle row up', orders: [1, 2, 3], index: 1, direction: -1, partner: 0 },
    { name: 'a middle row down', orders: [1, 2, 3], index: 1, direction: 1, partner: 2 },
    { name: 'down over a gap in orders', orders: [1, 3, 7], index: 1, direction: 1, partner: 2 },
    { name: 'up past a larger order', orders: [2, 5, 4], index: 2, direction: -1, partner: 0 },
    { name: 'down past a smaller order', orders: [4, 2, 6], index: 0, direction: 1, partner: 2 },
    { name: 'an equal order counts', orders: [3, 3], index: 1, direction: -1, partner: 0 },
  ])('partner of $name', ({ orders: o, index, direction, partner }) => {
    expect(partnerIndex(rowsOf(o), index, direction)).toBe(partner);
  });

  it('the blank row is the partner of a stored row of order 0 going down, and nothing is sent', async () => {
    const { state, frame } = await shown([{ db_no: 2, money_io: 'o', title: 'zero', order: 0 }]);
    // A blank row has order 0, which is not smaller than 0, so the search accepts it. `move` then
    // has to refuse, because a row without a number cannot be exchanged on the server.
    expect(partnerIndex(state.expenseAccounts, 0, 1)).toBe(1);
    await expect(state.move('o', 0, 1)).resolves.toBe(false);
    expect(frame.posted).toEqual([]);
  });

  // Rows 0 and 2 are the two ends of the stored rows, and row 5 is a blank one, which cannot be
  // moved at all.
  it.each<{ index: number; direction: 1 | -1 }>([
    { index: 0, direction: -1 },
    { index: 2, direction: 1 },
    { index: 5, direction: -1 },
  ])('row $index moving $direction sends nothing', async ({ index, direction }) => {
    const { state, frame } = await shown();
    await expect(state.move('o', index, direction)).resolves.toBe(false);
    expect(frame.posted).toEqual([]);
    expect(orders(state.expenseAccounts)).toEqual(['식비:1', '교통:2', '주거:3']);
  });

  // The fields name the moved row first, then its partner, each with the order it has before the
  // move. Going up, 교통 is number 3 with order 2 and 식비 is number 2 with order 1.
  it.each<{ name: string; index: number; direction: 1 | -1; after: string[]; fields: string[] }>([
    {
      name: 'up',
      index: 1,
      direction: -1,
      after: ['교통:1', '식비:2', '주거:3'],
      fields: ['3', '2', '2', '1'],
    },
    {
      name: 'down',
      index: 1,
      direction: 1,
      after: ['식비:1', '주거:2', '교통:3'],
      fields: ['3', '2', '4', '3'],
    },
  ])(
    'after "OK" a move $name exchanges orders and places',
    async ({ index, direction, after, fields }) => {
      const { state, frame } = await shown(STARTER, (path) =>
        path.endsWith('replace_account_order.php') ? ok('OK') : undefined,
      );
      state.typeTitle(state.expenseAccounts[1]!, '교통');
      await expect(state.move('o', index, direction)).resolves.toBe(true);
      expect(frame.paths()).toEqual(['replace_account_order.php']);
      const f = frame.posted[0]!.fields;
      expect([f.db_no_1, f.order_1, f.db_no_2, f.order_2]).toEqual(fields);
      expect(orders(state.expenseAccounts)).toEqual(after);
      // The blank rows stay in place, 3 + 20, because the lists are rearranged here rather than
      // loaded again.
      expect(state.expenseAccounts).toHaveLength(23);
    },
  );

  it('over a gap, the moved row takes the partner place and the rows between shift back', async () => {
    const { state } = await shown(
      [
        { db_no: 1, money_io: 'o', title: 'A', order: 2 },
        { db_no: 2, money_io: 'o', title: 'B', order: 5 },
        { db_no: 3, money_io: 'o', title: 'C', order: 4 },
      ],
      (path) => (path.endsWith('replace_account_order.php') ? ok('OK') : undefined),
    );
    // C with order 4 passes B with 5 and exchanges with A. C gets order 2 and the first place, A
    // gets order 4, and A and B each move back one place, which leaves the orders ascending.
    await state.move('o', 2, -1);
    expect(orders(state.expenseAccounts)).toEqual(['C:2', 'A:4', 'B:5']);
  });

  it('keeps unsaved titles and colours through a move', async () => {
    const { state } = await shown(STARTER, (path) =>
      path.endsWith('replace_account_order.php') ? ok('OK') : undefined,
    );
    state.typeTitle(state.expenseAccounts[2]!, '집');
    state.expenseAccounts[2]!.bgColor = 0xffeeeeee;
    state.typeTitle(state.expenseAccounts[3]!, '새 카테고리');
    // The move exchanges just orders and places within the list. Loading the list again would lose
    // the renamed row, its colour and the title in the blank row.
    await state.move('o', 2, -1);
    expect(state.expenseAccounts.slice(0, 4).map((r) => `${r.title}:${r.bgColor}`)).toEqual([
      '식비:-1',
      '집:4293848814',
      `교통:${0xffe3f2fd}`,
      '새 카테고리:-1',
    ]);
    expect(state.hasUnsavedEdits()).toBe(true);
  });

  it.each([
    { name: 'NO', answer: ok('NO') },
    { name: 'no answer', answer: { status: 0, body: '' } },
  ])('$name leaves the lists as they were, silently', async ({ answer }) => {
    const { state, ui } = await shown(STARTER, (path) =>
      path.endsWith('replace_account_order.php') ? answer : undefined,
    );
    // True says that the request was sent, not that the rows changed places; false is for a move
    // that never reached the server.
    await expect(state.move('o', 1, -1)).resolves.toBe(true);
    expect(orders(state.expenseAccounts)).toEqual(['식비:1', '교통:2', '주거:3']);
    expect(ui.notices).toEqual([]);
  });

  it('a second tap waits for the answer of the first', async () => {
    const { state, frame } = await shownWaiting();
    const first = state.move('o', 1, -1);
    // Both calls resolve to false while the first is unanswered. They would otherwise choose a
    // partner from orders that the pending answer is about to change.
    await expect(state.move('o', 1, -1)).resolves.toBe(false);
    await expect(state.move('o', 0, 1)).resolves.toBe(false);
    expect(frame.paths()).toEqual(['replace_account_order.php']);
    frame.answerNext(ok('OK'));
    await first;
    expect(orders(state.expenseAccounts)).toEqual(['교통:1', '식비:2', '주거:3']);
    // After the first move, index 1 holds 식비, so the same tap now brings back the starting order.
    const second = state.move('o', 1, -1);
    frame.answerNext(ok('OK'));
    await second;
    expect(orders(state.expenseAccounts)).toEqual(['식비:1', '교통:2', '주거:3']);
  });

  it('a save waits while a move is under way, and a move while a save is', async () => {
    const { state, frame } = await shownWaiting();
    const move = state.move('o', 1, -1);
    // Saves and moves exclude each other in both directions. A save's answer replaces the lists,
    // and a move works on rows in those lists, so the two must not overlap.
    await state.save();
    expect(frame.paths()).toEqual(['replace_account_order.php']);
    frame.answerNext(ok('OK'));
    await move;
    const save = state.save();
    await expect(state.move('o', 2, -1)).resolves.toBe(false);
    expect(frame.paths()).toEqual(['replace_account_order.php', 'save_account.php']);
    frame.answerNext(ok(STARTER.map(categoryJson)));
    await save;
  });
});

describe('deleting', () => {
  const disabling = (answer: ServerAnswer) =>
    shown(STARTER, (path) => (path.endsWith('disable_account.php') ? answer : undefined));

  it.each<{
    name: string;
    kind: CategoryKind;
    index: number;
    answer: ServerAnswer;
    left: string[];
  }>([
    {
      name: 'a stored expense row after "OK"',
      kind: 'o',
      index: 1,
      answer: ok('OK'),
      left: ['식비', '주거'],
    },
    {
      name: 'not after "NO"',
      kind: 'o',
      index: 1,
      answer: ok('NO'),
      left: ['식비', '교통', '주거'],
    },
    {
      name: 'not without an answer',
      kind: 'o',
      index: 1,
      answer: { status: 0, body: '' },
      left: ['식비', '교통', '주거'],
    },
  ])('removes $name', async ({ kind, index, answer, left }) => {
    const { state, ui, frame } = await disabling(answer);
    // Renaming the row first shows that the question uses the title on screen, not the stored one.
    state.typeTitle(state.expenseAccounts[1]!, '버스');
    await state.deleteRow(kind, index);
    expect(ui.confirms).toEqual([{ title: '버스', message: '정말로 삭제하시겠습니까 ?' }]);
    expect(frame.posted).toEqual([{ path: Endpoint.disableAccount, fields: { db_no: '3' } }]);
    // The rename survives a refused delete, so 버스 is turned back into 교통 to let the table speak of
    // the loaded titles.
    expect(titles(state.expenseAccounts).map((t) => (t === '버스' ? '교통' : t))).toEqual(left);
    expect(ui.notices).toEqual([]);
  });

  it.each([
    { name: 'no', result: false },
    { name: 'a dismissal', result: undefined },
  ])('$name to the question keeps the row and sends nothing', async ({ result }) => {
    const { state, ui, frame } = await disabling(ok('OK'));
    ui.confirmResult = result;
    await state.deleteRow('o', 0);
    // Index 5 is a blank row. Deleting it asks too, so a refusal has to keep it just as it keeps
    // the stored row, and all 23 rows remain.
    await state.deleteRow('o', 5);
    expect(frame.posted).toEqual([]);
    expect(state.expenseAccounts).toHaveLength(23);
  });

  it('an unsaved row goes after the question, with nothing sent', async () => {
    const { state, ui, frame } = await disabling(ok('OK'));
    const fresh = state.incomeAccounts[2]!;
    state.typeTitle(fresh, '용돈');
    await state.deleteRow('i', 2);
    expect(ui.confirms).toEqual([{ title: '용돈', message: '정말로 삭제하시겠습니까 ?' }]);
    expect(frame.posted).toEqual([]);
    // The list had 21 rows and now has 20: the removed blank row is not replaced by a new one.
    expect(state.incomeAccounts).toHaveLength(20);
    expect(state.incomeAccounts).not.toContain(fresh);
  });

  it('a second tap on the delete waits for the answer of the first', async () => {
    const { state, frame } = await shownWaiting();
    const first = state.deleteRow('o', 0);
    // The question is awaited before the request is posted. Without this pause the request would
    // not be on its way when the second tap comes.
    await settle();
    await state.deleteRow('o', 0);
    expect(frame.paths()).toEqual(['disable_account.php']);
    frame.answerNext(ok('OK'));
    await first;
    expect(titles(state.expenseAccounts)).toEqual(['교통', '주거']);
  });

  it('a move answered after a delete places the rows by what is left', async () => {
    const { state, frame } = await shownWaiting([
      ...STARTER,
      { db_no: 5, money_io: 'o', title: '통신', order: 4 },
    ]);
    const del = state.deleteRow('o', 0);
    await settle();
    // Unlike a save, a move may start while a delete is pending. Index 3 is 통신 now, but becomes 2
    // once 식비 is gone, so the answer has to place the rows by where they stand then. 통신 and 주거
    // exchange orders 4 and 3.
    const move = state.move('o', 3, -1);
    frame.answerNext(ok('OK'));
    await del;
    frame.answerNext(ok('OK'));
    await move;
    expect(frame.paths()).toEqual(['disable_account.php', 'replace_account_order.php']);
    expect(orders(state.expenseAccounts)).toEqual(['교통:2', '통신:3', '주거:4']);
  });
});

describe('colour', () => {
  // Closing the picker gives undefined and leaves the colour alone, while -1 is a real choice that
  // clears it. A check for a mere missing value must not treat the two alike.
  it.each([
    { name: 'closed without a choice', choice: undefined, color: 0xffe3f2fd },
    { name: 'the no-colour item', choice: -1, color: -1 },
    { name: 'the first swatch', choice: 4293128957, color: 4293128957 },
  ])('$name', async ({ choice, color }) => {
    const { state } = await shown();
    const row = state.expenseAccounts[1]!;
    // The promise stays open until `answer` is called, so it is awaited only after that. The
    // overlay is already set when `pickColor` returns.
    const picking = state.pickColor(row);
    expect(state.overlay).toEqual({ type: 'color' });
    state.answer(choice);
    await picking;
    expect(row.bgColor).toBe(color);
    expect(state.overlay).toBeNull();
  });
});

describe('unsaved edits', () => {
  // A blank row counts once it has a title that is more than spaces; its colour alone does not,
  // matching what a save would send. For a stored row, a difference in title or colour from the
  // loaded values is enough.
  it.each<{ name: string; edit: (s: CategoriesState) => void; unsaved: boolean }>([
    { name: 'nothing typed', edit: () => {}, unsaved: false },
    {
      name: 'a renamed category',
      edit: (s) => s.typeTitle(s.expenseAccounts[0]!, '외식'),
      unsaved: true,
    },
    {
      name: 'a title typed back as it was',
      edit: (s) => {
        s.typeTitle(s.expenseAccounts[0]!, 'x');
        s.typeTitle(s.expenseAccounts[0]!, '식비');
      },
      unsaved: false,
    },
    {
      name: 'a new colour',
      edit: (s) => {
        s.incomeAccounts[0]!.bgColor = 0xffeeeeee;
      },
      unsaved: true,
    },
    {
      name: 'a title in a blank row',
      edit: (s) => s.typeTitle(s.incomeAccounts[3]!, '용돈'),
      unsaved: true,
    },
    {
      name: 'spaces in a blank row',
      edit: (s) => s.typeTitle(s.incomeAccounts[3]!, '  '),
      unsaved: false,
    },
    {
      name: 'a colour alone in a blank row',
      edit: (s) => {
        s.incomeAccounts[3]!.bgColor = 0xffeeeeee;
      },
      unsaved: false,
    },
  ])('$name: $unsaved', async ({ edit, unsaved }) => {
    const { state } = await shown();
    edit(state);
    expect(state.hasUnsavedEdits()).toBe(unsaved);
  });

  // Yes saves and then leaves, no leaves without saving, and a dismissed question stays on the
  // screen with nothing sent.
  it.each([
    { answer: true, leaves: true, posted: ['save_account.php'] },
    { answer: false, leaves: true, posted: [] },
    { answer: undefined, leaves: false, posted: [] },
  ])('leaving with the answer $answer', async ({ answer, leaves, posted }) => {
    const { state, ui, frame } = await shown(STARTER, (path) =>
      path.endsWith('save_account.php') ? ok(STARTER.map(categoryJson)) : undefined,
    );
    state.typeTitle(state.expenseAccounts[3]!, '간식');
    ui.confirmResult = answer;
    await expect(state.confirmLeave()).resolves.toBe(leaves);
    expect(frame.paths()).toEqual(posted);
  });

  it('a save refused for a duplicate does not leave', async () => {
    const { state, ui, frame } = await shown();
    // Index 3 is the first blank row, and 식비 is already stored at index 0. The save is refused
    // before posting, so the edits are still unsaved and leaving must be called off.
    state.typeTitle(state.expenseAccounts[3]!, '식비');
    ui.confirmResult = true;
    await expect(state.confirmLeave()).resolves.toBe(false);
    expect(frame.posted).toEqual([]);
  });
});

/*
 * Checks BudgetState on its own, with a fake frame giving the server's answers and a fake UI
 * recording notices, toasts and questions. A test usually loads March 2024, acts on the state,
 * then compares the posted requests with what the lines and the UI hold. Where timing matters, the
 * answers are held back and given one by one, so a second action can start while the first is
 * under way. Amounts are compared exactly, since the state must not let binary rounding reach a
 * remain or a total.
 */
import { Endpoint, LEDGER_BASE } from '@velto/protocol';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatAmount } from '../common/formats';
import { session } from '../common/session';
import { setupI18n } from '../texts/i18n';
import type { FormFields, RequestFrame, ServerAnswer } from '../common/request_frame';
import { FAILURE_NOTICE, LEAVE_QUESTION } from '../common/screen_state';
import { entryJson, FakeFrame, FakeUi, ok } from '../test_support/ledger_fakes';
import { BudgetState } from './budget_state';

const MARCH = new Date(2024, 2, 5, 12, 0);

/** A budget line as the server writes it: every number as a string. */
function lineJson(fields: Partial<Record<string, string | number>>): Record<string, string> {
  // A line of 식비 with no stored budget. The given fields are spread last, so a test names only
  // what it cares about.
  const base: Record<string, string | number> = {
    db_no: -1,
    money_io: 'o',
    acc_code: 3,
    acc_title: '식비',
    budget: '0.00',
    report: '0.00',
    remain: '0.00',
    ...fields,
  };
  // The text form matters: a load whose category code is a real number is treated as a failure.
  return Object.fromEntries(Object.entries(base).map(([k, v]) => [k, String(v)]));
}

/**
 * No remain is given here, so all are sent as 0.00 and a test expecting -50 for 식비 checks the
 * state's own subtraction. The third line has an id but no budget.
 */
const MONTH_LINES = [
  lineJson({ money_io: 'i', acc_code: 1, acc_title: '월급', budget: '3000000.00' }),
  lineJson({ money_io: 'o', acc_code: 3, acc_title: '식비', budget: '100.00', report: '150.00' }),
  lineJson({ money_io: 'o', acc_code: 4, acc_title: '교통', db_no: 8 }),
];

/**
 * Does not load, for tests that watch the first load itself or need none.
 */
function budgetScreen(frame: RequestFrame, now = MARCH) {
  const ui = new FakeUi();
  return { state: new BudgetState({ frame, ui, now: () => now }), ui };
}

/** A budget screen shown on March 2024; `reply` answers by endpoint, the month load by default. */
async function loaded(
  lines: unknown = MONTH_LINES,
  reply: (endpoint: string, fields: Record<string, string>) => ServerAnswer | undefined = () =>
    undefined,
) {
  // A reply of undefined falls through to the month's lines, so a test has to answer just the
  // endpoint it is about, by its name without the base path.
  const frame = new FakeFrame(
    (path, fields) => reply(path.replace(LEDGER_BASE, ''), fields) ?? ok(lines),
  );
  const { state, ui } = budgetScreen(frame);
  await state.load();
  // Forgets the month load, so a test sees only the requests it causes itself.
  frame.posted.length = 0;
  return { state, ui, frame };
}

/**
 * A timer runs after the promise callbacks already queued, so by then a started action has got as
 * far as its next unanswered request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const titles = (lines: { categoryTitle: string }[]) => lines.map((l) => l.categoryTitle);
/**
 * Income first, then expense, the same order in which a save sends the lines.
 */
const remains = (state: BudgetState) =>
  [...state.incomeBudgets, ...state.expenseBudgets].map((l) => l.remaining);

beforeAll(() => setupI18n('ko'));

// Several tests switch to English, and the language decides how typed text is filtered, so it is
// put back before each test.
beforeEach(() => {
  session.languageCode = 'ko';
});

describe('month load', () => {
  // Titles carry the position in the answer, c0 to c4. Only an exact "o" goes to expense; "x" and
  // the empty kind land in income, and both lists keep the order sent.
  it('asks for the shown month and splits the lines by tab, unknown kinds to income', async () => {
    const codes = ['i', 'o', 'x', 'o', ''];
    const frame = new FakeFrame(() =>
      ok(codes.map((kind, n) => lineJson({ money_io: kind, acc_code: n, acc_title: `c${n}` }))),
    );
    const { state } = budgetScreen(frame);
    await state.load();
    expect(frame.posted).toEqual([
      { path: Endpoint.getBudget, fields: { year: '2024', month: '3' } },
    ]);
    expect(titles(state.incomeBudgets)).toEqual(['c0', 'c2', 'c4']);
    expect(titles(state.expenseBudgets)).toEqual(['c1', 'c3']);
    expect(state.isLoading).toBe(false);
  });

  // Doubles turn 0.30 - 0.10 into 0.19999999999999998. The last case is 9999999999999900
  // hundredths, above 2^53, where a double can no longer hold every whole number; one less must
  // still come out as 99999999999998.99.
  it.each([
    { budget: '100.00', report: '150.00', sent: '999.00', remain: -50 },
    { budget: '0.30', report: '0.10', sent: '0', remain: 0.2 },
    { budget: '0.10', report: '0.10', sent: '-0.00', remain: 0 },
    { budget: '99999999999999', report: '0.01', sent: '0', remain: Number('99999999999998.99') },
  ])('remain of $budget less $report is $remain whatever was sent', async (c) => {
    const { state } = await loaded([
      lineJson({ budget: c.budget, report: c.report, remain: c.sent }),
    ]);
    // Object.is tells -0 from 0, which === does not, so a remain of minus zero would fail here.
    expect(Object.is(state.expenseBudgets[0]?.remaining, c.remain)).toBe(true);
  });

  // NONE is the regular answer for a month without lines and raises no notice. In the other cases
  // the state also ends up empty, but the user is told.
  it.each([
    { name: 'NONE', answer: ok('NONE'), notices: [] },
    { name: 'NO', answer: ok('NO'), notices: [FAILURE_NOTICE] },
    { name: 'status 500', answer: { status: 500, body: '[]' }, notices: [FAILURE_NOTICE] },
    { name: 'no answer', answer: { status: 0, body: '' }, notices: [FAILURE_NOTICE] },
    { name: 'an object', answer: ok({ budget: [] }), notices: [FAILURE_NOTICE] },
    {
      name: 'a number not as text',
      answer: ok([{ ...lineJson({}), acc_code: 3 }]),
      notices: [FAILURE_NOTICE],
    },
  ])('$name leaves both tabs empty with totals of 0', async ({ answer, notices }) => {
    const { state, ui } = budgetScreen(new FakeFrame(() => answer));
    await state.load();
    expect(ui.notices).toEqual(notices);
    expect([state.incomeBudgets, state.expenseBudgets]).toEqual([[], []]);
    expect(state.totals('i')).toEqual({ budget: 0, report: 0, difference: 0 });
    expect(state.isLoading).toBe(false);
  });

  it('drops a load whose month is no longer shown', async () => {
    const answers = new Map<string, (answer: ServerAnswer) => void>();
    // Keeps the resolver of each request under its month, so the test can answer the three loads
    // in an order of its choice.
    const frame = {
      post: (_path: string, fields: FormFields) =>
        new Promise<ServerAnswer>((resolve) => answers.set(new Map(fields).get('month')!, resolve)),
    };
    const { state } = budgetScreen(frame);
    const march = state.load();
    const april = state.nextMonth();
    // Without this pause the next step could begin before April's request is posted, and there
    // would be no resolver to call for it.
    await settle();
    const may = state.nextMonth();
    await settle();
    // The shown month is answered first and the older ones afterwards. A state that took whatever
    // came last would end up with March's line under May.
    answers.get('5')!(ok([lineJson({ acc_title: '5월' })]));
    await may;
    answers.get('4')!(ok([lineJson({ acc_title: '4월' })]));
    answers.get('3')!(ok([lineJson({ acc_title: '3월' })]));
    await Promise.all([march, april]);
    expect([state.year, state.month]).toEqual([2024, 5]);
    expect(titles(state.expenseBudgets)).toEqual(['5월']);
    expect(state.isLoading).toBe(false);
  });
});

describe('totals', () => {
  // Both columns of the first case add 0.1 and 0.2, which doubles make 0.30000000000000004. In the
  // second, 120 - 150 gives the difference of -30.
  it.each([
    {
      name: 'tenths that binary doubles cannot hold',
      lines: [
        { budget: '0.10', report: '0.20' },
        { budget: '0.20', report: '0.10' },
      ],
      totals: { budget: 0.3, report: 0.3, difference: 0 },
      shown: ['0.30', '0.30', '0.00'],
    },
    {
      name: 'a negative difference',
      lines: [
        { budget: '100.00', report: '150.00' },
        { budget: '20.00', report: '0.00' },
      ],
      totals: { budget: 120, report: 150, difference: -30 },
      shown: ['120.00', '150.00', '-30.00'],
    },
    {
      name: 'no lines',
      lines: [],
      totals: { budget: 0, report: 0, difference: 0 },
      shown: ['0.00', '0.00', '0.00'],
    },
  ])('$name', async ({ lines, totals, shown }) => {
    // Korean amounts are shown without decimals; English ones make the hundredths visible.
    session.languageCode = 'en';
    const { state } = await loaded(lines.map((l) => lineJson(l)));
    const t = state.totals('o');
    expect(t).toEqual(totals);
    // Minus zero equals 0 under ===, so it takes Object.is to rule it out.
    expect(Object.is(t.difference, -0)).toBe(false);
    const show = (n: number) => formatAmount(n, { showZero: true });
    expect([show(t.budget), show(t.report), show(t.difference)]).toEqual(shown);
    expect(state.totals('i')).toEqual({ budget: 0, report: 0, difference: 0 });
  });

  it('follows a typed budget at once', async () => {
    const { state } = await loaded();
    // The second expense line had no budget: 100 + 70 = 170, less the recorded 150, leaves 20. No
    // save is needed for the totals to move.
    state.typeBudget(state.expenseBudgets[1]!, '70');
    expect(state.totals('o')).toEqual({ budget: 170, report: 150, difference: 20 });
  });
});

describe('typing a budget', () => {
  // Korean keeps no decimal point, so "1.5" becomes 15. English keeps two decimals and cuts the
  // rest, 1500.255 to 1500.25 and not 1500.26. An empty field means 0, while a lone "-" or "."
  // stays in the field but leaves the budget at its old 100. The remains count from the recorded
  // 150.
  it.each([
    { language: 'ko', text: '12,000', kept: '12000', budget: 12000, remain: 11850 },
    { language: 'ko', text: '1.5', kept: '15', budget: 15, remain: -135 },
    { language: 'ko', text: '', kept: '', budget: 0, remain: -150 },
    { language: 'en', text: '1,500.255', kept: '1500.25', budget: 1500.25, remain: 1350.25 },
    { language: 'en', text: '150.3', kept: '150.3', budget: 150.3, remain: 0.3 },
    { language: 'en', text: '-', kept: '-', budget: 100, remain: -50 },
    { language: 'en', text: '.', kept: '.', budget: 100, remain: -50 },
  ])('$language "$text" keeps "$kept"', async ({ language, text, kept, budget, remain }) => {
    session.languageCode = language;
    const { state } = await loaded();
    // Held from before the typing: the same object must carry the new budget and remain
    // afterwards.
    const line = state.expenseBudgets[0]!;
    expect(state.typeBudget(line, text)).toBe(kept);
    expect([line.budget, line.remaining]).toEqual([budget, remain]);
  });
});

describe('save', () => {
  // The answer lists expense before income, and its remain of 7 must be ignored in favour of 0.5 -
  // 0.2 = 0.3.
  it('sends the typed lines only, income first, budgets with a decimal point, and takes the answer', async () => {
    const { state, ui, frame } = await loaded(MONTH_LINES, (endpoint) =>
      endpoint === 'save_budget.php'
        ? ok([
            lineJson({
              money_io: 'o',
              acc_code: 3,
              db_no: 21,
              budget: '0.50',
              report: '0.20',
              remain: '7',
            }),
            lineJson({ money_io: 'i', acc_code: 1, db_no: 20, budget: '50000.00' }),
          ])
        : undefined,
    );
    // Korean typing would drop the point of "0.5".
    session.languageCode = 'en';
    // Expense is typed before income, yet income has to come first in the request: the order
    // follows the tabs, not the typing.
    state.typeBudget(state.expenseBudgets[0]!, '0.5');
    state.typeBudget(state.incomeBudgets[0]!, '50000');
    await state.save();
    // The arrays are compared as text, because 50000.0 and 50000 are the same number once parsed,
    // and the request must carry the decimal point.
    expect(frame.posted).toEqual([
      {
        path: Endpoint.saveBudget,
        fields: {
          year: '2024',
          month: '3',
          json_db_nos: '[-1,-1]',
          json_acc_codes: '[1,3]',
          json_budgets: '[50000.0,0.5]',
        },
      },
    ]);
    // toEqual ignores the order of an object's keys, so the order of the fields is checked by
    // itself.
    expect(Object.keys(frame.posted[0]!.fields)).toEqual([
      'year',
      'month',
      'json_db_nos',
      'json_acc_codes',
      'json_budgets',
    ]);
    // Both lines went out with the id -1; taking over 20 and 21 lets a later save name the stored
    // budgets.
    expect(state.incomeBudgets.map((l) => l.id)).toEqual([20]);
    expect(state.expenseBudgets.map((l) => l.id)).toEqual([21]);
    expect(remains(state)).toEqual([50000, 0.3]);
    expect(ui.toasts).toEqual(['저장되었습니다.']);
    expect(state.hasUnsavedEdits()).toBe(false);
  });

  // What counts is the difference from the stored budget, not whether the field was touched: 100
  // typed to 9 and back to 100 sends nothing, though the request still goes out with empty lists.
  // Clearing a stored budget does count and is sent as 0.0.
  it.each([
    { name: 'nothing typed', typed: [], db_nos: '[]', budgets: '[]' },
    {
      name: 'a line typed back to its stored budget',
      typed: ['9', '100'],
      db_nos: '[]',
      budgets: '[]',
    },
    { name: 'a stored line typed to 0', typed: ['0'], db_nos: '[-1]', budgets: '[0.0]' },
    {
      name: 'the last of several typings',
      typed: ['1', '', '25'],
      db_nos: '[-1]',
      budgets: '[25.0]',
    },
  ])('$name: sends $db_nos', async ({ typed, db_nos, budgets }) => {
    const { state, frame } = await loaded();
    for (const text of typed) state.typeBudget(state.expenseBudgets[0]!, text);
    await state.save();
    expect(frame.posted[0]!.fields).toMatchObject({ json_db_nos: db_nos, json_budgets: budgets });
  });

  // Unlike for a month load, NONE is a failure here.
  it.each([
    { name: 'no answer', answer: { status: 0, body: '' } },
    { name: 'NO', answer: ok('NO') },
    { name: 'NONE', answer: ok('NONE') },
    { name: 'an object', answer: ok({ lines: [] }) },
  ])('$name keeps the typed budgets and shows the failure notice', async ({ answer }) => {
    // Only the save fails; the month load before it still gets its lines.
    const { state, ui } = await loaded(MONTH_LINES, (endpoint) =>
      endpoint === 'save_budget.php' ? answer : undefined,
    );
    const line = state.expenseBudgets[0]!;
    state.typeBudget(line, '777');
    await state.save();
    // Compared by identity: the typed line itself has to survive, not an equal copy. Its remain
    // stays 777 - 150 = 627.
    expect(state.expenseBudgets[0]).toBe(line);
    expect([line.budget, line.remaining]).toEqual([777, 627]);
    expect(ui.notices).toEqual([FAILURE_NOTICE]);
    expect(ui.toasts).toEqual([]);
    expect(state.hasUnsavedEdits()).toBe(true);
    // Must fall back to false after a failure too, since a save does nothing while another is
    // under way.
    expect(state.isSaving).toBe(false);
  });

  it('does nothing while a save or a copy is under way', async () => {
    // Given no answer function, this frame leaves requests open until answerNext, which keeps the
    // save under way for as long as the test needs.
    const frame = new FakeFrame();
    const { state, ui } = budgetScreen(frame);
    const load = state.load();
    frame.answerNext(ok(MONTH_LINES));
    await load;
    const saving = state.save();
    // These calls are awaited while the first save is still unanswered, so they must return at
    // once; if they queued behind it, the test would hang.
    await state.save();
    await state.copyFromPreviousMonth();
    await state.copyBudget();
    expect(frame.paths()).toEqual(['get_budget.php', 'save_budget.php']);
    // The copy has to give up before its first question, not after the user has agreed to it.
    expect(ui.confirms).toEqual([]);
    frame.answerNext(ok(MONTH_LINES));
    await saving;
    expect(ui.toasts).toEqual(['저장되었습니다.']);
    // Shows that the block ends with the save: this one posts a third request. It is never
    // answered, hence not awaited.
    void state.save();
    expect(frame.paths()).toHaveLength(3);
  });
});

describe('copy from the previous month', () => {
  const FIRST = '전월 예산을 2024 년 3 월로 복사하시겠습니까 ?';
  const SECOND =
    '2024 년 3 월에는 이미 예산이 있는데 복사하시겠습니까 ?\n\n이 경우 2024 년 3 월의 예산을 초기화 후 복사를 진행합니다.';

  // The sum of the budgets decides on the second question: 0 + 1 = 1 asks it, while 0 and -5 + 1 =
  // -4 do not. An answer of undefined is a dismissed dialog and stops the copy just as a no does.
  it.each([
    { name: 'no budget', budgets: ['0.00', '0.00'], answers: [true], asked: [FIRST], copies: 1 },
    {
      name: 'a budget of 1',
      budgets: ['0.00', '1.00'],
      answers: [true, true],
      asked: [FIRST, SECOND],
      copies: 1,
    },
    {
      name: 'a negative sum',
      budgets: ['-5.00', '1.00'],
      answers: [true],
      asked: [FIRST],
      copies: 1,
    },
    {
      name: 'no to the first',
      budgets: ['1.00', '0.00'],
      answers: [false],
      asked: [FIRST],
      copies: 0,
    },
    {
      name: 'first dismissed',
      budgets: ['0.00', '0.00'],
      answers: [undefined],
      asked: [FIRST],
      copies: 0,
    },
    {
      name: 'no to the second',
      budgets: ['1.00', '0.00'],
      answers: [true, false],
      asked: [FIRST, SECOND],
      copies: 0,
    },
    {
      name: 'second dismissed',
      budgets: ['1.00', '0.00'],
      answers: [true, undefined],
      asked: [FIRST, SECOND],
      copies: 0,
    },
  ])('$name', async ({ budgets, answers, asked, copies }) => {
    // One line goes to income and one to expense, so the sum has to cover both tabs.
    const { state, ui, frame } = await loaded(
      budgets.map((budget, n) => lineJson({ money_io: n === 0 ? 'i' : 'o', acc_code: n, budget })),
    );
    // A copy, because shift empties the list and the table's own array should stay whole.
    const replies = [...answers];
    ui.confirm = (title, message) => {
      ui.confirms.push({ title, message });
      return Promise.resolve(replies.shift());
    };
    await state.copyFromPreviousMonth();
    expect(ui.confirms).toEqual(asked.map((message) => ({ title: '', message })));
    // With 0 copies the expected array is empty, so a refused copy must send no request and show
    // no toast.
    expect(frame.paths()).toEqual(Array(copies).fill('copy_budget.php'));
    expect(ui.toasts).toEqual(Array(copies).fill('복사되었습니다.'));
  });

  it('counts a typed budget not yet saved as a budget', async () => {
    const { state, ui } = await loaded([lineJson({})]);
    // The stored budget is 0 and only the typed 5 makes the sum positive, so the second question
    // depends on the state's lines and not on what the server holds.
    state.typeBudget(state.expenseBudgets[0]!, '5');
    await state.copyFromPreviousMonth();
    expect(ui.confirms.map((c) => c.message)).toEqual([FIRST, SECOND]);
  });

  // January takes its budget from month 12 of the year before; subtracting 1 from the month alone
  // would ask for month 0.
  it.each([
    { now: new Date(2024, 0, 15), from: ['2023', '12'], to: ['2024', '1'] },
    { now: new Date(2024, 2, 15), from: ['2024', '2'], to: ['2024', '3'] },
    { now: new Date(2024, 11, 15), from: ['2024', '11'], to: ['2024', '12'] },
  ])('into $to.1/$to.0 copies from $from.1/$from.0', async ({ now, from, to }) => {
    const frame = new FakeFrame(() => ok([]));
    const { state } = budgetScreen(frame, now);
    // Runs without a load before it, since the request needs nothing but the shown month.
    await state.copyBudget();
    expect(frame.posted).toEqual([
      {
        path: Endpoint.copyBudget,
        fields: { from_year: from[0], from_month: from[1], year: to[0], month: to[1] },
      },
    ]);
  });

  // Here the remain is not computed as after a load or a save: 12 stays although 100 - 150 is -50,
  // and the line without a remain gets 0 although its budget is 9.
  it('takes the remain as the server sent it, 0 when missing', async () => {
    const withoutRemain = lineJson({ money_io: 'o', acc_code: 4, budget: '9.00' });
    delete withoutRemain.remain;
    const { state } = await loaded(MONTH_LINES, (endpoint) =>
      endpoint === 'copy_budget.php'
        ? ok([
            lineJson({ money_io: 'o', budget: '100.00', report: '150.00', remain: '12.00' }),
            withoutRemain,
          ])
        : undefined,
    );
    await state.copyBudget();
    // The answer replaces the whole month, so the income line, which it does not contain, is gone.
    expect(state.incomeBudgets).toEqual([]);
    expect(remains(state)).toEqual([12, 0]);
  });

  it.each([
    { name: 'no answer', answer: { status: 0, body: '' } },
    { name: 'NO', answer: ok('NO') },
  ])('$name keeps the lines and shows the failure notice', async ({ answer }) => {
    const { state, ui } = await loaded(MONTH_LINES, (endpoint) =>
      endpoint === 'copy_budget.php' ? answer : undefined,
    );
    // An unsaved budget, so that a failed copy which reset the lines would be noticed.
    state.typeBudget(state.expenseBudgets[1]!, '40');
    // The new array still holds the same line objects, so a change made inside a line would not
    // show in the comparison; the typed 40 is therefore checked separately.
    const before = [...state.incomeBudgets, ...state.expenseBudgets];
    await state.copyBudget();
    expect([...state.incomeBudgets, ...state.expenseBudgets]).toEqual(before);
    expect(state.expenseBudgets[1]?.budget).toBe(40);
    expect(ui.notices).toEqual([FAILURE_NOTICE]);
    expect(ui.toasts).toEqual([]);
  });
});

describe('details of a line', () => {
  const LINES = [
    lineJson({ money_io: 'i', acc_code: 1, acc_title: '월급' }),
    lineJson({ money_io: 'o', acc_code: 3, acc_title: '식비' }),
    lineJson({ money_io: 'o', acc_code: 4, acc_title: '교통' }),
  ];
  // Returns a list and not one title, so a second line left open would fail the comparison.
  const open = (state: BudgetState) =>
    [...state.incomeBudgets, ...state.expenseBudgets]
      .filter((l) => l.showDetail)
      .map((l) => l.categoryTitle);

  /** A screen whose detail answers the test hands out one by one. */
  async function withDetails() {
    // Answers nothing by itself, so a test can look at the state between opening a line and
    // receiving its entries.
    const frame = new FakeFrame();
    const { state, ui } = budgetScreen(frame);
    const load = state.load();
    frame.answerNext(ok(LINES));
    await load;
    frame.posted.length = 0;
    return { state, ui, frame };
  }

  // The index counts within a tab, not over the whole answer: position 1 of expense is 교통, the
  // third line sent.
  it.each([
    { kind: 'o' as const, index: 1, fields: { money_io: 'o', acc_code: '4' }, title: '교통' },
    { kind: 'i' as const, index: 0, fields: { money_io: 'i', acc_code: '1' }, title: '월급' },
  ])(
    'opens the $title line with its entries of the month',
    async ({ kind, index, fields, title }) => {
      const { state, frame } = await withDetails();
      const opening = state.toggleDetails(kind, index);
      // Checked before the answer is given: the line opens at once and does not wait for its
      // entries.
      expect(open(state)).toEqual([title]);
      frame.answerNext(
        ok([entryJson({ db_no: 1, memo: 'a' }), entryJson({ db_no: 2, memo: 'b' })]),
      );
      await opening;
      // Days 00 to 99 enclose every date of the month, so the range does not depend on how many
      // days it has.
      expect(frame.posted).toEqual([
        {
          path: Endpoint.searchMoneyDatas,
          fields: { dateFrom: '20240300', dateTo: '20240399', ...fields, memo: '' },
        },
      ]);
      expect(state.detailEntries.map((e) => e.memo)).toEqual(['a', 'b']);
    },
  );

  it('opening a second line closes the first and empties the entries before the new ones', async () => {
    const { state, frame } = await withDetails();
    const first = state.toggleDetails('o', 0);
    frame.answerNext(ok([entryJson({ memo: 'food' })]));
    await first;
    const second = state.toggleDetails('i', 0);
    expect(open(state)).toEqual(['월급']);
    // The first line's entries must be gone while the second request is still open, or they would
    // appear under the wrong line.
    expect(state.detailEntries).toEqual([]);
    frame.answerNext(ok([entryJson({ memo: 'pay', money_io: 'i' })]));
    await second;
    expect(state.detailEntries.map((e) => e.memo)).toEqual(['pay']);
  });

  it('tapping the open line again closes it without a request', async () => {
    const { state, frame } = await withDetails();
    const opening = state.toggleDetails('o', 0);
    frame.answerNext(ok([entryJson({})]));
    await opening;
    await state.toggleDetails('o', 0);
    expect(open(state)).toEqual([]);
    expect(state.detailEntries).toEqual([]);
    // One request for two taps: closing needs nothing from the server.
    expect(frame.paths()).toEqual(['search_money_datas.php']);
  });

  it('drops entries that arrive after their line was closed', async () => {
    const { state, frame } = await withDetails();
    const opening = state.toggleDetails('o', 0);
    // Closes the line while its request is still open, so this call must not wait for the entries.
    await state.toggleDetails('o', 0);
    // The late answer holds an entry; taking it would fill the list although no line is open.
    frame.answerNext(ok([entryJson({})]));
    await opening;
    expect(state.detailEntries).toEqual([]);
  });

  // NONE is a failure here, while a category without entries is answered with an empty list. The
  // line stays open, so the same tap that opened it closes it.
  it.each([
    { name: 'NONE', answer: ok('NONE') },
    { name: 'NO', answer: ok('NO') },
    { name: 'no answer', answer: { status: 0, body: '' } },
  ])('$name shows the failure notice and no entries', async ({ answer }) => {
    const { state, ui, frame } = await withDetails();
    const opening = state.toggleDetails('o', 0);
    frame.answerNext(answer);
    await opening;
    expect(ui.notices).toEqual([FAILURE_NOTICE]);
    expect(state.detailEntries).toEqual([]);
    expect(open(state)).toEqual(['식비']);
  });

  // The reload brings the same three lines, so the open mark must not be carried over to them by
  // category.
  it('a new load closes every line', async () => {
    const { state, frame } = await withDetails();
    const opening = state.toggleDetails('o', 0);
    frame.answerNext(ok([entryJson({})]));
    await opening;
    const reload = state.load();
    frame.answerNext(ok(LINES));
    await reload;
    expect(open(state)).toEqual([]);
  });
});

describe('month changes', () => {
  // Stepping back from January and forward from December must change the year as well; June to
  // July leaves it alone.
  it.each([
    { now: new Date(2024, 0, 10), step: 'previousMonth' as const, shown: ['2023', '12'] },
    { now: new Date(2024, 11, 10), step: 'nextMonth' as const, shown: ['2025', '1'] },
    { now: new Date(2024, 5, 10), step: 'nextMonth' as const, shown: ['2024', '7'] },
  ])('$step from $now shows $shown', async ({ now, step, shown }) => {
    const frame = new FakeFrame(() => ok('NONE'));
    const { state } = budgetScreen(frame, now);
    await state[step]();
    expect(frame.posted.map((p) => [p.fields.year, p.fields.month])).toEqual([shown]);
  });

  // Choosing a year keeps the month at 3, and choosing a month keeps the year at 2024. Either one
  // loads again with a single request.
  it.each([
    { choose: (s: BudgetState) => s.chooseYear(2031), shown: ['2031', '3'] },
    { choose: (s: BudgetState) => s.chooseMonth(11), shown: ['2024', '11'] },
  ])('choosing shows $shown', async ({ choose, shown }) => {
    const { state, frame } = await loaded();
    await choose(state);
    expect(frame.posted.map((p) => [p.fields.year, p.fields.month])).toEqual([shown]);
  });

  // Yes saves and then loads the new month, no drops the typed budget and loads at once, and a
  // dismissed question cancels the change: no request, and March stays.
  it.each([
    { answer: true, paths: ['save_budget.php', 'get_budget.php'], month: 4 },
    { answer: false, paths: ['get_budget.php'], month: 4 },
    { answer: undefined, paths: [], month: 3 },
  ])('with a typed budget, answer $answer to the question', async ({ answer, paths, month }) => {
    const { state, ui, frame } = await loaded();
    ui.confirmResult = answer;
    state.typeBudget(state.expenseBudgets[0]!, '5');
    await state.nextMonth();
    expect(ui.confirms).toEqual([{ title: '', message: LEAVE_QUESTION }]);
    // The order counts as well: the save is posted before the new month is requested, whose lines
    // take the place of the typed ones.
    expect(frame.paths()).toEqual(paths);
    expect(state.month).toBe(month);
  });

  // The question depends on a difference from the stored budget. Typing 5 and then 100 over a
  // stored 100 leaves nothing to lose, so none is asked.
  it.each([
    { name: 'nothing typed', type: [] },
    { name: 'a budget typed back to its stored value', type: ['5', '100'] },
  ])('$name changes the month without a question', async ({ type }) => {
    const { state, ui } = await loaded();
    for (const text of type) state.typeBudget(state.expenseBudgets[0]!, text);
    await state.nextMonth();
    expect(ui.confirms).toEqual([]);
    expect(state.month).toBe(4);
  });
});

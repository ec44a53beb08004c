/*
 * Drives SearchState and the pure helpers around it without a network or a real clock. A state is
 * built on fakes that hold back its timer and its requests, so a test decides the order of events:
 * change the criteria, fire the timer, answer a posted request, then flush before reading the
 * state. Answering requests late or out of order is how the tests show that stale answers are
 * dropped.
 */
import { Endpoint } from '@velto/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupI18n } from '../texts/i18n';
import { accountJson, entryJson, FakeFrame, FakeUi, ok } from '../test_support/ledger_fakes';
import {
  criteriaProblem,
  hasCriteria,
  monthGroups,
  searchRequest,
  SearchState,
  type SearchCriteria,
} from './search_state';
import { EntryRecord } from '../records/entry';

/**
 * The tests spread their own part over this. A spread copies the Set by reference, so a test must
 * replace categories and not add to them.
 */
const blank: SearchCriteria = {
  query: '',
  side: '',
  categories: new Set(),
  amountMin: '',
  amountMax: '',
  dateFrom: '',
  dateTo: '',
};

const sum = (month: string, count: number, income: string, expense: string) => ({
  month,
  count: String(count),
  income,
  expense,
});

/**
 * Ids count up from 1 and dates down from 20240305, newest first, so more than five memos would
 * run past the first of March. With withSums false the spread adds no sums key, as on a page after
 * the first. The total's empty month is read as 0.
 */
const page = (memos: string[], next = '', withSums = true) => ({
  money: memos.map((memo, k) => entryJson({ db_no: k + 1, memo, date: 20240305 - k })),
  next,
  ...(withSums && {
    sums: {
      months: [sum('202403', memos.length, '0.00', '15.00')],
      total: sum('', memos.length, '0.00', '15.00'),
    },
  }),
});

/** A search screen whose timer runs only when told, and whose requests wait to be answered. */
function screen() {
  const frame = new FakeFrame();
  const timers: Array<() => void> = [];
  const ui = new FakeUi();
  const saved: Array<{ name: string; text: string }> = [];
  const state = new SearchState({
    frame,
    ui,
    files: {
      save: (name, text) => {
        saved.push({ name, text });
        return Promise.resolve();
      },
    },
    now: () => new Date(2024, 2, 15),
    // Queues the callback without any delay of its own; a test ends the typing pause by calling
    // fire().
    later: (run) => {
      timers.push(run);
      return () => timers.splice(timers.indexOf(run), 1);
    },
  });
  const fire = () => {
    // Emptied before running, so a timer set by one of these callbacks waits for the next fire().
    const due = timers.splice(0);
    for (const run of due) run();
  };
  return { state, frame, timers, fire, ui, saved };
}

/**
 * A timeout runs after the promise callbacks already queued, and those they queue in turn, so the
 * state has taken in the answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const memos = (state: SearchState) => state.entries.map((e) => e.memo);

beforeEach(async () => {
  await setupI18n('ko');
});

describe('criteria', () => {
  it.each([
    ['nothing', {}, false],
    ['spaces only', { query: '   ' }, false],
    ['a text', { query: '커피' }, true],
    ['a side', { side: 'o' as const }, true],
    ['a category', { categories: new Set([3]) }, true],
    ['an amount bound', { amountMax: '10' }, true],
    ['a date bound', { dateFrom: '2024-01-01' }, true],
  ])('%s: searched %s', (_name, part, expected) => {
    expect(hasCriteria({ ...blank, ...part })).toBe(expected);
  });

  // Compared as text, "10" would sort before "9.99" and differ from "10.00"; those two rows hold
  // only if amounts are compared by value. "1.005" has more decimals than hundredths can hold.
  it.each([
    ['no bounds', {}, undefined],
    ['an amount in words', { amountMin: 'ten' }, 'amount'],
    ['three decimals', { amountMax: '1.005' }, 'amount'],
    ['amounts reversed', { amountMin: '10', amountMax: '9.99' }, 'amountOrder'],
    ['equal amounts', { amountMin: '10', amountMax: '10.00' }, undefined],
    ['dates reversed', { dateFrom: '2024-03-02', dateTo: '2024-03-01' }, 'dateOrder'],
  ])('%s: %s', (_name, part, expected) => {
    expect(criteriaProblem({ ...blank, ...part })).toBe(expected);
  });

  it('sends every field, the dates as date keys and the categories as a list', () => {
    // Texts are trimmed, dates lose their dashes, and the categories keep the order of the Set:
    // [11,3], not sorted.
    expect(
      searchRequest(
        {
          query: ' 배달 ',
          side: 'o',
          categories: new Set([11, 3]),
          amountMin: '1',
          amountMax: ' 2.5 ',
          dateFrom: '2024-01-01',
          dateTo: '2024-12-31',
        },
        '20240101.7',
      ),
    ).toEqual({
      query: '배달',
      money_io: 'o',
      acc_codes: '[11,3]',
      money_min: '1',
      money_max: '2.5',
      date_from: '20240101',
      date_to: '20241231',
      cursor: '20240101.7',
    });
  });
});

describe('month groups', () => {
  it('groups entries by month in the order they came, each with its month’s sums', () => {
    const entries = [20240305, 20240301, 20240228, 20231231].map((date) =>
      EntryRecord.fromJson(entryJson({ date })),
    );
    // Sums are matched by month and taken as they are: March keeps its count of 9 over two
    // entries, and February, which has none here, gets undefined and not a zero sum.
    const sums = [
      { month: 202403, count: 9, income: 0n, expense: 100n },
      { month: 202312, count: 1, income: 5n, expense: 0n },
    ];
    expect(
      monthGroups(entries, sums).map((g) => [g.month, g.entries.length, g.sum?.count]),
    ).toEqual([
      [202403, 2, 9],
      [202402, 1, undefined],
      [202312, 1, 1],
    ]);
  });
});

describe('searching', () => {
  it('sends one search once typing pauses, with what was typed last', async () => {
    const { state, frame, fire } = screen();
    state.change({ query: '커' });
    state.change({ query: '커피' });
    expect(frame.posted).toEqual([]);
    fire();
    expect(frame.posted.map((p) => [p.path, p.fields.query])).toEqual([
      [Endpoint.searchEntries, '커피'],
    ]);
    frame.answerNext(ok(page(['아이스커피 2잔'])));
    await flush();
    expect(memos(state)).toEqual(['아이스커피 2잔']);
    expect(state.sums?.total.expense).toBe(1500n);
    expect(state.isAnswered).toBe(true);
  });

  it('never lets an older answer replace a newer one', async () => {
    const { state, frame, fire } = screen();
    state.change({ query: '커' });
    fire();
    state.change({ query: '커피' });
    fire();
    // Index 1 is the newer request, answered first. The older one is still open, and answerNext
    // reaches it afterwards.
    frame.answerAt(1, ok(page(['커피 new'])));
    await flush();
    frame.answerNext(ok(page(['커 old'])));
    await flush();
    expect(memos(state)).toEqual(['커피 new']);
  });

  it('drops an answer that comes after the criteria changed, before their own search went out', async () => {
    const { state, frame, fire } = screen();
    state.change({ query: '커' });
    fire();
    state.change({ query: '커피' });
    // The new text still waits for its timer, so there is no newer request to compare with; the
    // change itself has to make the old one stale. isSearching stays true because a search is
    // still due.
    frame.answerNext(ok(page(['커 old'])));
    await flush();
    expect([memos(state), state.isAnswered, state.isSearching]).toEqual([[], false, true]);
  });

  it('shows nothing and drops the answer on its way once the criteria are cleared', async () => {
    const { state, frame, fire, timers } = screen();
    state.change({ query: '커피' });
    fire();
    state.change({ query: '' });
    // Cleared criteria have nothing to search for, so no timer is left and the number of posted
    // requests stays at 1.
    expect(timers).toEqual([]);
    frame.answerNext(ok(page(['커피'])));
    await flush();
    expect([memos(state), state.isAnswered, frame.posted.length]).toEqual([[], false, 1]);
  });

  it('keeps the last answer shown while the next search is on its way, and drops it if that fails', async () => {
    const { state, frame, fire } = screen();
    state.change({ query: '커' });
    fire();
    frame.answerNext(ok(page(['커피', '커튼'])));
    await flush();
    state.change({ query: '커피' });
    expect([memos(state), state.sums?.total.count, state.isAnswered]).toEqual([
      ['커피', '커튼'],
      2,
      false,
    ]);
    fire();
    // A failure must also take away the list, which belongs to the earlier criteria and would pass
    // for an answer to the new ones.
    frame.answerNext({ status: 500, body: '' });
    await flush();
    expect([memos(state), state.sums, state.isAnswered, state.isSearching]).toEqual([
      [],
      undefined,
      false,
      false,
    ]);
  });

  it('takes a date bound from the calendar, opened on the bound, else on today', async () => {
    const { state, frame, fire } = screen();
    const picked = state.pickDate('dateFrom');
    expect(state.overlay).toEqual({
      type: 'calendar',
      bound: 'dateFrom',
      initialDate: new Date(2024, 2, 15),
    });
    // The promise from pickDate waits for this answer, so it has to come before the await, or the
    // test would hang.
    state.answer(new Date(2024, 0, 5));
    await picked;
    fire();
    expect([state.criteria.dateFrom, frame.posted[0]?.fields.date_from]).toEqual([
      '2024-01-05',
      '20240105',
    ]);
    const closed = state.pickDate('dateFrom');
    expect(state.overlay?.initialDate).toEqual(new Date(2024, 0, 5));
    // Undefined stands for a calendar closed without a day: the bound set before stays, and the
    // overlay goes.
    state.answer(undefined);
    await closed;
    expect([state.criteria.dateFrom, state.overlay]).toEqual(['2024-01-05', null]);
  });

  it('sends nothing while a range runs backwards', () => {
    const { state, frame, fire } = screen();
    state.change({ amountMin: '10', amountMax: '1' });
    fire();
    expect([frame.posted, state.problem()]).toEqual([[], 'amountOrder']);
  });

  it('adds the next page under the first, asked for by its cursor', async () => {
    const { state, frame, fire } = screen();
    state.change({ query: 'a' });
    fire();
    frame.answerNext(ok(page(['a1', 'a2'], '20240304.2')));
    await flush();
    void state.more();
    expect(frame.posted[1]?.fields.cursor).toBe('20240304.2');
    // This page carries no sums, so the total of the first one must survive: its count of 2 stays
    // over three lines.
    frame.answerNext(ok(page(['a3'], '', false)));
    await flush();
    expect([memos(state), state.next, state.sums?.total.count]).toEqual([
      ['a1', 'a2', 'a3'],
      '',
      2,
    ]);
  });

  it('drops a next page that comes after the criteria changed', async () => {
    const { state, frame, fire } = screen();
    state.change({ query: 'a' });
    fire();
    frame.answerNext(ok(page(['a1'], '20240305.1')));
    await flush();
    void state.more();
    state.change({ query: 'ab' });
    fire();
    // Requests are answered oldest first: this one is the next page of "a", and the one after it
    // the search for "ab".
    frame.answerNext(ok(page(['stale'], '', false)));
    await flush();
    frame.answerNext(ok(page(['ab1'])));
    await flush();
    expect(memos(state)).toEqual(['ab1']);
  });

  it('keeps only the chosen categories of the side chosen after them', async () => {
    const { state, frame } = screen();
    const loading = state.loadCategories();
    frame.answerNext(ok([accountJson(1, 'i', '월급'), accountJson(10, 'o', '식비')]));
    await loading;
    // Both can be chosen while no side is set. Choosing 'o' then has to remove 1, an income
    // category, since its chip is no longer offered and could not be unselected.
    state.toggleCategory(1);
    state.toggleCategory(10);
    state.change({ side: 'o' });
    expect([...state.criteria.categories]).toEqual([10]);
    expect(state.offeredCategories().map((c) => c.title)).toEqual(['식비']);
  });

  it('shows a result in the ledger on its month, tab and line', () => {
    const { state } = screen();
    const entry = EntryRecord.fromJson(entryJson({ db_no: 42, date: 20231109, money_io: 'i' }));
    expect(state.targetOf(entry)).toEqual({ year: 2023, month: 11, kind: 'i', entryId: 42 });
  });

  it('exports every match of the criteria shown, without the cursor, as one file', async () => {
    const { state, frame, fire, ui, saved } = screen();
    state.change({ query: 'coffee', side: 'o' });
    fire();
    frame.answerNext(ok(page(['Coffee'], '20240305.1')));
    await flush();
    const exporting = state.exportResults();
    // The second call comes while the first is still out and must post nothing: slice(1) skips the
    // search and leaves one request.
    void state.exportResults();
    const sent = frame.posted.slice(1);
    expect(sent.map((p) => [p.path, p.fields.query, p.fields.money_io, p.fields.cursor])).toEqual([
      [Endpoint.exportSearchCsv, 'coffee', 'o', undefined],
    ]);
    frame.answerNext(ok('날짜,구분\r\n'));
    await exporting;
    // The byte order mark in front lets spreadsheet programs recognise the file as UTF-8, which
    // the Korean headings need.
    expect(saved).toEqual([{ name: 'ledger-search.csv', text: '\uFEFF날짜,구분\r\n' }]);
    expect(ui.toasts).toEqual(['내보냈습니다.']);
  });
});

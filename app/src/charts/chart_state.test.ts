/*
 * Drives the chart screen's state against a fake frame that records the requests and gives
 * prepared answers, so both the fields sent and the lists shown can be checked. A test loads a
 * period, then changes it or opens a row, and looks at the rows, the detail entries and the
 * notices. Where timing matters the frame holds its requests until the test answers them in the
 * order they were posted. This shows that an answer counts just as long as its period or row is
 * still the one wanted.
 */
import { Endpoint } from '@velto/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { FAILURE_NOTICE } from '../common/screen_state';
import { i18n, setupI18n } from '../texts/i18n';
import type { ServerAnswer } from '../common/request_frame';
import { entryJson, FakeFrame, FakeUi, ok, sharingJson } from '../test_support/ledger_fakes';
import { LedgerApi } from '../common/ledger_api';
import { LedgerMembers } from '../common/ledger_members';
import { ChartState } from './chart_state';
import type { ChartList } from './chart_rows';
import { categoryRowsJson, chartJson, chartRowJson } from '../test_support/chart_rows';

/**
 * Noon in the middle of May keeps the month clear of any boundary. Several tests expect the period
 * 20240500 to 20240599 that follows from it.
 */
const MAY_2024 = new Date(2024, 4, 15, 12, 0);
const DATAS = Endpoint.getChartDatas;
const DETAIL = Endpoint.getChartDetail;

/**
 * Seven categories are two more than the default top count of five, so an other row appears. The
 * months run from 6 to 12 and then 1 to 5: k = 0 gives 6 and k = 7 gives (12 % 12) + 1 = 1. The
 * fixed outputs are renamed from c to f so that the two lists can't be mistaken for each other.
 */
const ANSWER = chartJson({
  account: categoryRowsJson(7),
  moneyIO: [chartRowJson('i', 300000, 33.333), chartRowJson('o', 100000, 66.667)],
  months: Array.from({ length: 12 }, (_, k) =>
    chartRowJson(String(((5 + k) % 12) + 1), k * 1000, 1),
  ),
  fixed: [chartRowJson('fix_money', 500, 25), chartRowJson('not_fix_money', 1500, 75)],
  fixedoutput: categoryRowsJson(7).map((r) => ({ ...r, acc_title: r.acc_title.replace('c', 'f') })),
});

/**
 * Nothing is loaded here, so a test can look at the state before its first answer or hold that
 * answer back.
 */
function chart(frame: FakeFrame, now = MAY_2024) {
  const ui = new FakeUi();
  return { state: new ChartState({ frame, ui, now: () => now }), ui, frame };
}

/** A chart screen that loaded `answer`, and whose detail requests get `detail`. */
async function loaded(
  answer: unknown = ANSWER,
  detail: () => ServerAnswer = () => ok([entryJson({})]),
) {
  // The frame answers by path, so detail requests can fail while the lists load normally.
  const frame = new FakeFrame((path) => (path === DETAIL ? detail() : ok(answer)));
  const c = chart(frame);
  await c.state.load();
  // The request of the first load is dropped from the record, and tests that count requests see
  // just what their own action sent. Emptying the array in place keeps the frame writing to the
  // same one.
  frame.posted.length = 0;
  return c;
}

const titles = (rows: { title: string }[]) => rows.map((r) => r.title);
/**
 * Looks through all five lists and names open rows like month[3], so a comparison also catches a
 * row left open in another list.
 */
const openRows = (state: ChartState) =>
  (['account', 'moneyIo', 'month', 'fixedSplit', 'fixedOutput'] as ChartList[]).flatMap((list) =>
    state.rowsOf(list).flatMap((r, i) => (r.showDetail ? [`${list}[${i}]`] : [])),
  );

// One test switches to English; setting Korean again keeps the expected titles and words valid for
// the next one.
beforeEach(async () => {
  await setupI18n('ko');
});

describe('loading the period', () => {
  // The loading flag is already set before load is called, so the screen starts out as loading.
  // Days 00 and 99 enclose the month, and the series begins eleven months earlier, in June 2023.
  it('starts on the current month and asks for its twelve-month series', async () => {
    const frame = new FakeFrame(() => ok(ANSWER));
    const { state } = chart(frame);
    expect(state.isLoading).toBe(true);
    await state.load();
    expect(frame.posted).toEqual([
      {
        path: DATAS,
        fields: {
          dateFrom: '20240500',
          dateTo: '20240599',
          monthsFrom: '20230600',
          monthsTo: '20240599',
        },
      },
    ]);
    expect(state.isLoading).toBe(false);
  });

  it('fills the five lists in the order received, folds and rounds', async () => {
    const { state } = await loaded();
    expect(titles(state.accountRows)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', '기타']);
    // c5 and c6 are folded, with amounts 200 and 100.
    expect(state.accountRows[5]).toMatchObject({ amount: 200 + 100, isEtc: true });
    expect(titles(state.fixedOutputRows)).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', '기타']);
    // 33.333 is rounded to 33.33, and the second share is the remainder to 100.
    expect(state.moneyIoRows.map((r) => r.percent)).toEqual([33.33, 66.67]);
    expect(titles(state.monthRows)).toEqual([
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(titles(state.fixedSplitRows)).toEqual(['fix_money', 'not_fix_money']);
  });

  // The four cases fail in different ways: two bodies are not JSON, one is JSON but lacks the
  // other lists, and one is a complete answer under status 500. Each must end the loading state
  // with a notice instead of leaving the screen waiting.
  it.each([
    { body: 'NO', status: 200 },
    { body: 'NONE', status: 200 },
    { body: '{"account":[]}', status: 200 },
    { body: JSON.stringify(ANSWER), status: 500 },
  ])(
    'shows the failure notice for $body ($status) and draws empty pages',
    async ({ body, status }) => {
      const frame = new FakeFrame(() => ({ status, body }));
      const { state, ui } = chart(frame);
      await state.load();
      expect(ui.notices).toEqual([FAILURE_NOTICE]);
      expect(state.isLoading).toBe(false);
      expect(state.accountRows).toEqual([]);
      expect(state.monthRows).toEqual([]);
    },
  );

  // Both requests are under way at once. The first answer belongs to May, which was already left,
  // so its two categories must not appear; the one category of June must.
  it('drops the answer of a period left before it arrived', async () => {
    const frame = new FakeFrame();
    const { state } = chart(frame);
    const first = state.load();
    const second = state.nextMonth();
    frame.answerNext(ok(chartJson({ account: categoryRowsJson(2) })));
    frame.answerNext(ok(chartJson({ account: categoryRowsJson(1) })));
    await Promise.all([first, second]);
    expect(frame.posted[1]?.fields.dateFrom).toBe('20240600');
    expect(titles(state.accountRows)).toEqual(['c0']);
  });

  // The old rows go as soon as the new period is asked for, so the figures of one month never
  // stand under the name of another.
  it('empties the lists while a later load is under way', async () => {
    const frame = new FakeFrame();
    const { state } = chart(frame);
    const first = state.load();
    frame.answerNext(ok(ANSWER));
    await first;
    const next = state.nextMonth();
    expect(state.accountRows).toEqual([]);
    // isLoading covers the first load, and isReloading the later ones.
    expect([state.isLoading, state.isReloading]).toEqual([false, true]);
    frame.answerNext(ok(ANSWER));
    await next;
    expect(state.isReloading).toBe(false);
    expect(state.accountRows).toHaveLength(6);
  });
});

// Of 25 categories the counts 5, 10 and 20 leave one more row than the count, for the other row.
// 99999 exceeds the list, so nothing is folded.
describe('top count', () => {
  it.each([
    { topCount: 5, rows: 6 },
    { topCount: 10, rows: 11 },
    { topCount: 20, rows: 21 },
    { topCount: 99999, rows: 25 },
  ] as const)(
    'top count $topCount reloads and keeps $rows rows of 25',
    async ({ topCount, rows }) => {
      const { state, frame } = await loaded(
        chartJson({ account: categoryRowsJson(25), fixedoutput: categoryRowsJson(25) }),
      );
      await state.chooseTopCount(topCount);
      // A new top count sends one request for the lists instead of folding the rows already held.
      expect(frame.posted.map((p) => p.path)).toEqual([DATAS]);
      expect(state.accountRows).toHaveLength(rows);
      expect(state.fixedOutputRows).toHaveLength(rows);
      expect(state.accountRows.filter((r) => r.isEtc)).toHaveLength(topCount === 99999 ? 0 : 1);
    },
  );
});

describe('period changes', () => {
  // Month 0 is the whole-year choice. Going back from it leads to December of the year before, and
  // going forward to January of the same year. Choosing a year keeps month 0 as it is.
  it.each([
    {
      name: 'previous',
      from: [2024, 1],
      act: (s: ChartState) => s.previousMonth(),
      to: [2023, 12],
    },
    {
      name: 'previous',
      from: [2024, 0],
      act: (s: ChartState) => s.previousMonth(),
      to: [2023, 12],
    },
    { name: 'next', from: [2024, 12], act: (s: ChartState) => s.nextMonth(), to: [2025, 1] },
    { name: 'next', from: [2024, 0], act: (s: ChartState) => s.nextMonth(), to: [2024, 1] },
    { name: 'year', from: [2024, 0], act: (s: ChartState) => s.chooseYear(2010), to: [2010, 0] },
    { name: 'month', from: [2024, 3], act: (s: ChartState) => s.chooseMonth(0), to: [2024, 0] },
  ])('$name from $from leads to $to and reloads it', async ({ from, act, to }) => {
    const { state, frame } = await loaded();
    // Assigning the two fields sends nothing, so the single request found below comes from the
    // action under test.
    [state.year, state.month] = from as [number, number];
    await act(state);
    expect([state.year, state.month]).toEqual(to);
    const [year, month] = to as [number, number];
    // 2023 and 12 give 20231200; with month 0 the year 2010 gives 20100000.
    expect(frame.posted.map((p) => p.fields.dateFrom)).toEqual([
      String(year * 10000 + month * 100),
    ]);
  });
});

describe('opening and closing rows', () => {
  // Index 5 is the other row in both folded lists. It sends a condition excluding the five shown
  // titles in place of a title, and the suffix _etc on the data type marks the difference.
  it.each<{ list: ChartList; index: number; fields: Record<string, string> }>([
    { list: 'account', index: 1, fields: { acc_title: 'c1', dataType: 'account' } },
    { list: 'fixedOutput', index: 0, fields: { acc_title: 'f0', dataType: 'fixedoutput' } },
    { list: 'moneyIo', index: 0, fields: { acc_title: '수입', dataType: 'money_io' } },
    { list: 'moneyIo', index: 1, fields: { acc_title: '지출', dataType: 'money_io' } },
    { list: 'fixedSplit', index: 0, fields: { acc_title: '고정 지출', dataType: 'money_io' } },
    { list: 'fixedSplit', index: 1, fields: { acc_title: '고정 외 지출', dataType: 'money_io' } },
    {
      list: 'account',
      index: 5,
      fields: {
        acc_title:
          " and mt.db_no > 0 and at.acc_title <> 'c0' and at.acc_title <> 'c1' and at.acc_title <> 'c2' and at.acc_title <> 'c3' and at.acc_title <> 'c4'",
        dataType: 'account_etc',
      },
    },
    {
      list: 'fixedOutput',
      index: 5,
      fields: {
        acc_title:
          " and mt.db_no > 0 and at.acc_title <> 'f0' and at.acc_title <> 'f1' and at.acc_title <> 'f2' and at.acc_title <> 'f3' and at.acc_title <> 'f4'",
        dataType: 'fixedoutput_etc',
      },
    },
  ])(
    '$list[$index] asks for $fields.dataType $fields.acc_title in the period',
    async ({ list, index, fields }) => {
      const { state, frame } = await loaded();
      await state.toggleRow(list, index);
      // The whole request is compared, so a second request or an unexpected field with a value
      // fails the case.
      expect(frame.posted).toEqual([
        {
          path: DETAIL,
          fields: {
            dateFrom: '20240500',
            dateTo: '20240599',
            monthsFrom: '20230600',
            monthsTo: '20240599',
            ...fields,
          },
        },
      ]);
      expect(openRows(state)).toEqual([`${list}[${index}]`]);
      expect(state.detailRows).toHaveLength(1);
    },
  );

  // The year turns between index 6, December 2023, and index 7, January 2024, so the year has to
  // follow from the row's place in the series and not from the period on screen.
  it.each([
    { index: 0, dateFrom: '20230600' },
    { index: 6, dateFrom: '20231200' },
    { index: 7, dateFrom: '20240100' },
    { index: 11, dateFrom: '20240500' },
  ])('month row $index asks for its own month from $dateFrom', async ({ index, dateFrom }) => {
    const { state, frame } = await loaded();
    await state.toggleRow('month', index);
    const fields = frame.posted[0]?.fields;
    expect(fields).toMatchObject({
      dateFrom,
      dateTo: String(Number(dateFrom) + 99),
      dataType: 'month',
    });
    // The title sent is the bare month number, without the 월 of the label.
    expect(fields?.acc_title).toBe(state.monthRows[index]?.title);
    // The series range stays that of the loaded period, while dateFrom and dateTo narrow to the
    // row's month.
    expect(fields).toMatchObject({ monthsFrom: '20230600', monthsTo: '20240599' });
  });

  it('sends the Korean words for the income and expense rows in English', async () => {
    // The language changes before loading because the other row gets its title when the lists are
    // folded; the last check reads that title.
    await i18n.changeLanguage('en');
    const { state, frame } = await loaded();
    for (const [list, index] of [
      ['moneyIo', 0],
      ['moneyIo', 1],
      ['fixedSplit', 0],
      ['fixedSplit', 1],
    ] as const) {
      // Rows are opened one after another without closing the one before, and each still sends its
      // own request.
      await state.toggleRow(list, index);
    }
    expect(frame.posted.map((p) => p.fields.acc_title)).toEqual([
      '수입',
      '지출',
      '고정 지출',
      '고정 외 지출',
    ]);
    expect(state.accountRows[5]?.title).toBe('Other');
  });

  // Income is also the English label of the income row, and koreanWord would turn it into 수입. That
  // translation must not touch the account list, where the title is the user's own category and
  // has to reach the server unchanged.
  it('sends a category titled like a translated label as it is', async () => {
    const { state, frame } = await loaded(chartJson({ account: [chartRowJson('Income', 1, 100)] }));
    expect(state.koreanWord('Income')).toBe('수입');
    await state.toggleRow('account', 0);
    expect(frame.posted[0]?.fields).toMatchObject({ acc_title: 'Income', dataType: 'account' });
  });

  // The second toggle of the same row just closes it, so the record holds the one request of the
  // opening.
  it('closes an open row without a request', async () => {
    const { state, frame } = await loaded();
    await state.toggleRow('account', 0);
    await state.toggleRow('account', 0);
    expect(frame.posted).toHaveLength(1);
    expect(openRows(state)).toEqual([]);
  });

  // The frame has no prepared answers here, so the moment between asking and receiving can be
  // observed. Until the new entries arrive, the open row keeps its own.
  it('keeps the open row open until the entries of another have arrived', async () => {
    const frame = new FakeFrame();
    const { state } = chart(frame);
    const load = state.load();
    frame.answerNext(ok(ANSWER));
    await load;
    const first = state.toggleRow('account', 0);
    frame.answerNext(ok([entryJson({ memo: 'a' })]));
    await first;
    // This promise is left pending on purpose; the check after it looks at the state before the
    // answer.
    const second = state.toggleRow('month', 3);
    expect(openRows(state)).toEqual(['account[0]']);
    frame.answerNext(ok([entryJson({ memo: 'b' }), entryJson({ memo: 'c' })]));
    await second;
    expect(openRows(state)).toEqual(['month[3]']);
    expect(state.detailRows.map((r) => r.memo)).toEqual(['b', 'c']);
  });

  // Row 1 of the fixed split must stay marked as open when another tab is selected, so it is still
  // open on return.
  it('keeps an open row open over a tab change', async () => {
    const { state } = await loaded();
    await state.toggleRow('fixedSplit', 1);
    state.selectTab(3);
    expect(openRows(state)).toEqual(['fixedSplit[1]']);
  });

  // The answer for row 0 arrives when row 1 is already wanted. It must neither open row 0 nor fill
  // the entries, because both rows share the one detailRows list.
  it('drops the entries of a row once another was asked for', async () => {
    const frame = new FakeFrame();
    const { state } = chart(frame);
    const load = state.load();
    frame.answerNext(ok(ANSWER));
    await load;
    const first = state.toggleRow('account', 0);
    const second = state.toggleRow('account', 1);
    frame.answerNext(ok([entryJson({ memo: 'first' })]));
    await first;
    expect(openRows(state)).toEqual([]);
    expect(state.detailRows).toEqual([]);
    frame.answerNext(ok([entryJson({ memo: 'second' })]));
    await second;
    expect(openRows(state)).toEqual(['account[1]']);
    expect(state.detailRows.map((r) => r.memo)).toEqual(['second']);
  });

  // The entries asked for in May come in after the move to June. Even a failed answer has to stay
  // silent, as its row is no longer on screen.
  it('drops the entries of a row once the period changed', async () => {
    const frame = new FakeFrame();
    const { state, ui } = chart(frame);
    const load = state.load();
    frame.answerNext(ok(ANSWER));
    await load;
    const open = state.toggleRow('account', 0);
    const next = state.nextMonth();
    // Answers go out in the order of the requests, so the failure belongs to the row and the next
    // one to the new period.
    frame.answerNext({ status: 500, body: 'NO' });
    frame.answerNext(ok(ANSWER));
    await Promise.all([open, next]);
    expect(openRows(state)).toEqual([]);
    expect(state.detailRows).toEqual([]);
    expect(ui.notices).toEqual([]);
  });

  // The third body is valid JSON whose entry has no usable amount. A failed detail request still
  // opens the row, with an empty list and the notice.
  it.each(['NO', 'NONE', '[{"money":"x"}]'])(
    'opens the row with no entries and the notice for %s',
    async (body) => {
      const { state, ui } = await loaded(ANSWER, () => ok(body));
      await state.toggleRow('account', 2);
      expect(ui.notices).toEqual([FAILURE_NOTICE]);
      expect(openRows(state)).toEqual(['account[2]']);
      expect(state.detailRows).toEqual([]);
    },
  );
});

describe('the charts of one member', () => {
  const SHARING = sharingJson(1, 1, [
    [1, 'owner@example.com'],
    [2, 'partner@example.com'],
  ]);

  // 0 means that no single member is chosen. 5 is not among the members 1 and 2 of the sharing, so
  // it must not be sent either; both cases leave member_no out.
  it.each([
    { chosen: 0, sent: undefined },
    { chosen: 2, sent: '2' },
    { chosen: 5, sent: undefined },
  ])('names member $chosen in the lists and the rows’ entries as $sent', async (c) => {
    const frame = new FakeFrame((path) =>
      path === Endpoint.getSharing ? ok(SHARING) : path === DETAIL ? ok([]) : ok(ANSWER),
    );
    const members = new LedgerMembers(new LedgerApi(frame), () => 1);
    // The members have to be known before one is chosen, because a choice counts just when it
    // names somebody in the sharing.
    await members.ensure();
    members.choose(c.chosen);
    const state = new ChartState({ frame, ui: new FakeUi(), now: () => MAY_2024, members });
    await state.load();
    await state.toggleRow('account', 0);
    // The sharing request goes through the same frame and is filtered out. What remains must carry
    // the same member in both requests, or a row would open onto entries that its total does not
    // cover.
    const asked = frame.posted.filter((p) => p.path === DATAS || p.path === DETAIL);
    expect(asked.map((p) => [p.path, p.fields.member_no])).toEqual([
      [DATAS, c.sent],
      [DETAIL, c.sent],
    ]);
  });
});

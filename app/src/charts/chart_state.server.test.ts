/// <reference types="node" />
import { Endpoint } from '@velto/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../common/session';
import { i18n, setupI18n } from '../texts/i18n';
import { startLedgerServer, type LedgerServer } from '../test_support/ledger_server';
import type { ServerRequest } from '../common/request_frame';
import { FakeUi } from '../test_support/ledger_fakes';
import { chartYear, EXTRA_EXPENSES, FIXED_OUTPUTS } from '../test_support/chart_year';
import { TOP_COUNTS, type ChartList } from './chart_rows';
import { ChartState } from './chart_state';

/**
 * Month index 4 is May, so the chart opens on May 2024 and its twelve-month series reaches back to
 * June 2023, where the one older expense lies.
 */
const MAY_2024 = new Date(2024, 4, 15, 12);

/** [date, amount, category, memo, fixed] of one expense each. */
const EXPENSES: Array<[number, number, string, string, boolean]> = [
  [20240503, 30000, '식비', '점심', false],
  [20240504, 30000, '식비', "O'Brien 저녁", false],
  [20240506, 50000, '교통비', '버스', false],
  [20240510, 40000, '주거비', '월세', true],
  [20240511, 30000, '통신비', '휴대폰', true],
  [20240512, 20000, '생활용품', '정기배송', true],
  [20240513, 8000, '의류/미용', '미용실', true],
  [20240514, 5000, '의료/건강', '보험', true],
  [20240515, 2000, '교육', '학원', true],
  [20240516, 1000, '경조사', '회비', true],
  [20230620, 5000, '교통비', '작년 6월', false],
];

/**
 * One server serves both groups of tests. This frame belongs to the account filled below; the
 * realistic year signs up an account of its own.
 */
let server: LedgerServer;
let frame: ServerRequest;

/**
 * Strings go out as they are, because JSON.stringify would put quotes round a date such as
 * 20240500; other values are sent as JSON text. A status other than 200 throws, so a failed setup
 * stops here instead of showing up later as a wrong chart.
 */
async function post(path: string, fields: Record<string, unknown>): Promise<string> {
  const answer = await frame.post(
    path,
    Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
  return answer.body;
}

// The order matters: the category codes come from the server, the fixed outputs need those codes,
// and the entries need both the codes and the numbers the saved outputs were given.
beforeAll(async () => {
  server = await startLedgerServer();
  frame = await server.signedUpFrame();
  const accounts = JSON.parse(await post(Endpoint.getAccount, {})) as Array<{
    acc_code: string;
    acc_title: string;
  }>;
  // Codes are looked up by title, so a title in EXPENSES must be one the new account already has;
  // otherwise the lookup gives NaN.
  const code = (title: string) => Number(accounts.find((a) => a.acc_title === title)?.acc_code);
  const fixed = EXPENSES.filter((e) => e[4]);
  const outputs = JSON.parse(
    await post(Endpoint.saveFixedDatas, {
      json_db_nos: fixed.map(() => -1),
      json_days: fixed.map((e) => e[0] % 100),
      json_moneys: fixed.map((e) => e[1]),
      json_acc_codes: fixed.map((e) => code(e[2])),
      json_memos: fixed.map((e) => e[3]),
      json_money_ios: fixed.map(() => 'o'),
    }),
  ) as Array<{ db_no: string; memo: string }>;
  // A saved output is found again by its memo, not by its place in the answer, so the memos of the
  // fixed expenses must differ from each other.
  const fixedNo = (memo: string) => Number(outputs.find((o) => o.memo === memo)?.db_no ?? 0);
  // The salary of 300,000 stands against 216,000 of expenses in May, which gives the income and
  // expense shares tested below.
  const rows = [...EXPENSES, [20240525, 300000, '월급', '급여', false] as const];
  // The batch also carries the entry of June 2023, although it lies outside dateFrom to dateTo;
  // the month case below relies on its being stored.
  await post(Endpoint.saveMoneyDatas, {
    json_db_nos: rows.map(() => -1),
    json_dates: rows.map((e) => e[0]),
    json_days: rows.map((e) => e[0] % 100),
    json_moneys: rows.map((e) => e[1]),
    json_acc_codes: rows.map((e) => code(e[2])),
    json_memos: rows.map((e) => e[3]),
    json_fixeds: rows.map((e) => (e[4] ? fixedNo(e[3]) : 0)),
    json_money_ios: rows.map((e) => (e[2] === '월급' ? 'i' : 'o')),
    json_is_no_datas: rows.map(() => 0),
    json_row_bg_colors: rows.map(() => -1),
    dateFrom: '20240500',
    dateTo: '20240599',
  });
});

afterAll(() => server.close());

// Some tests switch the session and the texts to another language. Without setting both back, the
// lookups of the title 기타 in later tests would find no row.
beforeEach(async () => {
  session.languageCode = 'ko';
  await setupI18n('ko');
});

async function shownChart() {
  const ui = new FakeUi();
  const state = new ChartState({ frame, ui, now: () => MAY_2024 });
  await state.load();
  return { state, ui };
}

/**
 * The label is matched against the raw title, such as i, fix_money or 6, not against the text on
 * screen. A title not in the list gives index −1, which has no open row, so the helper fails
 * instead of returning nothing. Sorting makes the result independent of the server's order.
 */
async function memosBehind(state: ChartState, list: ChartList, label: string): Promise<string[]> {
  const index = state.rowsOf(list).findIndex((r) => r.title === label);
  await state.toggleRow(list, index);
  expect(state.rowsOf(list)[index]?.showDetail).toBe(true);
  return state.detailRows.map((r) => r.memo).sort();
}

describe('chart against the server', () => {
  // The four smallest categories, 8000 + 5000 + 2000 + 1000, make up the 16,000 of the other row.
  // The two lunches and dinners of 30,000 share one category and are summed before the ranking.
  it('folds the categories beyond the top five into the other row', async () => {
    const { state, ui } = await shownChart();
    expect(state.accountRows.map((r) => [r.title, r.amount])).toEqual([
      ['식비', 60000],
      ['교통비', 50000],
      ['주거비', 40000],
      ['통신비', 30000],
      ['생활용품', 20000],
      ['기타', 16000],
    ]);
    // 300,000 of 516,000 is 58.14 %, and the expense share is what remains of 100.
    expect(state.moneyIoRows.map((r) => r.percent)).toEqual([58.14, 41.86]);
    // Entries exist in just two of the twelve months, so the series must contain the empty months
    // too.
    expect(state.monthRows).toHaveLength(12);
    expect(ui.notices).toEqual([]);
  });

  // The expected memos stand in the order sort() gives, by code unit, which puts the Latin O
  // before Hangul. Of the seven fixed outputs the two smallest are folded. Row 6 is June 2023, and
  // that month's expense must stay out of not_fix_money, which covers May alone.
  it.each<{ list: ChartList; label: string; memos: string[] }>([
    { list: 'account', label: '식비', memos: ["O'Brien 저녁", '점심'] },
    { list: 'account', label: '기타', memos: ['미용실', '보험', '학원', '회비'] },
    { list: 'fixedOutput', label: '주거비', memos: ['월세'] },
    { list: 'fixedOutput', label: '기타', memos: ['학원', '회비'] },
    { list: 'month', label: '6', memos: ['작년 6월'] },
    { list: 'fixedSplit', label: 'not_fix_money', memos: ["O'Brien 저녁", '버스', '점심'] },
  ])('opens the $list row $label onto exactly its entries', async ({ list, label, memos }) => {
    const { state, ui } = await shownChart();
    await expect(memosBehind(state, list, label)).resolves.toEqual(memos);
    expect(ui.notices).toEqual([]);
  });

  it.each(['en', 'ja'])(
    'asks for the income and expense rows in %s by their Korean words',
    async (language) => {
      // Texts and session are both switched before the chart is built. The rows are still found,
      // since i, o and fix_money are raw titles that no language changes.
      await i18n.changeLanguage(language);
      session.languageCode = language;
      const { state, ui } = await shownChart();
      await expect(memosBehind(state, 'moneyIo', 'i')).resolves.toEqual(['급여']);
      // Seven expenses are marked as fixed. The o row below counts ten, as the eleventh expense
      // belongs to June 2023.
      await expect(memosBehind(state, 'fixedSplit', 'fix_money')).resolves.toHaveLength(7);
      await expect(memosBehind(state, 'moneyIo', 'o')).resolves.toHaveLength(10);
      expect(ui.notices).toEqual([]);
    },
  );
});

describe('the shares of a realistic year', () => {
  const YEAR = 2026;
  let yearFrame: ServerRequest;

  /** Stores the year's categories, fixed outputs and entries as the screens' saves do. */
  beforeAll(async () => {
    // A second sign-up keeps these categories and amounts out of the account the tests above count
    // on.
    yearFrame = await server.signedUpFrame();
    const send = async (path: string, fields: Record<string, unknown>) => {
      const answer = await yearFrame.post(
        path,
        Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
      );
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      return answer.body;
    };
    const accounts = JSON.parse(
      await send(Endpoint.saveAccount, {
        json_acc_codes: EXTRA_EXPENSES.map(() => -100),
        json_acc_titles: EXTRA_EXPENSES,
        json_money_ios: EXTRA_EXPENSES.map(() => 'o'),
        json_db_nos: EXTRA_EXPENSES.map(() => -1),
        json_acc_orders: EXTRA_EXPENSES.map(() => 0),
        json_bg_colors: EXTRA_EXPENSES.map(() => -1),
      }),
    ) as Array<{ acc_code: string; money_io: string }>;
    // An entry names its category by position among the codes of its direction, so the test data
    // depends on the order in which the server lists the categories.
    const codes = (io: string) =>
      accounts.filter((a) => a.money_io === io).map((a) => Number(a.acc_code));
    const code = (e: { io: 'i' | 'o'; category: number }) => codes(e.io)[e.category] as number;
    const outputs = JSON.parse(
      await send(Endpoint.saveFixedDatas, {
        json_db_nos: FIXED_OUTPUTS.map(() => -1),
        json_days: FIXED_OUTPUTS.map((f) => f[1]),
        json_moneys: FIXED_OUTPUTS.map((f) => f[2] / 100),
        json_acc_codes: FIXED_OUTPUTS.map((f) => codes('o')[f[0]]),
        json_memos: FIXED_OUTPUTS.map((f) => f[3]),
        json_money_ios: FIXED_OUTPUTS.map(() => 'o'),
      }),
    ) as Array<{ db_no: string; memo: string }>;
    // k is an index into FIXED_OUTPUTS, and 0 is a valid one; that is why the entries below are
    // compared with undefined and not tested for truth. The memo links an output to its saved
    // number, so it must be unique.
    const fixedNo = (k: number) =>
      Number(outputs.find((o) => o.memo === FIXED_OUTPUTS[k]![3])!.db_no);
    const entries = chartYear(YEAR);
    for (let month = 1; month <= 12; month++) {
      // 20260815 divided by 100 and floored is 202608, whose last two digits give month 8.
      const rows = entries.filter((e) => Math.floor(e.date / 100) % 100 === month);
      if (rows.length === 0) continue;
      // For August this is 20260800, and adding 99 gives 20260899, a range that covers any day
      // number.
      const from = (YEAR * 100 + month) * 100;
      // The amounts are written as JSON text by hand so that they keep two decimals: 1250 cents go
      // out as 12.50, where JSON.stringify would write 12.5. As the text is already a string, send
      // passes it on unchanged.
      await send(Endpoint.saveMoneyDatas, {
        json_db_nos: rows.map(() => -1),
        json_dates: rows.map((e) => e.date),
        json_days: rows.map((e) => e.date % 100),
        json_moneys: `[${rows.map((e) => (e.cents / 100).toFixed(2)).join(',')}]`,
        json_acc_codes: rows.map(code),
        json_memos: rows.map((e) => e.memo),
        json_fixeds: rows.map((e) => (e.fixed === undefined ? 0 : fixedNo(e.fixed))),
        json_money_ios: rows.map((e) => e.io),
        json_is_no_datas: rows.map(() => 0),
        json_row_bg_colors: rows.map(() => -1),
        dateFrom: String(from),
        dateTo: String(from + 99),
      });
    }
  });

  /** In hundredths, so that no float sum blurs a hundredth. */
  const sum = (rows: Array<{ percent: number }>) =>
    rows.reduce((s, r) => s + Math.round(r.percent * 100), 0);

  // Month 0 stands for no single month: its period begins at 20260000, ahead of January.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'month %i: the shares of every pie add up to 100 % whatever the top count',
    async (month) => {
      const ui = new FakeUi();
      const state = new ChartState({ frame: yearFrame, ui, now: () => new Date(YEAR, 7, 15, 12) });
      // Setting year and month directly loads nothing. The first request comes from
      // chooseTopCount, which loads the period anew for each count.
      state.year = YEAR;
      state.month = month;
      for (const topCount of TOP_COUNTS) {
        await state.chooseTopCount(topCount);
        for (const rows of [state.accountRows, state.fixedOutputRows, state.moneyIoRows]) {
          // An empty list has no shares to add up. The check on the drawn lists after the loop
          // keeps this skip from hiding a month that failed to load.
          if (rows.length === 0) continue;
          // 100.00 % to the hundredth: 10,000 hundredths, give or take one.
          expect(
            Math.abs(sum(rows) - 10000),
            `${topCount}: ${rows.map((r) => r.percent)}`,
          ).toBeLessThanOrEqual(1);
          // A slice is drawn with its share: none is negative.
          expect(rows.every((r) => r.percent >= 0 && r.amount >= 0)).toBe(true);
        }
      }
      // March is the one month expected to have no category slices; every other period must draw
      // at least one.
      const drawn = month === 3 ? 0 : 1;
      expect(state.accountRows.length > 0 ? 1 : 0).toBe(drawn);
      expect(ui.notices).toEqual([]);
    },
  );

  it('sets the refunds of August apart and shows the purchase of November whole', async () => {
    const ui = new FakeUi();
    const state = new ChartState({ frame: yearFrame, ui, now: () => new Date(YEAR, 7, 15, 12) });
    await state.load();
    // Exactly one category is net negative in August, and it appears in the refunds list.
    expect(state.accountRefunds.map((r) => r.amount < 0)).toEqual([true]);
    // Three steps lead from August to November. Each is awaited, so the rows read below belong to
    // the last period.
    await state.nextMonth();
    await state.nextMonth();
    await state.nextMonth();
    expect(state.month).toBe(11);
    // The largest category must exceed 1,234,567,890.12, which shows that an amount of ten digits
    // with cents comes through saving and summing.
    expect(state.accountRows[0]?.amount).toBeGreaterThan(1234567890.12);
  });
});

/*
 * Checks the chart screen's tabs against a small, hand-countable set of entries. userWith() signs
 * a user up and stores the entries over HTTP, which spares the tests the typing, and returns the
 * e-mail with which chartOf() then signs in in the browser. Each test makes its own user this way,
 * so open rows and chosen periods don't carry over. The expected sums, shares and row orders all
 * follow from the entry list, so a change to one of its amounts moves figures in several tests.
 */
import { categoriesOf, saveEntries, saveFixedOutputs, signUpOverHttp } from './api_user';
import { describe, expect, it } from 'vitest';
import { browserSuitesRun } from './harness';
import { browserSuite } from './browser_suite';
import { openChartAs } from './pages/chart_page';

const PASSWORD = 'chart-pass-1';
/**
 * The charts open on May 2024, the whole month: entries of the 16th and the 25th count although
 * they lie after this day.
 */
const MAY_15_2024 = new Date(2024, 4, 15, 12, 0);

/**
 * The date is a number of the form yyyymmdd, as 20240503 for 3 May 2024. An entry without io
 * counts as expense in the charts.
 */
interface Entry {
  date: number;
  money: number;
  category: string;
  /**
   * Also the key that ties a fixed entry to its stored fixed output, so the memos of fixed entries
   * must differ from one another.
   */
  memo: string;
  io?: 'i' | 'o';
  /** The memo of the fixed output the entry was made from. */
  fixed?: boolean;
}

/** May 2024, with a few entries in the months before it and in January 2023. */
const ENTRIES: Entry[] = [
  { date: 20240503, money: 10000, category: '식비', memo: '점심1' },
  { date: 20240504, money: 20000, category: '식비', memo: '점심2' },
  { date: 20240505, money: 30000, category: '식비', memo: '저녁' },
  { date: 20240506, money: 25000, category: '교통비', memo: '버스' },
  { date: 20240507, money: 25000, category: '교통비', memo: '택시' },
  { date: 20240510, money: 40000, category: '주거비', memo: '월세', fixed: true },
  { date: 20240511, money: 30000, category: '통신비', memo: '휴대폰', fixed: true },
  { date: 20240512, money: 20000, category: '생활용품', memo: '정기배송', fixed: true },
  { date: 20240513, money: 8000, category: '의류/미용', memo: '미용실', fixed: true },
  { date: 20240514, money: 5000, category: '의료/건강', memo: '보험', fixed: true },
  { date: 20240515, money: 2000, category: '교육', memo: '학원', fixed: true },
  { date: 20240516, money: 1000, category: '경조사', memo: '회비', fixed: true },
  { date: 20240525, money: 300000, category: '월급', memo: '5월 급여', io: 'i' },
  { date: 20240410, money: 100000, category: '식비', memo: '4월 장보기' },
  { date: 20240310, money: 100000, category: '식비', memo: '3월 장보기' },
  { date: 20230620, money: 5000, category: '교통비', memo: '작년 6월' },
  { date: 20230105, money: 7000, category: '식비', memo: '재작년 1월' },
];

describe.runIf(browserSuitesRun())('chart screen in the browser', () => {
  const suite = browserSuite();

  /** A new DIRECT user with `entries` stored over HTTP. */
  async function userWith(entries: Entry[], locale = 'ko'): Promise<string> {
    const email = `chart-e2e-${suite.nextUser()}@example.com`;
    const user = await signUpOverHttp(suite.url, email, PASSWORD, locale);
    const accounts = await categoriesOf(user);
    // Titles depend on the language the user signed up with, so an English user needs 'Food' where
    // a Korean one has '식비'. An unknown title throws here, before any entry is stored.
    const code = (title: string) => {
      const found = accounts.find((a) => a.acc_title === title);
      if (!found) throw new Error(`no category ${title}`);
      return Number(found.acc_code);
    };
    const fixedEntries = entries.filter((e) => e.fixed);
    // Fixed outputs are stored first, because the entries refer to them by number. Without fixed
    // entries the request is skipped and the map stays empty.
    const fixedNo =
      fixedEntries.length > 0
        ? await saveFixedOutputs(
            user,
            fixedEntries.map((e) => ({
              day: e.date % 100,
              money: e.money.toFixed(2),
              code: code(e.category),
              memo: e.memo,
            })),
          )
        : new Map<string, number>();
    // Entries of other months go along in the same request for May. A fixed entry carries the
    // number found under its memo, the others 0.
    const saved = await saveEntries(
      user,
      202405,
      entries.map((e) => ({
        date: e.date,
        money: e.money.toFixed(2),
        code: code(e.category),
        memo: e.memo,
        io: e.io,
        fixed: e.fixed ? fixedNo.get(e.memo) : 0,
      })),
    );
    // The answer lists the entries of the requested month alone: 13 of the 17 in the full list.
    // Checking it here makes a failed set-up show before a chart is opened.
    expect(JSON.parse(saved.body.toString())).toHaveLength(
      entries.filter((e) => e.date < 20240600 && e.date > 20240500).length,
    );
    return email;
  }

  /** Signs `email` in in the browser and opens the chart screen. */
  async function chartOf(email: string, language = 'ko') {
    const opened = await suite.open({
      now: MAY_15_2024,
      locale: language === 'ko' ? 'ko-KR' : 'en-US',
    });
    const { page } = opened;
    return openChartAs(page, language, email, PASSWORD);
  }

  it('draws expense by category, folds the small ones and lists the entries of a row', async () => {
    const chart = await chartOf(await userWith(ENTRIES));
    await expect.poll(() => chart.tab('지출B').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => chart.chart().isVisible()).toBe(true);
    // Nine categories have expenses in May. The five largest keep their rows, and the other four
    // are folded into the last one.
    await expect(chart.labels()).resolves.toEqual([
      '식비',
      '교통비',
      '주거비',
      '통신비',
      '생활용품',
      '기타 (그 외 4 개)',
    ]);
    // 60,000 + 50,000 + 40,000 + 30,000 + 20,000 for the shown five, plus 8,000 + 5,000 + 2,000 +
    // 1,000 = 16,000 folded. Food's share is 60,000 / 216,000 = 27.78 %; the folded 7.407 % loses
    // its trailing zero and reads 7.4 %.
    await expect.poll(() => chart.total().textContent()).toBe('216,000 원');
    await expect(chart.rowTexts('식비')).resolves.toEqual(['식비', '27.78 %', '60,000 원']);
    await expect(chart.rowTexts('기타 (그 외 4 개)')).resolves.toEqual([
      '기타 (그 외 4 개)',
      '7.4 %',
      '16,000 원',
    ]);

    // The memos are expected in memo order, not by date: 저녁 of 5 May comes before 점심1 of 3 May.
    await expect(chart.memos('식비')).resolves.toEqual(['저녁', '점심1', '점심2']);
    await expect(chart.memos('기타 (그 외 4 개)')).resolves.toEqual([
      '미용실',
      '보험',
      '학원',
      '회비',
    ]);
    // Opening the folded row has closed this one, as one row is open at a time.
    await expect.poll(() => chart.row('식비').getByRole('list').count()).toBe(0);

    // Nine categories fit into ten places, so nothing is folded and the total must not change.
    await chart.topCount().selectOption({ label: chart.t('상위 자료 10 개') });
    await expect
      .poll(() => chart.labels())
      .toEqual([
        '식비',
        '교통비',
        '주거비',
        '통신비',
        '생활용품',
        '의류/미용',
        '의료/건강',
        '교육',
        '경조사',
      ]);
    await expect.poll(() => chart.total().textContent()).toBe('216,000 원');
  });

  it('draws the month series with its changes and the entries of a month', async () => {
    const chart = await chartOf(await userWith(ENTRIES));
    await chart.openTab('연간지출');
    await chart.chart().waitFor();
    // The series is the twelve months that end with the chosen one, here June 2023 to May 2024.
    const months = ['6', '7', '8', '9', '10', '11', '12', '1', '2', '3', '4', '5'];
    await expect(chart.labels()).resolves.toEqual(months.map((m) => `${m} 월`));
    // The change is against the month before: 216,000 - 100,000 = 116,000. May's income of 300,000
    // has no part in it.
    await expect(chart.rowTexts('5 월')).resolves.toEqual(['5 월', '216,000', '116,000 원 증가']);
    await expect(chart.rowTexts('4 월')).resolves.toEqual(['4 월', '100,000', '전월과 같음']);
    // The first month has nothing before it to compare with, so it shows no change.
    await expect(chart.rowTexts('6 월')).resolves.toEqual(['6 월', '5,000']);
    // July has no entries: its amount is left out, and the fall from June's 5,000 to 0 remains.
    await expect(chart.rowTexts('7 월')).resolves.toEqual(['7 월', '5,000 원 감소']);
    await expect(chart.memos('6 월')).resolves.toEqual(['작년 6월']);
    await expect(chart.memos('4 월')).resolves.toEqual(['4월 장보기']);

    await chart.month().selectOption({ label: chart.t('전체') });
    // Waiting for 24 labels makes sure that the longer series is drawn before a row is opened.
    // January occurs twice in it, and the row read next is that of 2023.
    await expect.poll(async () => (await chart.labels()).length).toBe(24);
    await expect(chart.memos('1 월')).resolves.toEqual(['재작년 1월']);
  });

  it('draws income against expense and the fixed split with their entries', async () => {
    const chart = await chartOf(await userWith(ENTRIES));
    await chart.openTab('수입/지출');
    await chart.chart().waitFor();
    await expect(chart.labels()).resolves.toEqual(['수입', '지출', '고정 지출', '고정 외 지출']);
    // Income and expense are shares of their sum: 300,000 / 516,000 = 58.14 %.
    await expect(chart.rowTexts('수입')).resolves.toEqual(['수입', '58.14 %', '300,000 원']);
    await expect(chart.rowTexts('지출')).resolves.toEqual(['지출', '41.86 %', '216,000 원']);
    // The fixed split is a share of the expense instead: 106,000 / 216,000 = 49.07 %.
    await expect(chart.rowTexts('고정 지출')).resolves.toEqual([
      '고정 지출',
      '49.07 %',
      '106,000 원',
    ]);
    await expect(chart.memos('수입')).resolves.toEqual(['5월 급여']);
    await expect(chart.memos('고정 외 지출')).resolves.toEqual([
      '버스',
      '저녁',
      '점심1',
      '점심2',
      '택시',
    ]);
    // The pie has titles for income and expense alone, with three tspans each: name, share and
    // amount without the currency.
    const titles = await chart.chart().locator('tspan').allTextContents();
    expect(titles).toEqual(['수입', '58.14 %', '300,000', '지출', '41.86 %', '216,000']);
  });

  it('draws fixed expense by category and keeps an open row over a tab change', async () => {
    const chart = await chartOf(await userWith(ENTRIES));
    await chart.openTab('고정지출');
    await chart.chart().waitFor();
    // Seven categories have fixed expenses, so two are folded: 2,000 + 1,000 of the 106,000.
    await expect(chart.labels()).resolves.toEqual([
      '주거비',
      '통신비',
      '생활용품',
      '의류/미용',
      '의료/건강',
      '기타 (그 외 2 개)',
    ]);
    await expect.poll(() => chart.total().textContent()).toBe('106,000 원');
    await expect(chart.memos('주거비')).resolves.toEqual(['월세']);
    await expect(chart.memos('기타 (그 외 2 개)')).resolves.toEqual(['학원', '회비']);
    // Opened once more because the folded row had closed it; it has to be the open row when the
    // tab changes.
    await expect(chart.memos('주거비')).resolves.toEqual(['월세']);
    await chart.openTab('지출B');
    await chart.openTab('고정지출');
    await expect.poll(() => chart.row('주거비').getByRole('listitem').count()).toBe(1);
  });

  it('in English lists the entries behind the translated income and expense rows', async () => {
    const entries: Entry[] = [
      { date: 20240503, money: 1500.5, category: 'Food', memo: 'lunch' },
      { date: 20240510, money: 1000, category: 'Housing', memo: 'rent', fixed: true },
      { date: 20240525, money: 3000, category: 'Salary', memo: 'pay', io: 'i' },
    ];
    // 'en' is passed twice: at sign-up it decides the category titles, in the browser the language
    // of the screen.
    const chart = await chartOf(await userWith(entries, 'en'), 'en');
    await chart.openTab('수입/지출');
    await chart.chart().waitFor();
    await expect(chart.labels()).resolves.toEqual([
      'Income',
      'Expense',
      'Fixed expense',
      'Other expense',
    ]);
    const titles = await chart.chart().locator('tspan').allTextContents();
    // Expense is 1,500.50 + 1,000.00 = 2,500.50, and income's share is 3,000 / 5,500.50 = 54.54 %.
    expect(titles).toEqual(['Income', '54.54 %', '3,000.00', 'Expense', '45.46 %', '2,500.50']);
    await expect(chart.memos('Income')).resolves.toEqual(['pay']);
    await expect(chart.memos('Expense')).resolves.toEqual(['lunch', 'rent']);
    await expect(chart.memos('Fixed expense')).resolves.toEqual(['rent']);
    await expect(chart.memos('Other expense')).resolves.toEqual(['lunch']);
  });

  it('shows that an empty period has no data on every tab', async () => {
    const chart = await chartOf(await userWith(ENTRIES));
    // No entry is dated 2010. The chosen year has to hold while the tabs below are changed.
    await chart.year().selectOption('2010');
    for (const tab of ['지출B', '수입/지출', '고정지출'] as const) {
      await chart.openTab(tab);
      await chart.empty().waitFor();
    }
    // The month series always holds its twelve months, here all at 0.
    await chart.openTab('연간지출');
    await chart.chart().waitFor();
    // Two months at 0 count as equal, and the amount itself is left out.
    await expect(chart.rowTexts('5 월')).resolves.toEqual(['5 월', '전월과 같음']);
    await expect.poll(() => chart.rows().count()).toBe(12);
  });
});

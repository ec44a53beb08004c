/*
 * Exercises the two chart endpoints against each store kind: getChartDatas answers a period's
 * lists, and getChartDetail answers the entries behind one row of them. One beforeAll seeds two
 * users, and the tests read the first user's entries without changing them, so adding or altering
 * a seeded entry shifts many expected figures. The tests first compare whole lists, then the
 * details per kind of row, then refused titles, periods and tokens. The test of very large amounts
 * seeds a user of its own, which keeps its totals out of the shared figures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { reportFixture } from './support/report_fixture.js';

/**
 * The quote, &, = and + each mean something in SQL text or in a form body, so a slip in quoting or
 * encoding on the way to the store changes the title and the match fails.
 */
const BAR = "Tom's bar & grill = +1";
/**
 * Above 2^31, so the tests expect the unsigned decimal text 4294924066; a store that hands back a
 * signed 32-bit number would fail them.
 */
const RED = 0xffff5722;
const BLUE = 0xff2196f3;

/** May 2026 with its series from June 2025, as the app asks for it. */
const MAY = {
  dateFrom: '20260500',
  dateTo: '20260599',
  monthsFrom: '20250600',
  monthsTo: '20260599',
};

/**
 * The title of an "other" row must start with exactly this text. Alone it excludes no category.
 */
const HEAD = ' and mt.db_no > 0';
/**
 * One exclusion clause. A quote in the title is doubled, so BAR becomes 'Tom''s bar & grill = +1'
 * and the literal does not end early.
 */
const not = (title: string) => ` and at.acc_title <> '${title.replaceAll("'", "''")}'`;

describe.each(storeKinds())('charts on %s', (dialect) => {
  const server = suiteServer(dialect);
  let user: SeededUser;
  beforeAll(async () => {
    user = await seedUser(server.store, 'owner');
    const other = await seedUser(server.store, 'other');
    // Both users get the same codes and titles, so a query that forgot to filter by user would mix
    // the other user's 1234.56 and 6543.21 into the figures below.
    for (const who of [user, other]) {
      const fx = reportFixture(server.store, who);
      await fx.categories(
        { money_io: 'i', acc_code: 1, acc_title: '월급' },
        { money_io: 'o', acc_code: 10, acc_title: '식비', bg_color: RED },
        { money_io: 'o', acc_code: 11, acc_title: BAR, bg_color: BLUE },
        { money_io: 'o', acc_code: 12, acc_title: '교통' },
        { money_io: 'o', acc_code: 13, acc_title: '기타 지출' },
        { money_io: 'o', acc_code: 14, acc_title: '문화', enabled: false },
      );
      if (who === other) {
        await fx.entries(
          { date: 20260505, acc_code: 10, cents: 123456 },
          { date: 20260506, money_io: 'i', acc_code: 1, cents: 654321 },
        );
        continue;
      }
      // Entries are placed around the edges: 1 May 2025 lies just before the series and 1 June
      // 2026 just after it, the is_no_data entry of 9.99 must not count, and a non-zero
      // fixed_db_no marks fixed expense. That leaves 148.63 spent in May 2026, 110.00 of it fixed.
      await fx.entries(
        { date: 20250501, acc_code: 12, cents: 99900 },
        { date: 20250610, acc_code: 12, cents: 1200 },
        { date: 20260415, acc_code: 10, cents: 5000 },
        { date: 20260503, acc_code: 10, cents: 10 },
        { date: 20260504, acc_code: 10, cents: 20 },
        { date: 20260505, acc_code: 11, cents: 10000, fixed_db_no: 7 },
        { date: 20260506, acc_code: 12, cents: 3333 },
        { date: 20260507, acc_code: 13, cents: 1000, fixed_db_no: 8 },
        { date: 20260508, acc_code: 14, cents: 500 },
        { date: 20260509, acc_code: 10, cents: 999, is_no_data: 1 },
        { date: 20260525, money_io: 'i', acc_code: 1, cents: 30000 },
        { date: 20260601, acc_code: 10, cents: 77700 },
      );
    }
  });

  // The key order matters, because whole bodies are compared as JSON text. A colour of -1 stands
  // for a category seeded without one.
  const row = (amount: string, percent: string, title: string, bgColor = -1) => ({
    amount,
    percent,
    acc_title: title,
    bg_color: String(bgColor),
  });
  /** A category list's row also names the category's code. */
  const categoryRow = (code: number, ...figures: Parameters<typeof row>) => ({
    ...row(...figures),
    acc_code: String(code),
  });
  // Titles without an amount become zero rows, so a test names just the months that have entries.
  const months = (titles: string[], amounts: Record<string, [string, string]>) =>
    titles.map((t) => row(...(amounts[t] ?? ['0.00', '0.00']), t));

  // Shares are taken within each list. BAR is 100.00 of 148.63 spent, so 67.28, but 100.00 of the
  // 110.00 fixed, so 90.91. The month series counts expenses and leaves income out: 12.00 + 50.00
  // + 148.63 = 210.63, which makes June 5.70. It keeps time order, unlike the other lists.
  it('answers the five lists of a month, largest first, shares of each list’s total', async () => {
    const res = await postForm(server.app, Endpoint.getChartDatas, MAY, user);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(
      JSON.stringify({
        account: [
          categoryRow(11, '100.00', '67.28', BAR, BLUE),
          categoryRow(12, '33.33', '22.42', '교통'),
          categoryRow(13, '10.00', '6.73', '기타 지출'),
          categoryRow(14, '5.00', '3.36', '문화'),
          categoryRow(10, '0.30', '0.20', '식비', RED),
        ],
        moneyIO: [row('300.00', '66.87', 'i'), row('148.63', '33.13', 'o')],
        months: months(['6', '7', '8', '9', '10', '11', '12', '1', '2', '3', '4', '5'], {
          '6': ['12.00', '5.70'],
          '4': ['50.00', '23.74'],
          '5': ['148.63', '70.56'],
        }),
        fixed: [row('110.00', '74.01', 'fix_money'), row('38.63', '25.99', 'not_fix_money')],
        fixedoutput: [
          categoryRow(11, '100.00', '90.91', BAR, BLUE),
          categoryRow(13, '10.00', '9.09', '기타 지출'),
        ],
      }),
    );
  });

  // Bounds are compared as date keys, so day 00 and day 99 enclose a whole month, and 20250000 to
  // 20269999 encloses two whole years. That last series has 24 rows, and since a title is the bare
  // month number, 1 to 12 comes twice.
  it.each([
    [
      'December',
      '20250100',
      '20251299',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'],
    ],
    [
      'a whole year',
      '20250000',
      '20269999',
      [...Array(2)].flatMap(() => Array.from({ length: 12 }, (_, k) => String(k + 1))),
    ],
    ['a single month', '20260500', '20260599', ['5']],
  ])(
    'lists every month of the series of %s in time order',
    async (_name, monthsFrom, monthsTo, titles) => {
      const res = await postForm(
        server.app,
        Endpoint.getChartDatas,
        { ...MAY, monthsFrom, monthsTo },
        user,
      );
      const body = JSON.parse(res.body) as { months: Array<{ acc_title: string }> };
      expect(body.months.map((m) => m.acc_title)).toEqual(titles);
    },
  );

  // Lists made from entries come back empty, while the month series still has a row for each month
  // in its bounds. Its total is zero here, and the share must then be 0.00 instead of a failed
  // division.
  it('answers empty lists and a zero month series for a period without entries', async () => {
    const res = await postForm(
      server.app,
      Endpoint.getChartDatas,
      { dateFrom: '20300100', dateTo: '20300199', monthsFrom: '20300100', monthsTo: '20300299' },
      user,
    );
    expect(res.body).toBe(
      JSON.stringify({
        account: [],
        moneyIO: [],
        months: [row('0.00', '0.00', '1'), row('0.00', '0.00', '2')],
        fixed: [],
        fixedoutput: [],
      }),
    );
  });

  // What acc_title means depends on dataType: a category's title, a chain of exclusions, a fixed
  // Korean word or a month number. Amounts are expected in date order. For a month row, the series
  // decides which year is meant: June asked with 2026 dates gives 12.00 from June 2025, as the
  // series ends in May 2026. When the series holds June twice, the dates pick the year.
  it.each([
    ['a category', 'account', '식비', MAY, ['0.10', '0.20']],
    ['a category titled with a quote, &, =, + and spaces', 'account', BAR, MAY, ['100.00']],
    ['a disabled category', 'account', '문화', MAY, ['5.00']],
    [
      'the other row beyond three categories',
      'account_etc',
      HEAD + not(BAR) + not('교통') + not('기타 지출'),
      MAY,
      ['0.10', '0.20', '5.00'],
    ],
    [
      'the other row excluding Hangul and quoted titles',
      'account_etc',
      HEAD + not('식비') + not(BAR),
      MAY,
      ['33.33', '10.00', '5.00'],
    ],
    [
      'the other row with no category shown',
      'account_etc',
      HEAD,
      MAY,
      ['0.10', '0.20', '100.00', '33.33', '10.00', '5.00'],
    ],
    ['a fixed-expense category', 'fixedoutput', BAR, MAY, ['100.00']],
    ['a category without fixed expense', 'fixedoutput', '식비', MAY, []],
    [
      'the fixed other row beyond a quoted title',
      'fixedoutput_etc',
      HEAD + not(BAR),
      MAY,
      ['10.00'],
    ],
    [
      'the fixed other row beyond a spaced title',
      'fixedoutput_etc',
      HEAD + not('기타 지출'),
      MAY,
      ['100.00'],
    ],
    [
      'the fixed other row with no category shown',
      'fixedoutput_etc',
      HEAD,
      MAY,
      ['100.00', '10.00'],
    ],
    ['the income row', 'money_io', '수입', MAY, ['300.00']],
    [
      'the expense row',
      'money_io',
      '지출',
      MAY,
      ['0.10', '0.20', '100.00', '33.33', '10.00', '5.00'],
    ],
    ['the fixed row', 'money_io', '고정 지출', MAY, ['100.00', '10.00']],
    ['the non-fixed row', 'money_io', '고정 외 지출', MAY, ['0.10', '0.20', '33.33', '5.00']],
    [
      'a month of the shown year',
      'month',
      '4',
      { ...MAY, dateFrom: '20260400', dateTo: '20260499' },
      ['50.00'],
    ],
    [
      'a month of the year before',
      'month',
      '6',
      { ...MAY, dateFrom: '20260600', dateTo: '20260699' },
      ['12.00'],
    ],
    [
      'the year before in a two-year series',
      'month',
      '6',
      { dateFrom: '20250600', dateTo: '20250699', monthsFrom: '20250000', monthsTo: '20269999' },
      ['12.00'],
    ],
    ['a month the series does not reach', 'month', '7', { ...MAY, monthsFrom: '20260500' }, []],
  ])('details %s', async (_name, dataType, title, period, moneys) => {
    const res = await postForm(
      server.app,
      Endpoint.getChartDetail,
      { ...period, acc_title: title, dataType },
      user,
    );
    expect(res.statusCode).toBe(200);
    const entries = JSON.parse(res.body) as Array<Record<string, string>>;
    // Comparing the amounts in order is enough to identify the entries, since the seeded amounts
    // differ from one another.
    expect(entries.map((e) => e.money)).toEqual(moneys);
  });

  // Every value is a string, numbers included, and the day has no leading zero. The bg_color is
  // the category's. The store assigns db_no, so the test checks just that it is made of digits.
  it('details entries in the ledger’s form', async () => {
    const res = await postForm(
      server.app,
      Endpoint.getChartDetail,
      { ...MAY, acc_title: BAR, dataType: 'fixedoutput' },
      user,
    );
    expect(JSON.parse(res.body)).toEqual([
      {
        db_no: expect.stringMatching(/^\d+$/),
        money_io: 'o',
        date: '20260505',
        day: '5',
        acc_code: '11',
        acc_title: BAR,
        memo: '',
        money: '100.00',
        font_color: '-1',
        bg_color: String(BLUE),
        row_bg_color: '-1',
        is_no_data: '0',
        fixed_db_no: '7',
      },
    ]);
  });

  // An exclusion title is accepted only as HEAD followed by zero or more title clauses. The first
  // six rows each break that form in one place, and the whole request must be refused instead of
  // the readable part being used. The remaining rows show that kinds, words and month numbers must
  // match exactly.
  it.each([
    ['an exclusion ending in or 1=1', 'account_etc', HEAD + not('식비') + ' or 1=1'],
    ['an exclusion without its prefix', 'account_etc', not('식비')],
    ['an exclusion with an unbalanced quote', 'account_etc', HEAD + " and at.acc_title <> '식비"],
    ['an exclusion on another column', 'account_etc', HEAD + " and mt.memo <> '식비'"],
    [
      'an exclusion followed by a statement',
      'account_etc',
      HEAD + not('식비') + '; delete from entries',
    ],
    ['a fixed exclusion ending in or 1=1', 'fixedoutput_etc', HEAD + not(BAR) + ' or 1=1'],
    ['a fixed exclusion given as a title', 'fixedoutput_etc', '기타'],
    ['an unknown kind of row', 'accounts', '식비'],
    ['an unknown income/expense word', 'money_io', '지출A'],
    ['a month row that is no month', 'month', '13'],
    ['a title holding a NUL character', 'account', '식\u0000비'],
  ])('refuses %s', async (_name, dataType, title) => {
    const res = await postForm(
      server.app,
      Endpoint.getChartDetail,
      { ...MAY, acc_title: title, dataType },
      user,
    );
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
  });

  // 5e15 is below 2^53, so each seeded amount is exact as a number, but the sum 10^16 + 1 would
  // lose its last hundredth in a double. The single extra hundredth also decides the order: 땅
  // comes first although both shares round to 50.00.
  it('keeps shares of the largest amounts exact', async () => {
    const rich = await seedUser(server.store, 'rich');
    const fx = reportFixture(server.store, rich);
    await fx.categories(
      { money_io: 'o', acc_code: 10, acc_title: '집' },
      { money_io: 'o', acc_code: 11, acc_title: '땅' },
    );
    // 10^16 + 1 hundredths: no double holds the total.
    await fx.entries(
      { date: 20260503, acc_code: 10, cents: 5e15 },
      { date: 20260504, acc_code: 11, cents: 5e15 },
      { date: 20260505, acc_code: 11, cents: 1 },
    );
    const res = await postForm(server.app, Endpoint.getChartDatas, MAY, rich);
    const body = JSON.parse(res.body) as Record<string, Array<Record<string, string>>>;
    expect(body.account?.map((r) => [r.acc_title, r.amount, r.percent])).toEqual([
      ['땅', '50000000000000.01', '50.00'],
      ['집', '50000000000000.00', '50.00'],
    ]);
    expect(body.moneyIO?.map((r) => r.amount)).toEqual(['100000000000000.01']);
    expect(body.fixed?.map((r) => r.amount)).toEqual(['100000000000000.01']);
    // The series ends in May 2026, so the last row is the month holding all the entries.
    expect(body.months?.at(-1)).toEqual(row('100000000000000.01', '100.00', '5'));
  });

  // Each change breaks one field of an otherwise valid period. Month 99 is accepted in an end such
  // as 20269999, but a start of 20269900 is refused.
  it.each([
    ['a start in month 13', { dateFrom: '20261300' }],
    ['a series end that is no key', { monthsTo: '2026-05' }],
    ['a year bound in the middle of a year', { dateFrom: '20269900' }],
    ['a missing field', { dateTo: undefined }],
  ])('refuses a period with %s', async (_name, change) => {
    // Spreading dateTo: undefined leaves the key in the object, so it is filtered out here to make
    // the field really absent from the form.
    const fields = Object.fromEntries(
      Object.entries({ ...MAY, ...change }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    // Both endpoints must apply the same period rules. The title and kind are valid, so the period
    // is what the detail request is refused for.
    for (const path of [Endpoint.getChartDatas, Endpoint.getChartDetail]) {
      const res = await postForm(
        server.app,
        path,
        { ...fields, acc_title: '식비', dataType: 'account' },
        user,
      );
      expect([res.statusCode, res.body]).toEqual([400, 'NO']);
    }
  });

  it('refuses a request naming another user', async () => {
    const other = await seedUser(server.store, 'third');
    // The third user exists and the token belongs to a real user, so the mismatch between the two
    // is what must give 401.
    const res = await postForm(server.app, Endpoint.getChartDatas, MAY, {
      ...other,
      token: user.token,
    });
    expect([res.statusCode, res.body]).toEqual([401, 'NO']);
  });
});

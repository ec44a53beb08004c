/*
 * Posts forms to the budget and entry search endpoints and compares the answers and the stored
 * budgets exactly, once for each store kind. Tests seed their own users and write rows through
 * reportFixture, which takes amounts as integer cents, while the answers carry them as strings
 * with two decimals. Refusals come as 403 for something of another user's and 400 for malformed
 * input, both with the body "NO". Tests of refused saves read the budgets before and after to show
 * that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer } from './support/harness.js';
import { reportFixture } from './support/report_fixture.js';

/**
 * A month key is the year times 100 plus the month; entry dates add two more digits for the day,
 * as in 20260503.
 */
const MAY = 202605;

describe.each(storeKinds())('budget lines on %s', (dialect) => {
  const server = suiteServer(dialect);

  /** A user with two income and three expense categories (one disabled) and a recorded May. */
  async function ledgerUser(name = 'owner') {
    const user = await seedUser(server.store, name);
    const fx = reportFixture(server.store, user);
    // Codes and orders disagree on purpose: 11 has order 1 and 10 has order 2, so a list sorted by
    // code would come out differently from one sorted by order.
    await fx.categories(
      { money_io: 'i', acc_code: 1, acc_title: '월급', acc_order: 1 },
      { money_io: 'i', acc_code: 2, acc_title: '용돈', acc_order: 2 },
      { money_io: 'o', acc_code: 10, acc_title: '식비', acc_order: 2, bg_color: 0xffff5722 },
      { money_io: 'o', acc_code: 11, acc_title: '교통', acc_order: 1 },
      { money_io: 'o', acc_code: 12, acc_title: '옛날', acc_order: 3, enabled: false },
    );
    // Food (10) adds up to 10 + 20 = 30 cents in May. The entries of 25 April and 1 June lie just
    // outside the month and would show at once if counted, and 31 May checks that the last day is
    // inside. The 4000 cents belong to the disabled category 12, which gets no line.
    const [lunch, dinner] = await fx.entries(
      { date: 20260503, acc_code: 10, cents: 10, memo: '점심' },
      { date: 20260531, acc_code: 10, cents: 20, memo: '저녁' },
      { date: 20260510, acc_code: 10, cents: 0, is_no_data: 1 },
      { date: 20260601, acc_code: 10, cents: 99900 },
      { date: 20260425, acc_code: 10, cents: 77700 },
      { date: 20260515, acc_code: 12, cents: 4000 },
      { date: 20260525, money_io: 'i', acc_code: 1, cents: 15000 },
    );
    // Both budgets are 10000 cents, or 100.00. The fixture answers the row numbers, which the
    // tests expect back as db_no.
    const foodBudget = await fx.budget(MAY, 10, 10000);
    const salaryBudget = await fx.budget(MAY, 1, 10000);
    return { user, fx, lunch: lunch as number, dinner: dinner as number, foodBudget, salaryBudget };
  }

  // The order of the keys matters here: one test compares the body with the JSON text of these
  // objects, not with their parsed values.
  const line = (
    dbNo: number,
    moneyIo: string,
    accCode: number,
    accTitle: string,
    budget: string,
    report: string,
    remain: string,
  ) => ({
    db_no: String(dbNo),
    money_io: moneyIo,
    acc_code: String(accCode),
    acc_title: accTitle,
    budget,
    report,
    remain,
  });

  it('answers one line per enabled category, income first, with exact sums and remains', async () => {
    const { user, foodBudget, salaryBudget } = await ledgerUser();
    const res = await postForm(server.app, Endpoint.getBudget, { year: '2026', month: '5' }, user);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('charset=utf-8');
    // Remain is budget minus report on both sides: 100.00 - 150.00 = -50.00 for the salary, 100.00
    // - 0.30 = 99.70 for food. A db_no of -1 marks a category with no budget row in the month.
    // Summed as doubles, 0.1 + 0.2 would not be exactly 0.3.
    expect(res.body).toBe(
      JSON.stringify([
        line(salaryBudget, 'i', 1, '월급', '100.00', '150.00', '-50.00'),
        line(-1, 'i', 2, '용돈', '0.00', '0.00', '0.00'),
        line(-1, 'o', 11, '교통', '0.00', '0.00', '0.00'),
        line(foodBudget, 'o', 10, '식비', '100.00', '0.30', '99.70'),
      ]),
    );
  });

  it('keeps recorded sums and remains exact beyond what a double holds', async () => {
    const user = await seedUser(server.store, 'rich');
    const fx = reportFixture(server.store, user);
    await fx.categories({ money_io: 'o', acc_code: 10, acc_title: '집' });
    // Each amount fits a double, but their sum, 10000000000000001 cents, is odd and above 2^53, so
    // a double cannot hold it. With a budget of 3 cents the remain is -9999999999999998 cents, and
    // a sum rounded on the way would lose the last digit.
    await fx.entries(
      { date: 20260503, acc_code: 10, cents: 5e15 },
      { date: 20260504, acc_code: 10, cents: 5e15 },
      { date: 20260505, acc_code: 10, cents: 1 },
    );
    const budget = await fx.budget(MAY, 10, 3);
    const res = await postForm(server.app, Endpoint.getBudget, { year: '2026', month: '5' }, user);
    expect(JSON.parse(res.body)).toEqual([
      line(budget, 'o', 10, '집', '0.03', '100000000000000.01', '-99999999999999.98'),
    ]);
  });

  it('answers "NONE" to a user without categories', async () => {
    const user = await seedUser(server.store, 'empty');
    const res = await postForm(server.app, Endpoint.getBudget, { year: '2026', month: '5' }, user);
    expect(res.body).toBe('NONE');
  });

  it('saves every line in one go and answers the month after the save', async () => {
    const { user, fx, foodBudget, salaryBudget } = await ledgerUser();
    // The three arrays are read by position: the first line is row salaryBudget, code 1, amount
    // 50000.0. Lines sent with -1 have no row yet and get one from this save.
    const res = await postForm(
      server.app,
      Endpoint.saveBudget,
      {
        year: '2026',
        month: '5',
        json_db_nos: JSON.stringify([salaryBudget, -1, -1, foodBudget]),
        json_acc_codes: '[1,2,11,10]',
        json_budgets: '[50000.0,0.0,0.3,0.1]',
      },
      user,
    );
    expect(JSON.parse(res.body)).toEqual([
      line(salaryBudget, 'i', 1, '월급', '50000.00', '150.00', '49850.00'),
      expect.objectContaining({ acc_code: '2', budget: '0.00', remain: '0.00' }),
      expect.objectContaining({ acc_code: '11', budget: '0.30', report: '0.00', remain: '0.30' }),
      line(foodBudget, 'o', 10, '식비', '0.10', '0.30', '-0.20'),
    ]);
    // A budget of 0.0 is stored as well, so category 2 now has a row number where it had -1
    // before.
    const saved = JSON.parse(res.body) as Array<{ db_no: string }>;
    expect(saved.every((l) => Number(l.db_no) > 0)).toBe(true);
    expect(await fx.budgets()).toEqual([
      { month_key: MAY, acc_code: 1, budget_cents: 5000000 },
      { month_key: MAY, acc_code: 2, budget_cents: 0 },
      { month_key: MAY, acc_code: 10, budget_cents: 10 },
      { month_key: MAY, acc_code: 11, budget_cents: 30 },
    ]);
  });

  it('refuses another user’s category or budget row and changes nothing', async () => {
    const { user, fx, foodBudget } = await ledgerUser();
    const other = await seedUser(server.store, 'other');
    const otherFx = reportFixture(server.store, other);
    await otherFx.categories({ money_io: 'o', acc_code: 50, acc_title: '남의 것' });
    const otherBudget = await otherFx.budget(MAY, 50, 123);
    // The first and third attempts pair a valid line with a foreign one, so a save that wrote line
    // by line would leave 7.50 on category 10 before it met the refusal. The second names the
    // user's own category but another user's row, which must not be a way to overwrite that row.
    const attempts = [
      { db_nos: [foodBudget, -1], acc_codes: [10, 50] },
      { db_nos: [otherBudget], acc_codes: [10] },
      { db_nos: [foodBudget, otherBudget], acc_codes: [10, 11] },
      // A budget line is a category's: "no category" has none.
      { db_nos: [-1], acc_codes: [-99] },
    ];
    const before = await fx.budgets();
    for (const attempt of attempts) {
      const res = await postForm(
        server.app,
        Endpoint.saveBudget,
        {
          year: '2026',
          month: '5',
          json_db_nos: JSON.stringify(attempt.db_nos),
          json_acc_codes: JSON.stringify(attempt.acc_codes),
          json_budgets: JSON.stringify(attempt.acc_codes.map(() => 7.5)),
        },
        user,
      );
      expect([res.statusCode, res.body]).toEqual([403, 'NO']);
    }
    // Compared once after the whole loop: none of the attempts may have left a trace, on this
    // user's side or on the other's.
    expect(await fx.budgets()).toEqual(before);
    expect(await otherFx.budgets()).toEqual([{ month_key: MAY, acc_code: 50, budget_cents: 123 }]);
  });

  // The base form for the refused saves; a case below overrides one field of it and leaves the
  // others as they are.
  const goodSave = {
    year: '2026',
    month: '5',
    json_db_nos: '[-1]',
    json_acc_codes: '[10]',
    json_budgets: '[1.0]',
  };

  // The code 4294967306 is 2^32 + 10: cut to 32 bits it would become 10, a category this user has,
  // and the save would go through. "20x6" would likewise pass as 20 under a parser that stops at
  // the first letter.
  it.each([
    ['a month past December', { month: '13' }],
    ['month zero', { month: '0' }],
    ['a year that is no number', { year: '20x6' }],
    ['arrays of different lengths', { json_db_nos: '[-1,-1]' }],
    ['an amount with three decimals', { json_budgets: '[0.001]' }],
    ['an amount in exponent form', { json_budgets: '[1e3]' }],
    ['an amount as a JSON string', { json_budgets: '["5"]' }],
    ['an amount of fifteen digits', { json_budgets: '[123456789012345]' }],
    ['a fractional row number', { json_db_nos: '[1.5]' }],
    ['a category code beyond 32 bits', { json_acc_codes: '[4294967306]' }],
    ['row numbers that are no JSON', { json_db_nos: '[-1' }],
    ['a missing field', { json_acc_codes: undefined }],
  ])('refuses a save with %s and changes nothing', async (_name, change) => {
    const { user, fx } = await ledgerUser();
    const before = await fx.budgets();
    // A case that sets a field to undefined means it is absent, so the entry is taken out rather
    // than sent as the text "undefined".
    const fields = Object.fromEntries(
      Object.entries({ ...goodSave, ...change }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const res = await postForm(server.app, Endpoint.saveBudget, fields, user);
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
    expect(await fx.budgets()).toEqual(before);
  });

  it('replaces the target month’s budgets by the source month’s', async () => {
    const { user, fx } = await ledgerUser();
    // The source has codes 10 and 11, the target 2 and 10, which covers a budget overwritten (10),
    // one added (11) and one removed (2). December to January also crosses a year.
    await fx.budget(202512, 10, 500000);
    await fx.budget(202512, 11, 3000);
    await fx.budget(202601, 2, 1000);
    await fx.budget(202601, 10, 100);
    const res = await postForm(
      server.app,
      Endpoint.copyBudget,
      { from_year: '2025', from_month: '12', year: '2026', month: '1' },
      user,
    );
    const lines = JSON.parse(res.body) as Array<Record<string, string>>;
    expect(lines.map((l) => [l.acc_code, l.budget, l.report, l.remain])).toEqual([
      ['1', '0.00', '0.00', '0.00'],
      ['2', '0.00', '0.00', '0.00'],
      ['11', '30.00', '0.00', '30.00'],
      ['10', '5000.00', '0.00', '5000.00'],
    ]);
    // A db_no of -1 shows that the target's row for category 2 is gone, not merely set to zero,
    // which would also read "0.00".
    expect(lines.find((l) => l.acc_code === '2')?.db_no).toBe('-1');
    const stored = await fx.budgets();
    expect(stored.filter((b) => b.month_key === 202601)).toEqual([
      { month_key: 202601, acc_code: 10, budget_cents: 500000 },
      { month_key: 202601, acc_code: 11, budget_cents: 3000 },
    ]);
    expect(stored.filter((b) => b.month_key === 202512)).toHaveLength(2);
  });

  // Source and target are the same rows here, so a copy that cleared the target before reading the
  // source would lose both budgets.
  it('leaves a month copied onto itself as it was', async () => {
    const { user, fx } = await ledgerUser();
    const before = await fx.budgets();
    const res = await postForm(
      server.app,
      Endpoint.copyBudget,
      { from_year: '2026', from_month: '5', year: '2026', month: '5' },
      user,
    );
    expect(res.statusCode).toBe(200);
    expect(await fx.budgets()).toEqual(before);
  });

  it.each([
    ['a source month past December', { from_month: '13' }],
    ['a target year that is no number', { year: 'soon' }],
  ])('refuses a copy with %s', async (_name, change) => {
    const { user } = await ledgerUser();
    // These fields name two well-formed months, and the case then replaces one of the four values.
    const fields = { from_year: '2026', from_month: '4', year: '2026', month: '5', ...change };
    const res = await postForm(server.app, Endpoint.copyBudget, fields, user);
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
  });
});

describe.each(storeKinds())('entries behind a budget line on %s', (dialect) => {
  const server = suiteServer(dialect);

  async function userWithFood() {
    const user = await seedUser(server.store);
    const fx = reportFixture(server.store, user);
    await fx.categories(
      { money_io: 'o', acc_code: 10, acc_title: '식비', bg_color: 0xffff5722 },
      { money_io: 'o', acc_code: 11, acc_title: '교통' },
    );
    // Dinner is written before lunch although it is later in the month, so the order of insertion
    // cannot pass for date order. The income entry has the same code 10, so a search has to look
    // at the side as well as the code.
    const [dinner, lunch] = await fx.entries(
      { date: 20260531, acc_code: 10, cents: 20, memo: '저녁 & 술 = +1' },
      { date: 20260503, acc_code: 10, cents: 10, memo: '점심' },
      { date: 20260510, acc_code: 10, cents: 0, is_no_data: 1 },
      { date: 20260601, acc_code: 10, cents: 99900 },
      { date: 20260504, acc_code: 11, cents: 1250 },
      { date: 20260505, money_io: 'i', acc_code: 10, cents: 5 },
    );
    return { user, fx, lunch: lunch as number, dinner: dinner as number };
  }

  // The bounds run from day 00 to day 99 and so enclose any day of May. An empty memo does not
  // narrow the search.
  const search = (over: Record<string, string> = {}) => ({
    dateFrom: '20260500',
    dateTo: '20260599',
    money_io: 'o',
    acc_code: '10',
    memo: '',
    ...over,
  });

  it('answers the month’s entries of the category in date order, every value a string', async () => {
    const { user, lunch, dinner } = await userWithFood();
    const res = await postForm(server.app, Endpoint.searchMoneyDatas, search(), user);
    // The day is the last two digits of the date: 20260503 gives "3". The background colour is the
    // category's, written as an unsigned number and not as a negative 32-bit one.
    const entry = (dbNo: number, date: number, memo: string, money: string) => ({
      db_no: String(dbNo),
      money_io: 'o',
      date: String(date),
      day: String(date % 100),
      acc_code: '10',
      acc_title: '식비',
      memo,
      money,
      font_color: '-1',
      bg_color: String(0xffff5722),
      row_bg_color: '-1',
      is_no_data: '0',
      fixed_db_no: '0',
    });
    // The entry of 10 May is missing although its date, side and category match: it is marked
    // is_no_data.
    expect(res.body).toBe(
      JSON.stringify([
        entry(lunch, 20260503, '점심', '0.10'),
        entry(dinner, 20260531, '저녁 & 술 = +1', '0.20'),
      ]),
    );
  });

  // The memo part holds "&" and "=", which also separate form fields, so it must survive the
  // encoding. The only entry of category 11 is on 4 May, a day after the end given, and the answer
  // is then an empty array, not "NONE".
  it.each([
    ['a memo part', { memo: '& 술 =' }, ['0.20']],
    ['a category without entries in the month', { acc_code: '11', dateTo: '20260503' }, []],
    ['the income side', { money_io: 'i' }, ['0.05']],
  ])('narrows by %s', async (_name, over, moneys) => {
    const { user } = await userWithFood();
    const res = await postForm(server.app, Endpoint.searchMoneyDatas, search(over), user);
    expect((JSON.parse(res.body) as Array<{ money: string }>).map((e) => e.money)).toEqual(moneys);
  });

  it('refuses another user’s category', async () => {
    await userWithFood();
    const other = await seedUser(server.store, 'other');
    await reportFixture(server.store, other).categories({
      money_io: 'o',
      acc_code: 77,
      acc_title: '남의 것',
    });
    const { user } = await userWithFood();
    // Code 77 exists, but for the other user alone. The search answers 403 instead of an empty
    // list.
    const res = await postForm(
      server.app,
      Endpoint.searchMoneyDatas,
      search({ acc_code: '77' }),
      user,
    );
    expect([res.statusCode, res.body]).toEqual([403, 'NO']);
  });

  // "10 or 1=1" starts with a valid code, so the whole text has to be checked and not just its
  // leading digits. PostgreSQL text cannot hold a NUL character, so such a memo is turned down as
  // bad input.
  it.each([
    ['a start in month 13', { dateFrom: '20261300' }],
    ['an end that is no date key', { dateTo: '2026-05-99' }],
    ['an unknown side', { money_io: 'x' }],
    ['a category that is no number', { acc_code: '10 or 1=1' }],
    ['a category code beyond 32 bits', { acc_code: '4294967306' }],
    ['a memo holding a NUL character', { memo: 'a\u0000b' }],
  ])('refuses %s', async (_name, over) => {
    const { user } = await userWithFood();
    const res = await postForm(server.app, Endpoint.searchMoneyDatas, search(over), user);
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
  });
});

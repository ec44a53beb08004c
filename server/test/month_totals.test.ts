/*
 * Checks against every store kind that the sums of a month stay exact at their bound and that a
 * save passing the bound is refused whole. Most cases go through saveEntries and then read the
 * entries table directly, comparing what is stored before and after. The report case fills the
 * table by SQL instead and reads the totals back through the chart and budget endpoints. Amounts
 * are compared as decimal strings built from bigint cents, since the totals are far beyond what a
 * number holds exactly.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { saveEntries, type EntryInput } from './support/ledger_fixture.js';
import { reportFixture } from './support/report_fixture.js';

/** The largest amount the ledger takes, and its hundredths. */
const LARGEST = '90071992547409';
const LARGEST_CENTS = 9007199254740900n;
/** As many of the largest amounts as one month may hold, and what fills the month after them. */
const FULL_MONTH = 41;
/**
 * In cents, 41 × 9007199254740900 + 5704830555623100 = 375000000000000000, the most one month
 * takes. Twenty-four such months come to 9.0e18, still under the 9.22e18 of a signed 64-bit
 * integer. LARGEST, FULL_MONTH and REST depend on each other, so changing one means working out
 * the others again.
 */
const REST = '57048305556231';

const YEAR_2026 = {
  dateFrom: '20260000',
  dateTo: '20269999',
  monthsFrom: '20250100',
  monthsTo: '20269999',
};

/**
 * Takes zero or more cents: 5n gives "0.05". The sign of a negative amount is put before the
 * result by the caller, as the budget check does.
 */
const money = (cents: bigint) => `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;

/**
 * The row is spread last, so a money given by the caller replaces the default of LARGEST.
 */
const rows = (count: number, row: Omit<EntryInput, 'money'> & { money?: string }): EntryInput[] =>
  Array.from({ length: count }, () => ({ money: LARGEST, acc_code: 10, ...row }));

describe.each(storeKinds())('what one month may hold, on %s', (dialect) => {
  const server = suiteServer(dialect);

  async function userWithCategory(name: string): Promise<SeededUser> {
    const user = await seedUser(server.store, name);
    await reportFixture(server.store, user).categories({
      money_io: 'o',
      acc_code: 10,
      acc_title: '집',
    });
    return user;
  }

  const storedRows = (user: SeededUser) =>
    server.store.db
      .selectFrom('entries')
      .select(['db_no', 'date', 'money_cents'])
      .where('user_no', '=', user.user_no)
      .orderBy('db_no')
      .execute();

  it('sums two years of full months exactly in every report', async () => {
    const user = await userWithCategory('full');
    // Makes 984 rows, i from 0 to 983, with 41 for each month of 2025 and 2026. For i = 500, 500 /
    // 492 = 1 gives 2026 and (500 / 41) % 12 = 0 gives January, so the date is 20260101. This
    // relies on integer division, which the inlined literals keep whatever type a driver gives a
    // bound number.
    await sql`
      with recursive n(i) as (
        select 0 union all select i + 1 from n where i < ${sql.lit(24 * FULL_MONTH - 1)}
      )
      insert into entries (user_no, money_io, date, day, acc_code, memo, money_cents, font_color,
        row_bg_color, is_no_data, fixed_db_no)
      select ${user.user_no}, 'o', (2025 + i / ${sql.lit(12 * FULL_MONTH)}) * 10000
          + (1 + (i / ${sql.lit(FULL_MONTH)}) % 12) * 100 + 1, 1, 10, '',
        ${sql.lit(Number(LARGEST_CENTS))}, -1, -1, 0, 0
      from n`.execute(server.store.db);
    const month = BigInt(FULL_MONTH) * LARGEST_CENTS;

    const chart = await postForm(server.app, Endpoint.getChartDatas, YEAR_2026, user);
    expect(chart.statusCode).toBe(200);
    const lists = JSON.parse(chart.body) as Record<string, Array<Record<string, string>>>;
    expect(lists.account?.map((r) => [r.amount, r.percent])).toEqual([
      [money(12n * month), '100.00'],
    ]);
    expect(lists.months?.map((r) => r.amount)).toEqual(Array(24).fill(money(month)));

    const budget = await postForm(
      server.app,
      Endpoint.getBudget,
      { year: '2026', month: '5' },
      user,
    );
    expect(budget.statusCode).toBe(200);
    // No budget was set for the category, so what remains is the whole spending below zero.
    expect(JSON.parse(budget.body)).toEqual([
      expect.objectContaining({ report: money(month), remain: `-${money(month)}` }),
    ]);
  });

  it('takes months filled to their bound in one save', async () => {
    const user = await userWithCategory('two months');
    const res = await saveEntries(
      server.app,
      user,
      [
        ...rows(FULL_MONTH, { date: 20260510 }),
        ...rows(1, { date: 20260511, money: `-${REST}` }),
        ...rows(FULL_MONTH, { date: 20260610 }),
        ...rows(1, { date: 20260611, money: REST }),
      ],
      202605,
    );
    expect(res.status).toBe(200);
    expect(await storedRows(user)).toHaveLength(2 * FULL_MONTH + 2);
  });

  it.each<[string, EntryInput[][]]>([
    ['one save bringing more than a month holds', [rows(FULL_MONTH + 1, { date: 20260510 })]],
    [
      'a save adding to a full month',
      [
        [...rows(FULL_MONTH, { date: 20260510 }), ...rows(1, { date: 20260511, money: REST })],
        rows(1, { date: 20260531, money: '0.01' }),
      ],
    ],
    [
      'negative amounts, counted by their size',
      [rows(FULL_MONTH + 1, { date: 20260510, money: `-${LARGEST}` })],
    ],
    ['rows whose sum passes 64 bits', [rows(1100, { date: 20260510 })]],
  ])('refuses %s and writes nothing of it', async (_name, saves) => {
    const user = await userWithCategory('over');
    const last = saves.at(-1) as EntryInput[];
    // The saves before the last only prepare the month and must succeed. With a single save there
    // are none, and the rows before are an empty list.
    for (const save of saves.slice(0, -1)) {
      expect((await saveEntries(server.app, user, save, 202605)).status).toBe(200);
    }
    const before = await storedRows(user);
    expect(await saveEntries(server.app, user, last, 202605)).toEqual({ status: 400, body: 'NO' });
    expect(await storedRows(user)).toEqual(before);
    const chart = await postForm(server.app, Endpoint.getChartDatas, YEAR_2026, user);
    expect(chart.statusCode).toBe(200);
  });

  it('refuses an edit that raises a stored amount beyond a full month', async () => {
    const user = await userWithCategory('edit');
    const first = [
      ...rows(FULL_MONTH, { date: 20260510 }),
      ...rows(1, { date: 20260511, money: '1.0' }),
    ];
    expect((await saveEntries(server.app, user, first, 202605)).status).toBe(200);
    const before = await storedRows(user);
    // Rows are read in db_no order, so the last one is the 1.0 saved last. Raising it to LARGEST
    // would make 42 × 9007199254740900 = 378302368699117800 cents, over the bound.
    const small = before.at(-1);
    const res = await saveEntries(
      server.app,
      user,
      [{ db_no: small?.db_no, date: 20260511, money: LARGEST, acc_code: 10 }],
      202605,
    );
    expect(res).toEqual({ status: 400, body: 'NO' });
    expect(await storedRows(user)).toEqual(before);
  });
});

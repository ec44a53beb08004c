import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { WireChart } from '@velto/protocol';
import type { Store } from '../db/connect.js';
import type { Database, Dialect } from '../db/schema.js';
import { centsText } from '../ledger/amounts.js';
import { firstMonth, lastMonth, type ChartPeriod } from './period.js';

export interface ChartLists {
  account: WireChart[];
  moneyIO: WireChart[];
  months: WireChart[];
  fixed: WireChart[];
  fixedoutput: WireChart[];
}

/** Title of the fixed-expense row of the "fixed" list, and of the rest of the expense. */
export const FIXED_TITLE = 'fix_money';
export const NOT_FIXED_TITLE = 'not_fix_money';

interface Figure {
  /** Hundredths, as the store's decimal text: a sum may pass what a double holds exactly. */
  amount: string;
  /** Hundredths of a percent. */
  percent: number | string;
}

const spent = sql<number>`sum(e.money_cents)`;
const amount = sql<string>`cast(sum(e.money_cents) as text)`;
const total = sql<number>`sum(sum(e.money_cents)) over ()`;

/**
 * A share of the list's total in hundredths of a percent, rounded half away from zero, refunds
 * (negative amounts) included. PostgreSQL sums into exact numerics and rounds so itself; SQLite
 * stays in integers, whose division truncates towards zero, so it rounds the magnitude and puts
 * the sign back. Its multiplication falls back to a real only where it would overflow 64 bits.
 */
function share(dialect: Dialect, part: RawBuilder<number>, whole: RawBuilder<number>) {
  if (dialect === 'postgres') {
    return sql<number>`case when ${whole} = 0 then 0 else round(${part} * 10000 / ${whole}) end`;
  }
  const sign = sql`case when (${part} < 0) = (${whole} < 0) then 1 else -1 end`;
  const magnitude = sql`(abs(${part}) * 10000 + abs(${whole}) / 2) / abs(${whole})`;
  return sql<number>`case when ${whole} = 0 then 0 else cast(${sign} * ${magnitude} as integer) end`;
}

const chartRow = (title: string | null, bgColor: number | null, figure: Figure): WireChart => ({
  amount: centsText(figure.amount),
  percent: centsText(figure.percent),
  ...(title === null ? {} : { acc_title: title }),
  bg_color: String(bgColor ?? -1),
});

/**
 * Every chart list of a period, each computed by one query. The queries run at once, each on a
 * reader (or pool connection) of its own, so the chart waits for the slowest alone.
 */
export async function chartLists(
  store: Store,
  userNo: number,
  period: ChartPeriod,
): Promise<ChartLists> {
  const [account, moneyIO, months, fixed, fixedoutput] = await Promise.all([
    byCategory(store, userNo, period, false),
    incomeAgainstExpense(store, userNo, period),
    monthSeries(store, userNo, period),
    fixedSplit(store, userNo, period),
    byCategory(store, userNo, period, true),
  ]);
  return { account, moneyIO, months, fixed, fixedoutput };
}

function recorded(db: Kysely<Database>, userNo: number, from: number, to: number) {
  return db
    .selectFrom('entries as e')
    .where('e.user_no', '=', userNo)
    .where('e.date', '>=', from)
    .where('e.date', '<=', to)
    .where('e.is_no_data', '<>', 1);
}

/**
 * The expense by category. The entries are summed by category first and only the sums meet the
 * category table: a year holds thousands of entries and a user some dozens of categories.
 */
async function byCategory(
  { db, dialect }: Store,
  userNo: number,
  period: ChartPeriod,
  fixedOnly: boolean,
): Promise<WireChart[]> {
  let spentByCode = recorded(db, userNo, period.dateFrom, period.dateTo).where(
    'e.money_io',
    '=',
    'o',
  );
  if (fixedOnly) spentByCode = spentByCode.where('e.fixed_db_no', '>', 0);
  const cents = sql<number>`s.cents`;
  const rows = await db
    .selectFrom(
      spentByCode
        .select(['e.acc_code', spent.as('cents')])
        .groupBy('e.acc_code')
        .as('s'),
    )
    .leftJoin('accounts as a', (join) =>
      join.on('a.user_no', '=', userNo).onRef('a.acc_code', '=', 's.acc_code'),
    )
    .select(['s.acc_code', 'a.acc_title', 'a.bg_color'])
    .select([
      sql<string>`cast(${cents} as text)`.as('amount'),
      share(dialect, cents, sql<number>`sum(${cents}) over ()`).as('percent'),
    ])
    .orderBy(cents, 'desc')
    .orderBy('s.acc_code')
    .execute();
  return rows.map((row) => chartRow(row.acc_title, row.bg_color, row));
}

async function incomeAgainstExpense(
  { db, dialect }: Store,
  userNo: number,
  period: ChartPeriod,
): Promise<WireChart[]> {
  const rows = await recorded(db, userNo, period.dateFrom, period.dateTo)
    .select(['e.money_io', amount.as('amount'), share(dialect, spent, total).as('percent')])
    .groupBy('e.money_io')
    .orderBy('e.money_io')
    .execute();
  return rows.map((row) => chartRow(row.money_io, null, row));
}

async function fixedSplit(
  { db, dialect }: Store,
  userNo: number,
  period: ChartPeriod,
): Promise<WireChart[]> {
  const kind = sql<number>`case when e.fixed_db_no > 0 then 0 else 1 end`;
  const rows = await recorded(db, userNo, period.dateFrom, period.dateTo)
    .where('e.money_io', '=', 'o')
    .select([kind.as('kind'), amount.as('amount'), share(dialect, spent, total).as('percent')])
    .groupBy(kind)
    .orderBy('kind')
    .execute();
  return rows.map((row) =>
    chartRow(Number(row.kind) === 0 ? FIXED_TITLE : NOT_FIXED_TITLE, null, row),
  );
}

/** The expense of every month of the series, months without any included at 0. */
async function monthSeries(
  { db, dialect }: Store,
  userNo: number,
  period: ChartPeriod,
): Promise<WireChart[]> {
  const first = firstMonth(period.monthsFrom);
  const last = lastMonth(period.monthsTo);
  const result = await sql<{ month: number; amount: string; percent: number | string }>`
    with recursive series(month) as (
      select cast(${first} as integer)
      union all
      select case when month % 100 = 12 then month + 89 else month + 1 end
      from series where month < cast(${last} as integer)
    ),
    spent as (
      select e.date / 100 as month, sum(e.money_cents) as cents
      from entries e
      where e.user_no = ${userNo} and e.date >= ${first * 100} and e.date <= ${last * 100 + 99}
        and e.money_io = 'o' and e.is_no_data <> 1
      group by e.date / 100
    ),
    filled as (
      select s.month, coalesce(p.cents, 0) as cents
      from series s left join spent p on p.month = s.month
    )
    select month, cast(cents as text) as amount,
      ${share(dialect, sql`cents`, sql`sum(cents) over ()`)} as percent
    from filled
    order by month`.execute(db);
  return result.rows.map((row) => chartRow(String(Number(row.month) % 100), null, row));
}

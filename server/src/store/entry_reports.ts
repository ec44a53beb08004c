import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Store } from '../db/connect.js';
import type { Database, Dialect } from '../db/schema.js';
import { NO_CATEGORY } from './ownership.js';

// The sums the charts draw, each read by one query of the entries.

/** A sum of a chart list and its share of the list's total. */
export interface Figure {
  /** Hundredths, as the store's decimal text: a sum may pass what a double holds exactly. */
  amount: string;
  /** Hundredths of a percent. */
  percent: number | string;
}

/** The entries dated within a range, yyyymmdd keys at both ends. */
export interface DateRange {
  from: number;
  to: number;
}

/** Only the entries this member recorded, when one is named; else everyone's. */
export type Recorder = number | undefined;

const byRecorder = (member: Recorder) =>
  member === undefined ? sql`` : sql`and e.recorded_by = ${member}`;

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

/** The user's entries in the range that count: a no-spending row counts for nothing. */
function recorded(db: Kysely<Database>, userNo: number, range: DateRange, member: Recorder) {
  return db
    .selectFrom('entries as e')
    .where('e.user_no', '=', userNo)
    .where('e.date', '>=', range.from)
    .where('e.date', '<=', range.to)
    .where('e.is_no_data', '<>', 1)
    .$if(member !== undefined, (q) => q.where('e.recorded_by', '=', member!));
}

/** A category list's row: the sum of the categories one row stands for. */
export interface CategoryFigure extends Figure {
  /** The code of the category the row is titled by; NO_CATEGORY for entries without one. */
  acc_code: number;
  acc_title: string | null;
  bg_color: number | null;
}

/**
 * The expense by category, largest first; of entries made from fixed outputs only, if asked.
 * Categories of one kind that share a title are one row, so a category deleted and added again
 * under its name is not split in two: the row takes the code, title and colour of the enabled one
 * (else the first in order). Entries whose code names no category are one row, without a title.
 * The entries are summed by code first and only the sums meet the category table: a year holds
 * thousands of entries and a user some dozens of categories.
 */
export async function expenseByCategory(
  { db, dialect }: Store,
  userNo: number,
  range: DateRange,
  fixedOnly: boolean,
  member?: Recorder,
): Promise<CategoryFigure[]> {
  const fixed = fixedOnly ? sql`and e.fixed_db_no > 0` : sql``;
  const noCategory = sql.lit(NO_CATEGORY);
  const result = await sql<CategoryFigure>`
    with grouped as (
      select a.acc_code, first_value(a.acc_code) over (
        partition by a.money_io, a.acc_title order by a.enabled desc, a.acc_order, a.acc_code
      ) as group_code
      from accounts a where a.user_no = ${userNo}
    ),
    spent as (
      select e.acc_code, sum(e.money_cents) as cents
      from entries e
      where e.user_no = ${userNo} and e.date >= ${range.from} and e.date <= ${range.to}
        and e.money_io = 'o' and e.is_no_data <> 1 ${fixed} ${byRecorder(member)}
      group by e.acc_code
    ),
    by_group as (
      select coalesce(g.group_code, ${noCategory}) as acc_code, sum(s.cents) as cents
      from spent s left join grouped g on g.acc_code = s.acc_code
      group by coalesce(g.group_code, ${noCategory})
    )
    select b.acc_code, a.acc_title, a.bg_color, cast(b.cents as text) as amount,
      ${share(dialect, sql`b.cents`, sql`sum(b.cents) over ()`)} as percent
    from by_group b
      left join accounts a on a.user_no = ${userNo} and a.acc_code = b.acc_code
    order by b.cents desc, b.acc_code`.execute(db);
  return result.rows;
}

/** The income and the expense, income first. */
export function incomeAndExpense(
  { db, dialect }: Store,
  userNo: number,
  range: DateRange,
  member?: Recorder,
) {
  return recorded(db, userNo, range, member)
    .select(['e.money_io', amount.as('amount'), share(dialect, spent, total).as('percent')])
    .groupBy('e.money_io')
    .orderBy('e.money_io')
    .execute();
}

/** The expense made from fixed outputs (kind 0), then the rest of it (kind 1). */
export function fixedAndOtherExpense(
  { db, dialect }: Store,
  userNo: number,
  range: DateRange,
  member?: Recorder,
) {
  const kind = sql<number>`case when e.fixed_db_no > 0 then 0 else 1 end`;
  return recorded(db, userNo, range, member)
    .where('e.money_io', '=', 'o')
    .select([kind.as('kind'), amount.as('amount'), share(dialect, spent, total).as('percent')])
    .groupBy(kind)
    .orderBy('kind')
    .execute();
}

/** The expense of every month from the first to the last (yyyymm), months without any at 0. */
export async function monthlyExpense(
  { db, dialect }: Store,
  userNo: number,
  first: number,
  last: number,
  member?: Recorder,
): Promise<Array<Figure & { month: number }>> {
  const result = await sql<Figure & { month: number }>`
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
        and e.money_io = 'o' and e.is_no_data <> 1 ${byRecorder(member)}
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
  return result.rows;
}

import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, Db, Dialect } from '../db/schema.js';

/** What a search asks of the user's entries; a field left out narrows nothing. */
export interface SearchFilter {
  /** Part of the memo, its Latin capitals already made small; "" matches every memo. */
  text: string;
  moneyIo?: 'i' | 'o';
  accCodes: readonly number[];
  minCents?: number;
  maxCents?: number;
  /** yyyymmdd, inclusive. */
  from?: number;
  to?: number;
}

/** Where a page ended: its last entry, the newest first. */
export interface SearchCursor {
  date: number;
  db_no: number;
}

type Scope = ExpressionBuilder<
  Database & { e: Database['entries'] } & { a: Database['accounts'] },
  'e' | 'a'
>;

/** Latin capitals made small and nothing else, as SQLite's LIKE folds them: both stores match alike. */
export function foldLatin(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The text as a LIKE pattern that matches it anywhere, its own % _ and \ escaped to themselves. */
export function anywherePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The keys of the memo index that a memo holding the text has: its one letter, or each of its
 * pairs of letters, led by the ledger's number as the index writes them.
 */
export function memoKeys(ledger: number, text: string): string[] {
  const letters = [...text];
  const parts = letters.length === 1 ? letters : letters.slice(1).map((c, k) => letters[k] + c);
  return [...new Set(parts)].map((part) => `${ledger}:${part}`);
}

/**
 * The memo holds the text, Latin capitals folded: SQLite's LIKE folds exactly those, as
 * PostgreSQL's lower() does under the C collation. PostgreSQL first looks up the ledger's memos
 * that have the text's letters in its index of them; the exact test then keeps the memos SQLite
 * keeps. A % or _ the user typed is matched as itself.
 */
function memoHolds(dialect: Dialect, ledger: number, text: string): Expression<SqlBool> {
  if (dialect === 'sqlite') return sql<SqlBool>`e.memo like ${anywherePattern(text)} escape '\\'`;
  return sql<SqlBool>`ledger_memo_keys(e.user_no, e.memo) @> ${memoKeys(ledger, text)}::text[]
    and strpos(lower(e.memo collate "C"), ${text}) > 0`;
}

/**
 * Whether PostgreSQL should find the matches by the memo index alone. Its keys hold the ledger's
 * number, which the planner does not know: it would also read the ledger's whole index of entries
 * to intersect with, unless a date range or a cursor narrows that one to a part.
 */
function byMemoAlone(dialect: Dialect, filter: SearchFilter, after: SearchCursor | null): boolean {
  return (
    dialect === 'postgres' &&
    filter.text !== '' &&
    filter.from === undefined &&
    filter.to === undefined &&
    after === null
  );
}

function conditions(
  eb: Scope,
  dialect: Dialect,
  userNo: number,
  filter: SearchFilter,
  after: SearchCursor | null,
): Array<Expression<SqlBool>> {
  const all: Array<Expression<SqlBool>> = [
    byMemoAlone(dialect, filter, after)
      ? eb(sql<number>`e.user_no + 0`, '=', userNo)
      : eb('e.user_no', '=', userNo),
    eb('e.is_no_data', '<>', 1),
  ];
  if (filter.from !== undefined) all.push(eb('e.date', '>=', filter.from));
  if (filter.to !== undefined) all.push(eb('e.date', '<=', filter.to));
  if (filter.moneyIo !== undefined) all.push(eb('e.money_io', '=', filter.moneyIo));
  if (filter.accCodes.length > 0) all.push(eb('e.acc_code', 'in', filter.accCodes));
  if (filter.minCents !== undefined) all.push(eb('e.money_cents', '>=', filter.minCents));
  if (filter.maxCents !== undefined) all.push(eb('e.money_cents', '<=', filter.maxCents));
  if (filter.text !== '') all.push(memoHolds(dialect, userNo, filter.text));
  if (after) {
    all.push(
      eb('e.date', '<=', after.date),
      eb.or([
        eb('e.date', '<', after.date),
        eb.and([eb('e.date', '=', after.date), eb('e.db_no', '<', after.db_no)]),
      ]),
    );
  }
  return all;
}

/**
 * Up to `limit` matching entries after the cursor, newest first (by date, then row number): a
 * keyset, so a later page is one short query however many came before.
 */
export function searchQuery(
  db: Db,
  dialect: Dialect,
  userNo: number,
  filter: SearchFilter,
  after: SearchCursor | null,
  limit: number,
) {
  const page = db
    .selectFrom('entries as e')
    .select([
      'e.db_no',
      'e.user_no',
      'e.money_io',
      'e.date',
      'e.day',
      'e.acc_code',
      'e.memo',
      'e.money_cents',
      'e.font_color',
      'e.row_bg_color',
      'e.is_no_data',
      'e.fixed_db_no',
      'e.row_id',
      'e.recorded_by',
    ])
    .where((eb) => eb.and(conditions(eb as unknown as Scope, dialect, userNo, filter, after)))
    .orderBy('e.date', 'desc')
    // db_no + 0 keeps SQLite off the month-list index, whose (date, db_no) order it would walk
    // with a table read for every entry to test its memo; the covering index holds the memo.
    .orderBy(sql`e.db_no + 0`, 'desc')
    .limit(limit);
  // The categories are joined to the page's entries alone, not to every match before the limit.
  return db
    .selectFrom(page.as('e'))
    .leftJoin('accounts as a', (join) =>
      join.onRef('a.user_no', '=', 'e.user_no').onRef('a.acc_code', '=', 'e.acc_code'),
    )
    .select([
      'e.db_no',
      'e.money_io',
      'e.date',
      'e.day',
      'e.acc_code',
      'a.acc_title',
      'e.memo',
      'e.money_cents',
      'e.font_color',
      'a.bg_color',
      'e.row_bg_color',
      'e.is_no_data',
      'e.fixed_db_no',
      'e.row_id',
      'e.recorded_by',
    ])
    .orderBy('e.date', 'desc')
    .orderBy('e.db_no', 'desc');
}

export function searchEntries(...args: Parameters<typeof searchQuery>) {
  return searchQuery(...args).execute();
}

/** Every match counted and summed by month and kind, as exact decimal texts of hundredths. */
export function sumsQuery(db: Db, dialect: Dialect, userNo: number, filter: SearchFilter) {
  const month = sql<number>`e.date / 100`;
  return db
    .selectFrom('entries as e')
    .select((eb) => [
      month.as('month'),
      'e.money_io',
      eb.fn.countAll<number>().as('count'),
      eb.cast<string>(eb.fn.sum('e.money_cents'), 'text').as('cents'),
    ])
    .where((eb) => eb.and(conditions(eb as unknown as Scope, dialect, userNo, filter, null)))
    .groupBy([month, 'e.money_io'])
    .orderBy(month, 'desc');
}

export function searchSums(...args: Parameters<typeof sumsQuery>) {
  return sumsQuery(...args).execute();
}

/** How many of the codes name categories of the user. */
export async function ownCategoryCount(
  db: Db,
  userNo: number,
  codes: readonly number[],
): Promise<number> {
  if (codes.length === 0) return 0;
  const row = await db
    .selectFrom('accounts')
    .select((eb) => eb.fn.count<number | string>('acc_code').distinct().as('n'))
    .where('user_no', '=', userNo)
    .where('acc_code', 'in', codes)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

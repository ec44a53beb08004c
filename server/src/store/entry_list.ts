import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { MoneyKeys, type WireMoney } from '@velto/protocol';
import { compiledOnce } from '../db/compiled_query.js';
import type { Database, Db, Dialect } from '../db/schema.js';
import {
  recordListSql,
  recordSql,
  storedListSql,
  utf8Bytes,
  type JsonBytes,
  type JsonText,
  type RecordSources,
} from './json_text.js';

/** Which of a user's entries a list holds. */
export interface EntryFilter {
  from: number;
  to: number;
  /** Whether no-spending rows belong to the list: the ledger shows them, reports count them for nothing. */
  withNoSpending?: boolean;
  moneyIo?: 'i' | 'o';
  accCode?: number;
  /** Part of the memo; empty or absent matches every memo. */
  memo?: string;
  /** true: only entries made from a fixed output; false: only the others. */
  fixed?: boolean;
  /** The entry's category has exactly this title. */
  title?: string;
  /** The entry's category title is none of these. */
  titleNotIn?: readonly string[];
  /** The entry's category code is one of these (or, `without`, none of them). */
  codes?: CodeChoice;
  /** Only the entries this member recorded. */
  recordedBy?: number;
}

export interface CodeChoice {
  codes: readonly number[];
  /** Whether the entries whose code names no category count among the chosen. */
  uncategorised: boolean;
  without: boolean;
}

function codeCondition(eb: Scope, choice: CodeChoice): Expression<SqlBool> {
  const { codes, uncategorised, without } = choice;
  const parts: Array<Expression<SqlBool>> = [];
  if (codes.length > 0) parts.push(eb('e.acc_code', without ? 'not in' : 'in', codes));
  if (uncategorised) {
    const hasCategory = eb.exists(categoryOf(eb));
    parts.push(without ? hasCategory : eb.not(hasCategory));
  }
  if (without) return eb.and(parts);
  return parts.length > 0 ? eb.or(parts) : eb.lit(false);
}

type Scope = ExpressionBuilder<Database & { e: Database['entries'] }, 'e'>;

/** The entry's own category, of the same user and code. */
function categoryOf(eb: Scope) {
  return eb
    .selectFrom('accounts as a')
    .select('a.db_no')
    .whereRef('a.user_no', '=', 'e.user_no')
    .whereRef('a.acc_code', '=', 'e.acc_code');
}

function conditions(eb: Scope, dialect: Dialect, userNo: number, filter: EntryFilter) {
  const all: Array<Expression<SqlBool>> = [
    eb('e.user_no', '=', userNo),
    eb('e.date', '>=', filter.from),
    eb('e.date', '<=', filter.to),
  ];
  if (!filter.withNoSpending) all.push(eb('e.is_no_data', '<>', 1));
  if (filter.moneyIo !== undefined) all.push(eb('e.money_io', '=', filter.moneyIo));
  if (filter.accCode !== undefined) all.push(eb('e.acc_code', '=', filter.accCode));
  if (filter.memo) {
    const position = dialect === 'postgres' ? 'strpos' : 'instr';
    all.push(eb(eb.fn(position, ['e.memo', eb.val(filter.memo)]), '>', 0));
  }
  if (filter.fixed !== undefined) all.push(eb('e.fixed_db_no', filter.fixed ? '>' : '<=', 0));
  if (filter.title !== undefined) {
    all.push(eb.exists(categoryOf(eb).where('a.acc_title', '=', filter.title)));
  }
  const excluded = filter.titleNotIn;
  if (excluded && excluded.length > 0) {
    // An entry without a category has no title, so none it could be excluded by.
    all.push(eb.not(eb.exists(categoryOf(eb).where('a.acc_title', 'in', excluded))));
  }
  if (filter.codes) all.push(codeCondition(eb, filter.codes));
  if (filter.recordedBy !== undefined) all.push(eb('e.recorded_by', '=', filter.recordedBy));
  return eb.and(all);
}

function fromEntries(db: Db) {
  return db
    .selectFrom('entries as e')
    .leftJoin('accounts as a', (join) =>
      join.onRef('a.user_no', '=', 'e.user_no').onRef('a.acc_code', '=', 'e.acc_code'),
    );
}

/**
 * An entry as the app reads it; without a category there is no title, so the app shows its own.
 * The budget figures belong to no entry the server writes. An entry without "recorded_by" was
 * recorded by the ledger's own user.
 */
export const ENTRY_SOURCES: RecordSources<WireMoney> = {
  db_no: ['e.db_no', 'digits'],
  money_io: ['e.money_io', 'text'],
  date: ['e.date', 'digits'],
  day: ['e.day', 'digits'],
  prev_day: null,
  acc_code: ['e.acc_code', 'digits'],
  acc_title: ['a.acc_title', 'optionalText'],
  memo: ['e.memo', 'text'],
  money: ['e.money_cents', 'money'],
  budget: null,
  remain_budget: null,
  font_color: ['e.font_color', 'digits'],
  bg_color: ['coalesce(a.bg_color, -1)', 'digits'],
  row_bg_color: ['e.row_bg_color', 'digits'],
  is_no_data: ['e.is_no_data', 'digits'],
  fixed_db_no: ['e.fixed_db_no', 'digits'],
  row_id: ['e.row_id', 'optionalText'],
  // Only where someone other than the ledger's own user recorded the entry: a ledger nobody
  // shares keeps the answer it always had.
  recorded_by: ['cast(nullif(e.recorded_by, e.user_no) as text)', 'optionalText'],
};

/** The JSON text of one entry `e` with its category `a`, as each entry keeps it beside itself. */
export const entryRecordSql = recordSql<WireMoney>(MoneyKeys, ENTRY_SOURCES);

/**
 * The JSON text an update writes over an entry of `entries` in the same statement: the values
 * `v` brings for `columns`, the entry's own for the others, and the category `a` of the new
 * values. The same text entryRecordSql makes once the update is done.
 */
export function entryRecordOver(columns: readonly string[]) {
  const sources = Object.fromEntries(
    Object.entries(ENTRY_SOURCES).map(([key, source]) => [
      key,
      source && [
        source[0].replace(/\be\.(\w+)/g, (_, c: string) =>
          columns.includes(c) ? `v.${c}` : `entries.${c}`,
        ),
        source[1],
      ],
    ]),
  ) as unknown as RecordSources<WireMoney>;
  return recordSql<WireMoney>(MoneyKeys, sources);
}

const LIST_ORDER = 'e.date, e.db_no';

/** Entries by date, joined from the JSON text each keeps: a month reads no entry's values. */
const storedList = storedListSql<WireMoney>('e.entry_json', LIST_ORDER);

/** Entries by date, each built from its values and its category's. */
const builtList = recordListSql<WireMoney>(MoneyKeys, ENTRY_SOURCES, LIST_ORDER);

/** Where a list's texts come from: each entry's stored one, or its values (and its category's). */
export type ListSource = 'stored' | 'values';

/**
 * The query of an entry list's JSON text, to run alone or inside a larger answer. From the stored
 * texts it is null when an entry of the list has none (a row written past the entries store),
 * found in the same scan of the index: such a list is built from the values instead, so that no
 * entry is left out.
 */
export function entryListQuery(
  db: Db,
  dialect: Dialect,
  userNo: number,
  filter: EntryFilter,
  source: ListSource = 'stored',
) {
  if (source === 'values') {
    return fromEntries(db)
      .select(builtList[dialect].as('list'))
      .where((eb) => conditions(eb, dialect, userNo, filter));
  }
  const list = sql<JsonText<WireMoney[]> | null>`case when count(*) = count(e.entry_json) then ${
    storedList[dialect]
  } end`;
  return db
    .selectFrom('entries as e')
    .select(list.as('list'))
    .where((eb) => conditions(eb, dialect, userNo, filter));
}

/** An answer read from the stored texts, and read again from the values should it be null. */
export async function fromStoredTexts<T>(
  read: (source: ListSource) => Promise<T | null>,
): Promise<T> {
  return (await read('stored')) ?? ((await read('values')) as T);
}

/** The entries a filter names, by date, as the UTF-8 bytes of the app's entry list. */
export function entryListJson(
  db: Db,
  dialect: Dialect,
  userNo: number,
  filter: EntryFilter,
): Promise<JsonBytes<WireMoney[]>> {
  return fromStoredTexts(async (source) => {
    const list = sql<JsonText<WireMoney[]>>`${entryListQuery(db, dialect, userNo, filter, source)}`;
    const row = await db
      .selectNoFrom(utf8Bytes(dialect, list).as('list'))
      .executeTakeFirstOrThrow();
    return row.list;
  });
}

/** The range's entries, no-spending rows too, as the month load lists them: a save's answer. */
export function monthEntriesJson(
  db: Db,
  dialect: Dialect,
  userNo: number,
  dates: { from: number; to: number },
): Promise<JsonBytes<WireMoney[]>> {
  return fromStoredTexts(async (source) => {
    const query = monthEntriesQuery(db, dialect, [userNo, dates.from, dates.to], source);
    return (await db.executeQuery(query)).rows[0]!.list;
  });
}

const monthEntriesQuery = compiledOnce(
  (db, dialect, source: ListSource, userNo: number, from: number, to: number) => {
    const filter = { from, to, withNoSpending: true };
    const list = sql<JsonText<WireMoney[]>>`${entryListQuery(db, dialect, userNo, filter, source)}`;
    return db.selectNoFrom(utf8Bytes(dialect, list).as('list'));
  },
  [-7_000_001, -7_000_002, -7_000_003],
);

/** Rows read per export page: each page is a short query, so other requests run between pages. */
export const PAGE_ROWS = 1000;

/** Where the last page ended: the (date, db_no) of its last entry. */
export interface PageEnd {
  date: number;
  db_no: number;
}

/**
 * One page of the user's entries in the range by date and row number, from after the last page's
 * end: a keyset over (date, db_no), so a page is one short query however many came before.
 */
export function entryPage(
  db: Db,
  userNo: number,
  range: { from: number; to: number },
  after: PageEnd | null,
) {
  return (
    fromEntries(db)
      .select([
        'e.db_no',
        'e.date',
        'e.money_io',
        'a.acc_title',
        'e.money_cents',
        'e.memo',
        'e.is_no_data',
        'e.recorded_by',
      ])
      .where('e.user_no', '=', userNo)
      .where('e.date', '>=', range.from)
      .where('e.date', '<=', range.to)
      // The plain lower bound lets the (user, date) index start at the page's first date.
      .$if(after !== null, (q) =>
        q
          .where('e.date', '>=', after!.date)
          .where((eb) =>
            eb.or([
              eb('e.date', '>', after!.date),
              eb.and([eb('e.date', '=', after!.date), eb('e.db_no', '>', after!.db_no)]),
            ]),
          ),
      )
      .orderBy('e.date')
      .orderBy('e.db_no')
      .limit(PAGE_ROWS)
      .execute()
  );
}

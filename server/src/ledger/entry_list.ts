import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { WireMoney } from '@velto/protocol';
import type { Dialect } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { centsText } from '../http/wire.js';
import type { Db } from './records.js';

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
}

type Scope = ExpressionBuilder<
  Database & { e: Database['entries'] } & { a: Database['accounts'] },
  'e' | 'a'
>;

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
  if (filter.title !== undefined) all.push(eb('a.acc_title', '=', filter.title));
  const excluded = filter.titleNotIn;
  if (excluded && excluded.length > 0) {
    all.push(eb.or([eb('a.acc_title', 'is', null), eb('a.acc_title', 'not in', excluded)]));
  }
  return eb.and(all);
}

function fromEntries(db: Db) {
  return db
    .selectFrom('entries as e')
    .leftJoin('accounts as a', (join) =>
      join.onRef('a.user_no', '=', 'e.user_no').onRef('a.acc_code', '=', 'e.acc_code'),
    );
}

/** Each key of an entry as the app reads it, with the SQLite expression of its text. */
const ENTRY_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['db_no', 'cast(e.db_no as text)'],
  ['money_io', 'e.money_io'],
  ['date', 'cast(e.date as text)'],
  ['day', 'cast(e.day as text)'],
  ['acc_code', 'cast(e.acc_code as text)'],
  ['acc_title', 'a.acc_title'],
  ['memo', 'e.memo'],
  [
    'money',
    "(case when e.money_cents < 0 then '-' else '' end)" +
      " || (abs(e.money_cents) / 100) || '.' || printf('%02d', abs(e.money_cents) % 100)",
  ],
  ['font_color', 'cast(e.font_color as text)'],
  ['bg_color', 'cast(coalesce(a.bg_color, -1) as text)'],
  ['row_bg_color', 'cast(e.row_bg_color as text)'],
  ['is_no_data', 'cast(e.is_no_data as text)'],
  ['fixed_db_no', 'cast(e.fixed_db_no as text)'],
];

const jsonObject = (texts: ReadonlyArray<readonly [string, string]>) =>
  `json_object(${texts.map(([key, text]) => `'${key}', ${text}`).join(', ')})`;

/**
 * One entry as JSON text, built by SQLite itself: a month holds hundreds of entries, and building
 * the text in the database saves making and serialising an object for each. The text is the same
 * as JSON.stringify of the mapped row; an entry without a category has no title.
 */
const sqliteEntryJson = sql.raw<string>(
  `case when a.acc_title is null then ${jsonObject(ENTRY_TEXTS.filter(([key]) => key !== 'acc_title'))}` +
    ` else ${jsonObject(ENTRY_TEXTS)} end`,
);

/** The entries a filter names, by date, as the JSON text of the app's entry list. */
export async function entryListJson(
  db: Db,
  dialect: Dialect,
  userNo: number,
  filter: EntryFilter,
): Promise<string> {
  if (dialect === 'sqlite') {
    const row = await fromEntries(db)
      .select(sql<string>`json_group_array(${sqliteEntryJson} order by e.date, e.db_no)`.as('list'))
      .where((eb) => conditions(eb, dialect, userNo, filter))
      .executeTakeFirstOrThrow();
    return row.list;
  }
  const rows = await fromEntries(db)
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
    ])
    .where((eb) => conditions(eb, dialect, userNo, filter))
    .orderBy('e.date')
    .orderBy('e.db_no')
    .execute();
  return JSON.stringify(
    rows.map((r): WireMoney => ({
      db_no: String(r.db_no),
      money_io: r.money_io,
      date: String(r.date),
      day: String(r.day),
      acc_code: String(r.acc_code),
      // Without a category the app shows its own "no category" title.
      ...(r.acc_title === null ? {} : { acc_title: r.acc_title }),
      memo: r.memo,
      money: centsText(r.money_cents),
      font_color: String(r.font_color),
      bg_color: String(r.bg_color ?? -1),
      row_bg_color: String(r.row_bg_color),
      is_no_data: String(r.is_no_data),
      fixed_db_no: String(r.fixed_db_no),
    })),
  );
}

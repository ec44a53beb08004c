import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Dialect } from '../db/connect.js';
import type { Database } from '../db/schema.js';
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

/**
 * The JSON text of a whole entry list, built by the database itself: a month holds hundreds of
 * entries, and building the text there saves making and serialising an object for each. The text
 * is exactly what JSON.stringify gives for the entry objects, on either store: compact, keys in
 * order, texts quoted by the database's JSON quoting; an entry without a category has no title, so
 * the app shows its own.
 */
function entryListSql(dialect: Dialect) {
  const pg = dialect === 'postgres';
  const quoted = (expr: string) =>
    pg ? `cast(to_json(cast(${expr} as text)) as text)` : `json_quote(${expr})`;
  const digits = (expr: string) => `'"' || cast(${expr} as text) || '"'`;
  const hundredths = pg
    ? "lpad(cast(abs(e.money_cents) % 100 as text), 2, '0')"
    : "printf('%02d', abs(e.money_cents) % 100)";
  const money =
    `'"' || (case when e.money_cents < 0 then '-' else '' end)` +
    ` || cast(abs(e.money_cents) / 100 as text) || '.' || ${hundredths} || '"'`;
  const title = `(case when a.acc_title is null then '' else ',"acc_title":' || ${quoted('a.acc_title')} end)`;
  const fields: ReadonlyArray<readonly [string, string]> = [
    ['db_no', digits('e.db_no')],
    ['money_io', quoted('e.money_io')],
    ['date', digits('e.date')],
    ['day', digits('e.day')],
    ['acc_code', digits('e.acc_code')],
  ];
  const after: ReadonlyArray<readonly [string, string]> = [
    ['memo', quoted('e.memo')],
    ['money', money],
    ['font_color', digits('e.font_color')],
    ['bg_color', digits('coalesce(a.bg_color, -1)')],
    ['row_bg_color', digits('e.row_bg_color')],
    ['is_no_data', digits('e.is_no_data')],
    ['fixed_db_no', digits('e.fixed_db_no')],
  ];
  const pairs = (list: typeof fields, first: boolean) =>
    list
      .map(([key, value], k) => `'${first && k === 0 ? '' : ','}"${key}":' || ${value}`)
      .join(' || ');
  const entry = `'{' || ${pairs(fields, true)} || ${title} || ${pairs(after, false)} || '}'`;
  const aggregate = pg ? 'string_agg' : 'group_concat';
  return sql.raw<string>(
    `'[' || coalesce(${aggregate}(${entry}, ',' order by e.date, e.db_no), '') || ']'`,
  );
}

const listSql = { sqlite: entryListSql('sqlite'), postgres: entryListSql('postgres') };

/** The entries a filter names, by date, as the JSON text of the app's entry list. */
export async function entryListJson(
  db: Db,
  dialect: Dialect,
  userNo: number,
  filter: EntryFilter,
): Promise<string> {
  const row = await fromEntries(db)
    .select(listSql[dialect].as('list'))
    .where((eb) => conditions(eb, dialect, userNo, filter))
    .executeTakeFirstOrThrow();
  return row.list;
}

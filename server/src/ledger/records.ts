import { sql } from 'kysely';
import type { Db, Dialect } from '../db/schema.js';
import { categoryListQuery } from '../store/categories.js';
import { perDialect, utf8Bytes, type JsonField } from '../store/json_text.js';
import { entryListQuery } from './entry_list.js';

/** A fixed output as the app reads it; without a category there is no title. */
const FIXED_FIELDS: readonly JsonField[] = [
  ['db_no', 'f.db_no', 'digits'],
  ['money_io', 'f.money_io', 'text'],
  ['day', 'f.day', 'digits'],
  ['acc_code', 'f.acc_code', 'digits'],
  ['acc_title', 'a.acc_title', 'optionalText'],
  ['memo', 'f.memo', 'text'],
  ['money', 'f.money_cents', 'money'],
  ['bg_color', 'coalesce(a.bg_color, -1)', 'digits'],
];

// Fixed outputs by day.
const fixedListSql = perDialect(FIXED_FIELDS, 'f.day, f.db_no');

function fixedListQuery(db: Db, dialect: Dialect, userNo: number) {
  return db
    .selectFrom('fixed_outputs as f')
    .leftJoin('accounts as a', (join) =>
      join.onRef('a.user_no', '=', 'f.user_no').onRef('a.acc_code', '=', 'f.acc_code'),
    )
    .select(fixedListSql[dialect].as('list'))
    .where('f.user_no', '=', userNo);
}

/** Every fixed output of the user, as the JSON text of the app's list. */
export async function fixedOutputsJson(db: Db, dialect: Dialect, userNo: number): Promise<string> {
  return (await fixedListQuery(db, dialect, userNo).executeTakeFirstOrThrow()).list;
}

export interface ObjectAnswer {
  json: string;
  /** Every list of the answer is empty. */
  empty: boolean;
}

function objectOf(lists: Record<string, string>): ObjectAnswer {
  const members = Object.entries(lists);
  return {
    json: `{${members.map(([name, list]) => `"${name}":${list}`).join(',')}}`,
    empty: members.every(([, list]) => list === '[]'),
  };
}

/** The fixed-output screen's object: categories and fixed outputs, read in one statement. */
export async function fixedDatasJson(db: Db, dialect: Dialect, userNo: number) {
  const row = await db
    .selectNoFrom([
      categoryListQuery(db, dialect, userNo).as('account'),
      fixedListQuery(db, dialect, userNo).as('fixed'),
    ])
    .executeTakeFirstOrThrow();
  return objectOf({ account: row.account ?? '[]', fixed: row.fixed ?? '[]' });
}

const EMPTY_MONTH = Buffer.from('{"account":[],"fixed":[],"money":[]}');

/**
 * The month object of the ledger: categories, fixed outputs and the range's entries, read and
 * joined in one statement, so a month load takes the store once; as the answer's UTF-8 bytes.
 */
export async function moneyDatasJson(
  db: Db,
  dialect: Dialect,
  userNo: number,
  dateFrom: number,
  dateTo: number,
): Promise<{ json: Buffer; empty: boolean }> {
  const account = categoryListQuery(db, dialect, userNo);
  const fixed = fixedListQuery(db, dialect, userNo);
  const money = entryListQuery(db, dialect, userNo, {
    from: dateFrom,
    to: dateTo,
    withNoSpending: true,
  });
  const text = sql<string>`'{"account":' || ${account} || ',"fixed":' || ${fixed} || ',"money":' || ${money} || '}'`;
  const { json } = await db
    .selectNoFrom(utf8Bytes(dialect, text).as('json'))
    .executeTakeFirstOrThrow();
  return { json, empty: json.equals(EMPTY_MONTH) };
}

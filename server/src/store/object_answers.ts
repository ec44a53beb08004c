import { sql } from 'kysely';
import type { Db, Dialect } from '../db/schema.js';
import { categoryListQuery } from './categories.js';
import { entryListQuery } from './entry_list.js';
import { fixedListQuery } from './fixed_outputs.js';
import { utf8Bytes } from './json_text.js';

/** An answer that is an object of lists, each of them read in the same statement. */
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

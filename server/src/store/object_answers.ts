import { sql, type Expression, type RawBuilder } from 'kysely';
import { FixedDatasMembers, MoneyDatasMembers, type WireAnswers } from '@velto/protocol';
import { compiledOnce } from '../db/compiled_query.js';
import type { Db, Dialect } from '../db/schema.js';
import { categoryListQuery } from './categories.js';
import { entryListQuery, fromStoredTexts, type ListSource } from './entry_list.js';
import { fixedListQuery } from './fixed_outputs.js';
import { utf8Bytes, type JsonBytes, type JsonText } from './json_text.js';

type MoneyDatas = WireAnswers['moneyDatas'];
type FixedDatas = WireAnswers['fixedDatas'];

/** An answer that is an object of lists, each of them read in the same statement. */
export interface ObjectAnswer<J> {
  json: J;
  /** Every list of the answer is empty. */
  empty: boolean;
}

/** The fixed-output screen's object: categories and fixed outputs, read in one statement. */
export async function fixedDatasJson(
  db: Db,
  dialect: Dialect,
  userNo: number,
): Promise<ObjectAnswer<JsonText<FixedDatas>>> {
  const row = await db
    .selectNoFrom([
      categoryListQuery(db, dialect, userNo).as('account'),
      fixedListQuery(db, dialect, userNo).as('fixed'),
    ])
    .executeTakeFirstOrThrow();
  const lists: Record<keyof FixedDatas, string> = {
    account: row.account ?? '[]',
    fixed: row.fixed ?? '[]',
  };
  return {
    json: `{${FixedDatasMembers.map((m) => `"${m}":${lists[m]}`).join(',')}}`,
    empty: FixedDatasMembers.every((m) => lists[m] === '[]'),
  };
}

/** The object's text, its members in the protocol's order: `{"account":[…],"fixed":[…]}`. */
function objectText<T>(
  members: readonly (keyof T & string)[],
  lists: { [M in keyof T]: Expression<unknown> },
): RawBuilder<JsonText<T>> {
  const parts = members.map(
    (m, k) => sql`${sql.raw(`'${k === 0 ? '{' : ','}"${m}":'`)} || ${lists[m]}`,
  );
  return sql<JsonText<T>>`${sql.join(parts, sql` || `)} || '}'`;
}

const EMPTY_MONTH = Buffer.from(`{${MoneyDatasMembers.map((m) => `"${m}":[]`).join(',')}}`);

/**
 * The month object of the ledger: categories, fixed outputs and the range's entries, read and
 * joined in one statement, so a month load takes the store once; as the answer's UTF-8 bytes.
 */
export async function moneyDatasJson(
  db: Db,
  dialect: Dialect,
  userNo: number,
  dates: { from: number; to: number },
): Promise<ObjectAnswer<JsonBytes<MoneyDatas>>> {
  const json = await fromStoredTexts(async (source) => {
    const query = monthQuery(db, dialect, [userNo, dates.from, dates.to], source);
    return (await db.executeQuery(query)).rows[0]!.json;
  });
  return { json, empty: json.equals(EMPTY_MONTH) };
}

const monthQuery = compiledOnce(
  (db, dialect, source: ListSource, userNo: number, from: number, to: number) =>
    db.selectNoFrom([
      utf8Bytes(
        dialect,
        objectText<MoneyDatas>(MoneyDatasMembers, {
          account: categoryListQuery(db, dialect, userNo),
          fixed: fixedListQuery(db, dialect, userNo),
          money: entryListQuery(db, dialect, userNo, { from, to, withNoSpending: true }, source),
        }),
      ).as('json'),
    ]),
  [-7_000_001, -7_000_002, -7_000_003],
);

import type { Transaction } from 'kysely';
import { FixedKeys, type WireFixed } from '@velto/protocol';
import type { Database, Db, Dialect } from '../db/schema.js';
import { linkFixedOutput, type EntryWrite } from './entries.js';
import { recordListSql, type JsonText } from './json_text.js';
import { assertOwnCodes, assertOwnRows, assertOwnSave } from './ownership.js';

type Trx = Transaction<Database>;

export interface FixedWrite {
  /** 0 or less: a new fixed output. */
  db_no: number;
  money_io: string;
  day: number;
  acc_code: number;
  memo: string;
  money_cents: number;
}

/** Stores each row as a new fixed output or over the user's stored one. */
export async function storeFixedOutputs(
  trx: Trx,
  userNo: number,
  rows: readonly FixedWrite[],
): Promise<void> {
  await assertOwnSave(trx, 'fixed_outputs', userNo, rows);
  for (const { db_no, ...values } of rows) {
    if (db_no > 0) {
      await trx
        .updateTable('fixed_outputs')
        .set(values)
        .where('user_no', '=', userNo)
        .where('db_no', '=', db_no)
        .execute();
    } else {
      await trx
        .insertInto('fixed_outputs')
        .values({ ...values, user_no: userNo })
        .execute();
    }
  }
}

/** Makes a fixed output of an entry's values and links the stored entry (if any) to it. */
export async function entryToFixedOutput(
  trx: Trx,
  userNo: number,
  entry: Pick<EntryWrite, 'db_no' | 'money_io' | 'day' | 'acc_code' | 'memo' | 'money_cents'>,
): Promise<void> {
  const { db_no, ...values } = entry;
  await assertOwnRows(trx, 'entries', userNo, [db_no]);
  await assertOwnCodes(trx, userNo, [values.acc_code]);
  const made = await trx
    .insertInto('fixed_outputs')
    .values({ ...values, user_no: userNo })
    .returning('db_no')
    .executeTakeFirstOrThrow();
  if (db_no > 0) await linkFixedOutput(trx, userNo, db_no, made.db_no);
}

/** Deletes every fixed output of the user. */
export async function deleteFixedOutputs(trx: Trx, userNo: number): Promise<void> {
  await trx.deleteFrom('fixed_outputs').where('user_no', '=', userNo).execute();
}

/** A fixed output as the app reads it, by day; without a category there is no title. */
const fixedListSql = recordListSql<WireFixed>(
  FixedKeys,
  {
    db_no: ['f.db_no', 'digits'],
    money_io: ['f.money_io', 'text'],
    day: ['f.day', 'digits'],
    acc_code: ['f.acc_code', 'digits'],
    acc_title: ['a.acc_title', 'optionalText'],
    memo: ['f.memo', 'text'],
    money: ['f.money_cents', 'money'],
    bg_color: ['coalesce(a.bg_color, -1)', 'digits'],
    row_id: null,
  },
  'f.day, f.db_no',
);

/** The query of the fixed outputs' JSON text, to run alone or inside a larger answer. */
export function fixedListQuery(db: Db, dialect: Dialect, userNo: number) {
  return db
    .selectFrom('fixed_outputs as f')
    .leftJoin('accounts as a', (join) =>
      join.onRef('a.user_no', '=', 'f.user_no').onRef('a.acc_code', '=', 'f.acc_code'),
    )
    .select(fixedListSql[dialect].as('list'))
    .where('f.user_no', '=', userNo);
}

/** Every fixed output of the user, as the JSON text of the app's list. */
export async function fixedOutputsJson(
  db: Db,
  dialect: Dialect,
  userNo: number,
): Promise<JsonText<WireFixed[]>> {
  return (await fixedListQuery(db, dialect, userNo).executeTakeFirstOrThrow()).list;
}

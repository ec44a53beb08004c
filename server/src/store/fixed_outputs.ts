import type { Transaction } from 'kysely';
import { FixedKeys, LedgerLimits, LIMIT_STATUS, type WireFixed } from '@velto/protocol';
import type { Database, Db, Dialect } from '../db/schema.js';
import { refuse } from '../ledger/refusal.js';
import { linkFixedOutput, type EntryWrite } from './entries.js';
import { recordListSql, type JsonText } from './json_text.js';
import { assertOwnCodes, assertOwnRows, assertOwnSave } from './ownership.js';
import {
  fromExcluded,
  onStoredIds,
  storedId,
  withoutGoneRows,
  type IdentifiedRow,
} from './row_ids.js';

type Trx = Transaction<Database>;

export interface FixedWrite extends IdentifiedRow {
  /** 0 or less: a new fixed output. */
  db_no: number;
  money_io: string;
  day: number;
  acc_code: number;
  memo: string;
  money_cents: number;
}

/** What a save writes over a stored fixed output: its values, never its number or id. */
const REWRITTEN = ['money_io', 'day', 'acc_code', 'memo', 'money_cents'] as const;

/** Inserts a fixed output, or writes over the one of the user's its id names. Answers its number. */
async function insertFixedOutput(
  trx: Trx,
  userNo: number,
  row: Omit<FixedWrite, 'db_no'>,
): Promise<number> {
  const { row_id: _, ...values } = row;
  const made = await trx
    .insertInto('fixed_outputs')
    .values({ ...values, user_no: userNo, row_id: storedId(row) })
    .onConflict((oc) => oc.columns(['user_no', 'row_id']).doUpdateSet(fromExcluded(REWRITTEN)))
    .returning('db_no')
    .executeTakeFirstOrThrow();
  return made.db_no;
}

/**
 * Stores each row as a new fixed output or over the user's stored one: the one its id names,
 * else the one its db_no names.
 */
export async function storeFixedOutputs(
  trx: Trx,
  userNo: number,
  sent: readonly FixedWrite[],
): Promise<void> {
  const named = await onStoredIds(trx, 'fixed_outputs', userNo, sent);
  const rows = await withoutGoneRows(trx, 'fixed_outputs', named);
  await assertOwnSave(trx, 'fixed_outputs', userNo, rows);
  const before = await fixedCount(trx, userNo);
  for (const { db_no, ...row } of rows) {
    if (db_no > 0) {
      const { row_id: _, ...values } = row;
      await trx
        .updateTable('fixed_outputs')
        .set(values)
        .where('user_no', '=', userNo)
        .where('db_no', '=', db_no)
        .execute();
    } else {
      // A second new row of the same id in one save writes over the first.
      await insertFixedOutput(trx, userNo, row);
    }
  }
  await assertFixedCount(trx, userNo, before);
}

async function fixedCount(trx: Trx, userNo: number): Promise<number> {
  const row = await trx
    .selectFrom('fixed_outputs')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_no', '=', userNo)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Refuses a write that leaves the user more fixed outputs than one may keep; a user who held
 * more before may still edit them, only not add.
 */
async function assertFixedCount(trx: Trx, userNo: number, before: number): Promise<void> {
  const after = await fixedCount(trx, userNo);
  if (after > LedgerLimits.fixedOutputsPerUser && after > before) {
    refuse('too many fixed outputs', LIMIT_STATUS);
  }
}

/**
 * Makes a fixed output of an entry's values, or writes them over the one its id names when the
 * same request was stored before, and links the stored entry (if any) to it. With ids, an entry
 * deleted meanwhile is no longer linked, and the fixed output is made all the same.
 */
export async function entryToFixedOutput(
  trx: Trx,
  userNo: number,
  entry: Pick<
    EntryWrite,
    'db_no' | 'money_io' | 'day' | 'acc_code' | 'memo' | 'money_cents' | 'row_id'
  >,
): Promise<void> {
  const { db_no, ...row } = entry;
  const [source] = await withoutGoneRows(trx, 'entries', [{ db_no, row_id: row.row_id }]);
  const linked = source && db_no > 0;
  await assertOwnRows(trx, 'entries', userNo, linked ? [db_no] : []);
  await assertOwnCodes(trx, userNo, [row.acc_code]);
  const before = await fixedCount(trx, userNo);
  const made = await insertFixedOutput(trx, userNo, row);
  await assertFixedCount(trx, userNo, before);
  if (linked) await linkFixedOutput(trx, userNo, db_no, made);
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
    row_id: ['f.row_id', 'optionalText'],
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

import type { Kysely, Transaction } from 'kysely';
import type { WireAccount, WireFixed } from '@velto/protocol';
import type { Dialect } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { centsText } from '../http/wire.js';
import { entryListJson } from './entry_list.js';

export type Db = Kysely<Database> | Transaction<Database>;

/** Every fixed output of the user, by day. */
export async function fixedOutputs(db: Db, userNo: number): Promise<WireFixed[]> {
  const rows = await db
    .selectFrom('fixed_outputs as f')
    .leftJoin('accounts as a', (join) =>
      join.onRef('a.user_no', '=', 'f.user_no').onRef('a.acc_code', '=', 'f.acc_code'),
    )
    .select([
      'f.db_no',
      'f.money_io',
      'f.day',
      'f.acc_code',
      'a.acc_title',
      'f.memo',
      'f.money_cents',
      'a.bg_color',
    ])
    .where('f.user_no', '=', userNo)
    .orderBy('f.day')
    .orderBy('f.db_no')
    .execute();
  return rows.map((r) => ({
    db_no: String(r.db_no),
    money_io: r.money_io,
    day: String(r.day),
    acc_code: String(r.acc_code),
    ...(r.acc_title === null ? {} : { acc_title: r.acc_title }),
    memo: r.memo,
    money: centsText(r.money_cents),
    bg_color: String(r.bg_color ?? -1),
  }));
}

/** The enabled categories, income first, each kind in its order. */
export async function enabledAccounts(db: Db, userNo: number): Promise<WireAccount[]> {
  const rows = await db
    .selectFrom('accounts')
    .select(['db_no', 'acc_code', 'money_io', 'acc_order', 'bg_color', 'acc_title'])
    .where('user_no', '=', userNo)
    .where('enabled', '=', 1)
    .orderBy('money_io')
    .orderBy('acc_order')
    .orderBy('acc_code')
    .execute();
  return rows.map((r) => ({
    db_no: String(r.db_no),
    acc_code: String(r.acc_code),
    money_io: r.money_io,
    acc_order: String(r.acc_order),
    bg_color: String(r.bg_color),
    acc_title: r.acc_title,
  }));
}

/** The month object of the ledger as JSON text: categories, fixed outputs and the range's entries. */
export async function moneyDatasJson(
  db: Db,
  dialect: Dialect,
  userNo: number,
  dateFrom: number,
  dateTo: number,
): Promise<{ json: string; empty: boolean }> {
  const account = await enabledAccounts(db, userNo);
  const fixed = await fixedOutputs(db, userNo);
  const money = await entryListJson(db, dialect, userNo, {
    from: dateFrom,
    to: dateTo,
    withNoSpending: true,
  });
  return {
    json: `{"account":${JSON.stringify(account)},"fixed":${JSON.stringify(fixed)},"money":${money}}`,
    empty: account.length === 0 && fixed.length === 0 && money === '[]',
  };
}

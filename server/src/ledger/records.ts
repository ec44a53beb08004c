import type { Kysely, Transaction } from 'kysely';
import type { WireAccount, WireFixed, WireMoney } from '@velto/protocol';
import type { Database } from '../db/schema.js';
import { centsText } from '../http/wire.js';

export type Db = Kysely<Database> | Transaction<Database>;

/** Entries in a date range, titled and coloured by their category (a disabled one still titles). */
export async function entriesInRange(
  db: Db,
  userNo: number,
  dateFrom: number,
  dateTo: number,
): Promise<WireMoney[]> {
  const rows = await db
    .selectFrom('entries as e')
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
    ])
    .where('e.user_no', '=', userNo)
    .where('e.date', '>=', dateFrom)
    .where('e.date', '<=', dateTo)
    .orderBy('e.date')
    .orderBy('e.db_no')
    .execute();
  return rows.map((r) => ({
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
  }));
}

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

/** The month object of the ledger: categories, fixed outputs and the range's entries. */
export async function moneyDatas(db: Db, userNo: number, dateFrom: number, dateTo: number) {
  return {
    account: await enabledAccounts(db, userNo),
    fixed: await fixedOutputs(db, userNo),
    money: await entriesInRange(db, userNo, dateFrom, dateTo),
  };
}

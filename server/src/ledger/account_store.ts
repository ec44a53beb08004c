import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { assertOwnRows, assertOwnSave } from './ownership.js';

type Trx = Transaction<Database>;

export interface NewAccount {
  money_io: string;
  acc_title: string;
  bg_color: number;
}

export interface AccountWrite extends NewAccount {
  /** 0 or less: a new category. */
  db_no: number;
  acc_code: number;
}

/**
 * Adds categories with the user's next codes (codes are never reused, disabled ones included) and
 * the next orders of their kind, in the order given.
 */
export async function addAccounts(
  trx: Trx,
  userNo: number,
  accounts: readonly NewAccount[],
): Promise<void> {
  if (accounts.length === 0) return;
  const tops = await trx
    .selectFrom('accounts')
    .select((eb) => [
      'money_io',
      eb.fn.max('acc_code').as('top_code'),
      eb.fn.max('acc_order').as('top_order'),
    ])
    .where('user_no', '=', userNo)
    .groupBy('money_io')
    .execute();
  let code = Math.max(0, ...tops.map((t) => Number(t.top_code)));
  const order = new Map(tops.map((t) => [t.money_io, Number(t.top_order)]));
  const values = accounts.map((a) => {
    code += 1;
    const next = (order.get(a.money_io) ?? 0) + 1;
    order.set(a.money_io, next);
    return { ...a, user_no: userNo, acc_code: code, acc_order: next, enabled: 1 };
  });
  await trx.insertInto('accounts').values(values).execute();
}

/**
 * Renames and recolours the user's stored categories and adds the new ones. Codes and orders are
 * the server's: a stored row keeps its own, whatever the app sent.
 */
export async function storeAccounts(
  trx: Trx,
  userNo: number,
  rows: readonly AccountWrite[],
): Promise<void> {
  const stored = rows.filter((r) => r.db_no > 0);
  await assertOwnSave(trx, 'accounts', userNo, stored);
  for (const row of stored) {
    await trx
      .updateTable('accounts')
      .set({ acc_title: row.acc_title, bg_color: row.bg_color })
      .where('user_no', '=', userNo)
      .where('db_no', '=', row.db_no)
      .execute();
  }
  await addAccounts(
    trx,
    userNo,
    rows
      .filter((r) => r.db_no <= 0)
      .map(({ money_io, acc_title, bg_color }) => ({ money_io, acc_title, bg_color })),
  );
}

/** Swaps the stored orders of two of the user's categories, so the orders stay a permutation. */
export async function swapOrders(trx: Trx, userNo: number, first: number, second: number) {
  await assertOwnRows(trx, 'accounts', userNo, [first, second]);
  const stored = await trx
    .selectFrom('accounts')
    .select(['db_no', 'acc_order'])
    .where('user_no', '=', userNo)
    .where('db_no', 'in', [first, second])
    .execute();
  const orderOf = new Map(stored.map((r) => [r.db_no, r.acc_order]));
  const setOrder = (dbNo: number, order: number) =>
    trx
      .updateTable('accounts')
      .set({ acc_order: order })
      .where('user_no', '=', userNo)
      .where('db_no', '=', dbNo)
      .execute();
  await setOrder(first, orderOf.get(second)!);
  await setOrder(second, orderOf.get(first)!);
}

/** A disabled category leaves the lists but keeps titling the entries made with it. */
export async function disableAccount(trx: Trx, userNo: number, dbNo: number): Promise<void> {
  await assertOwnRows(trx, 'accounts', userNo, [dbNo]);
  await trx
    .updateTable('accounts')
    .set({ enabled: 0 })
    .where('user_no', '=', userNo)
    .where('db_no', '=', dbNo)
    .execute();
}

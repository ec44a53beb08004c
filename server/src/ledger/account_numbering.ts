import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

export interface NewAccount {
  money_io: string;
  acc_title: string;
  bg_color: number;
}

/**
 * Adds categories with the user's next codes (codes are never reused, disabled ones included) and
 * the next orders of their kind, in the order given.
 */
export async function addAccounts(
  trx: Transaction<Database>,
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

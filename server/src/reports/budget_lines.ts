import type { Kysely } from 'kysely';
import type { WireBudget } from '@velto/protocol';
import type { Store } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { centsText } from '../ledger/amounts.js';
import { lockUser } from '../ledger/ownership.js';
import { refuse } from '../ledger/refusal.js';
import { monthRange } from './period.js';

/** yyyymm of a year and a month 1..12. */
export const monthKey = (year: number, month: number): number => year * 100 + month;

/**
 * The month's budget lines: every enabled category, income first, in category order, with its
 * budget row (or -1), the month's recorded sum of that category and what remains.
 */
export async function budgetLines(
  db: Kysely<Database>,
  userNo: number,
  month: number,
): Promise<WireBudget[]> {
  const { from, to } = monthRange(month);
  const recorded = db
    .selectFrom('entries')
    .select(['acc_code', 'money_io'])
    .select((eb) => eb.fn.sum<number>('money_cents').as('cents'))
    .where('user_no', '=', userNo)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .where('is_no_data', '<>', 1)
    .groupBy(['acc_code', 'money_io'])
    .as('r');
  const rows = await db
    .selectFrom('accounts as a')
    .leftJoin('budgets as b', (join) =>
      join
        .onRef('b.user_no', '=', 'a.user_no')
        .onRef('b.acc_code', '=', 'a.acc_code')
        .on('b.month_key', '=', month),
    )
    .leftJoin(recorded, (join) =>
      join.onRef('r.acc_code', '=', 'a.acc_code').onRef('r.money_io', '=', 'a.money_io'),
    )
    .select(['a.money_io', 'a.acc_code', 'a.acc_title', 'b.db_no'])
    .select((eb) => [
      eb.fn.coalesce('b.budget_cents', eb.lit(0)).as('budget'),
      eb.fn.coalesce('r.cents', eb.lit(0)).as('report'),
      eb(eb.fn.coalesce('b.budget_cents', eb.lit(0)), '-', eb.fn.coalesce('r.cents', eb.lit(0))).as(
        'remain',
      ),
    ])
    .where('a.user_no', '=', userNo)
    .where('a.enabled', '=', 1)
    .orderBy('a.money_io')
    .orderBy('a.acc_order')
    .orderBy('a.acc_code')
    .execute();
  return rows.map((row) => ({
    db_no: String(row.db_no ?? -1),
    money_io: row.money_io,
    acc_code: String(row.acc_code),
    acc_title: row.acc_title,
    budget: centsText(row.budget),
    report: centsText(row.report),
    remain: centsText(row.remain),
  }));
}

export interface BudgetSave {
  dbNos: number[];
  accCodes: number[];
  budgetCents: number[];
}

/**
 * Stores one budget per line for the month, all or nothing. Every category must be the user's and
 * every positive row number one of the user's budget rows.
 */
export async function saveBudgets(
  { db, dialect }: Store,
  userNo: number,
  month: number,
  save: BudgetSave,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, dialect, userNo);
    await requireOwned(trx, 'accounts', 'acc_code', userNo, save.accCodes);
    await requireOwned(
      trx,
      'budgets',
      'db_no',
      userNo,
      save.dbNos.filter((n) => n > 0),
    );
    for (const [k, acc_code] of save.accCodes.entries()) {
      const budget_cents = save.budgetCents[k] as number;
      await trx
        .insertInto('budgets')
        .values({ user_no: userNo, month_key: month, acc_code, budget_cents })
        .onConflict((oc) =>
          oc.columns(['user_no', 'month_key', 'acc_code']).doUpdateSet({ budget_cents }),
        )
        .execute();
    }
  });
}

async function requireOwned(
  db: Kysely<Database>,
  table: 'accounts' | 'budgets',
  column: 'acc_code' | 'db_no',
  userNo: number,
  values: number[],
): Promise<void> {
  const wanted = [...new Set(values)];
  if (wanted.length === 0) return;
  const found = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_no', '=', userNo)
    .where(column, 'in', wanted)
    .executeTakeFirstOrThrow();
  if (Number(found.n) !== wanted.length) refuse(`${table} not the user's`, 403);
}

/** Replaces the target month's budgets by the source month's. */
export async function copyBudgets(
  { db, dialect }: Store,
  userNo: number,
  source: number,
  target: number,
): Promise<void> {
  if (source === target) return;
  await db.transaction().execute(async (trx) => {
    // Two copies at once must not both insert the month's rows.
    await lockUser(trx, dialect, userNo);
    await trx
      .deleteFrom('budgets')
      .where('user_no', '=', userNo)
      .where('month_key', '=', target)
      .execute();
    await trx
      .insertInto('budgets')
      .columns(['user_no', 'month_key', 'acc_code', 'budget_cents'])
      .expression((eb) =>
        eb
          .selectFrom('budgets')
          .select((s) => [
            s.cast<number>(s.val(userNo), 'bigint').as('user_no'),
            s.cast<number>(s.val(target), 'integer').as('month_key'),
            'acc_code',
            'budget_cents',
          ])
          .where('user_no', '=', userNo)
          .where('month_key', '=', source),
      )
      .execute();
  });
}

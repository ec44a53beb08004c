import type { Store } from '../../src/db/connect.js';

/** Every ledger table's rows in a fixed order, to show that a refused request changed nothing. */
export async function ledgerTables(store: Store) {
  const { db } = store;
  return {
    users: await db.selectFrom('users').selectAll().orderBy('user_no').execute(),
    accounts: await db.selectFrom('accounts').selectAll().orderBy('db_no').execute(),
    fixed_outputs: await db.selectFrom('fixed_outputs').selectAll().orderBy('db_no').execute(),
    entries: await db.selectFrom('entries').selectAll().orderBy('db_no').execute(),
    budgets: await db.selectFrom('budgets').selectAll().orderBy('db_no').execute(),
  };
}

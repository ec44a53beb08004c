import type { CompiledQuery, Transaction } from 'kysely';
import { compiledByShape } from '../db/compiled_query.js';
import type { Database } from '../db/schema.js';
import { refuse } from '../ledger/refusal.js';

type Trx = Transaction<Database>;

/** The category code of an entry or fixed output that has none. */
export const NO_CATEGORY = -99;

type OwnTable = 'entries' | 'fixed_outputs' | 'accounts' | 'budgets';

const distinct = (values: readonly number[]) => [...new Set(values)];

async function ownedCount(
  trx: Trx,
  table: OwnTable,
  column: 'db_no' | 'acc_code',
  userNo: number,
  values: number[],
): Promise<number> {
  if (values.length === 0) return 0;
  if (column === 'db_no')
    return (await ownersOf(trx, table, values)).filter((u) => u === userNo).length;
  const row = (await trx.executeQuery(ownCodesQuery(trx, userNo, values))).rows[0]!;
  return Number(row.n);
}

/** How many of the codes named are the user's categories: built once for each number of codes. */
const ownCodesQuery = compiledByShape((db, _dialect, userNo: number, codes: readonly number[]) =>
  db
    .selectFrom('accounts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_no', '=', userNo)
    .where('acc_code', 'in', codes),
);

/**
 * The owner of each of the rows that exist, looked up by row number alone: with the user's number
 * in the query too, SQLite would walk all of the user's rows on the (user, date) index instead.
 */
async function ownersOf(trx: Trx, table: OwnTable, dbNos: readonly number[]): Promise<number[]> {
  const { rows } = await trx.executeQuery(ownersQueries[table](trx, dbNos));
  return rows.map((r) => Number(r.user_no));
}

/** Every stored row named (numbers above 0) must be the user's; anything else is refused with 403. */
export async function assertOwnRows(
  trx: Trx,
  table: OwnTable,
  userNo: number,
  dbNos: readonly number[],
): Promise<void> {
  const named = distinct(dbNos.filter((n) => n > 0));
  if ((await ownedCount(trx, table, 'db_no', userNo, named)) !== named.length) {
    refuse(`a ${table} row of another user`, 403);
  }
}

/**
 * The stored rows named (numbers above 0), each of which must be the user's: one of another
 * user's is refused with 403, one no longer stored (deleted on another device) is no one's and
 * is simply not among them.
 */
export async function ownStoredRows(
  trx: Trx,
  table: OwnTable,
  userNo: number,
  dbNos: readonly number[],
): Promise<Set<number>> {
  const named = distinct(dbNos.filter((n) => n > 0));
  if (named.length === 0) return new Set();
  const { rows } = await trx.executeQuery(ownersQueries[table](trx, named));
  if (rows.some((r) => Number(r.user_no) !== userNo)) refuse(`a ${table} row of another user`, 403);
  return new Set(rows.map((r) => Number(r.db_no)));
}

/** Of each table, the rows named by number and their owners: built once a shape. */
const ownersQueries = Object.fromEntries(
  (['entries', 'fixed_outputs', 'accounts', 'budgets'] as const).map((table) => [
    table,
    compiledByShape((db, _dialect, dbNos: readonly number[]) =>
      db.selectFrom(table).select(['db_no', 'user_no']).where('db_no', 'in', dbNos),
    ),
  ]),
) as Record<
  OwnTable,
  (db: Trx, dbNos: readonly number[]) => CompiledQuery<{ db_no: number; user_no: number }>
>;

/** Every category code named must be one of the user's, disabled ones too. */
export async function assertOwnCategories(
  trx: Trx,
  userNo: number,
  codes: readonly number[],
): Promise<void> {
  const named = distinct(codes);
  if ((await ownedCount(trx, 'accounts', 'acc_code', userNo, named)) !== named.length) {
    refuse('a category of another user', 403);
  }
}

/** As assertOwnCategories, and "no category" is allowed: an entry or fixed output may have none. */
export function assertOwnCodes(trx: Trx, userNo: number, codes: readonly number[]): Promise<void> {
  return assertOwnCategories(
    trx,
    userNo,
    codes.filter((c) => c !== NO_CATEGORY),
  );
}

/** The rows of one save: each stored row and each category it names must be the user's. */
export async function assertOwnSave(
  trx: Trx,
  table: 'entries' | 'fixed_outputs' | 'accounts',
  userNo: number,
  rows: ReadonlyArray<{ db_no: number; acc_code: number }>,
): Promise<void> {
  await assertOwnRows(
    trx,
    table,
    userNo,
    rows.map((r) => r.db_no),
  );
  await assertOwnCodes(
    trx,
    userNo,
    rows.map((r) => r.acc_code),
  );
}

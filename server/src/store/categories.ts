import type { Transaction } from 'kysely';
import { AccountKeys, LedgerLimits, LIMIT_STATUS, type WireAccount } from '@velto/protocol';
import type { Database, Db, Dialect } from '../db/schema.js';
import { refuse } from '../ledger/refusal.js';
import { categoriesChanged } from './entries.js';
import { recordListSql, type JsonText } from './json_text.js';
import { assertOwnRows, assertOwnSave } from './ownership.js';

// A category is a row of the `accounts` table, the name the first release gave it.

type Trx = Transaction<Database>;

export interface NewCategory {
  money_io: string;
  acc_title: string;
  bg_color: number;
}

export interface CategoryWrite extends NewCategory {
  /** 0 or less: a new category. */
  db_no: number;
  acc_code: number;
}

/**
 * Adds categories with the user's next codes (codes are never reused, disabled ones included) and
 * the next orders of their kind, in the order given.
 */
export async function addCategories(
  trx: Trx,
  userNo: number,
  categories: readonly NewCategory[],
): Promise<void> {
  if (categories.length === 0) return;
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
  const values = categories.map((c) => {
    code += 1;
    const next = (order.get(c.money_io) ?? 0) + 1;
    order.set(c.money_io, next);
    return { ...c, user_no: userNo, acc_code: code, acc_order: next, enabled: 1 };
  });
  await trx.insertInto('accounts').values(values).execute();
  await assertCategoryCounts(trx, userNo);
}

/** Refuses an addition that leaves the user more categories, in use or stored, than one may keep. */
async function assertCategoryCounts(trx: Trx, userNo: number): Promise<void> {
  const counts = await trx
    .selectFrom('accounts')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('stored'),
      eb.fn.sum<number | string>('enabled').as('used'),
    ])
    .where('user_no', '=', userNo)
    .executeTakeFirstOrThrow();
  if (
    Number(counts.used) > LedgerLimits.categoriesPerUser ||
    Number(counts.stored) > LedgerLimits.storedCategoriesPerUser
  ) {
    refuse('too many categories', LIMIT_STATUS);
  }
}

/** Titles that differ only in white space around them name one category. */
const titleKey = (moneyIo: string, title: string) => `${moneyIo}\u0000${title.trim()}`;

/**
 * The new categories a save adds, after those it finds stored under their title and kind: an
 * enabled one is that category already (another device added it first, or the save was sent
 * twice), and a disabled one is enabled again, at the end of its kind's order, rather than made
 * a second time. Two new rows of one title in one save are one category.
 */
async function addOrEnable(trx: Trx, userNo: number, rows: readonly NewCategory[]) {
  if (rows.length === 0) return;
  const stored = await trx
    .selectFrom('accounts')
    .select(['db_no', 'money_io', 'acc_title', 'enabled', 'acc_code'])
    .where('user_no', '=', userNo)
    .where('money_io', 'in', [...new Set(rows.map((r) => r.money_io))])
    .orderBy('enabled', 'desc')
    .orderBy('acc_code', 'desc')
    .execute();
  const byTitle = new Map<string, (typeof stored)[number]>();
  for (const c of stored) {
    const key = titleKey(c.money_io, c.acc_title);
    if (!byTitle.has(key)) byTitle.set(key, c);
  }
  const seen = new Set<string>();
  const fresh: NewCategory[] = [];
  for (const row of rows) {
    const key = titleKey(row.money_io, row.acc_title);
    if (seen.has(key)) continue;
    seen.add(key);
    const found = byTitle.get(key);
    if (!found) fresh.push(row);
    else if (Number(found.enabled) !== 1) await enableAgain(trx, userNo, found, row);
  }
  if (fresh.length > 0) await addCategories(trx, userNo, fresh);
  else await assertCategoryCounts(trx, userNo);
}

/** A disabled category back in its kind's list, last, with the title and colour just typed. */
async function enableAgain(
  trx: Trx,
  userNo: number,
  found: { db_no: number; acc_code: number },
  row: NewCategory,
) {
  const top = await trx
    .selectFrom('accounts')
    .select((eb) => eb.fn.max('acc_order').as('top'))
    .where('user_no', '=', userNo)
    .where('money_io', '=', row.money_io)
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('accounts')
    .set({
      enabled: 1,
      acc_order: Number(top.top ?? 0) + 1,
      acc_title: row.acc_title,
      ...(row.bg_color === -1 ? {} : { bg_color: row.bg_color }),
    })
    .where('user_no', '=', userNo)
    .where('db_no', '=', found.db_no)
    .execute();
  await categoriesChanged(trx, userNo, [found.acc_code]);
}

/**
 * Renames and recolours the user's enabled categories and adds the new ones. Codes and orders
 * are the server's: a stored row keeps its own, whatever the app sent. A category disabled
 * meanwhile (deleted on another device), or removed as unused, is left as it is: the answer's
 * list, which lacks it, tells the app.
 */
export async function storeCategories(
  trx: Trx,
  userNo: number,
  rows: readonly CategoryWrite[],
): Promise<void> {
  const named = rows.filter((r) => r.db_no > 0);
  const existing =
    named.length === 0
      ? new Set<number>()
      : new Set(
          (
            await trx
              .selectFrom('accounts')
              .select('db_no')
              .where(
                'db_no',
                'in',
                named.map((r) => r.db_no),
              )
              .execute()
          ).map((r) => Number(r.db_no)),
        );
  const stored = named.filter((r) => existing.has(r.db_no));
  await assertOwnSave(trx, 'accounts', userNo, stored);
  const changed: number[] = [];
  for (const row of stored) {
    const updated = await trx
      .updateTable('accounts')
      .set({ acc_title: row.acc_title, bg_color: row.bg_color })
      .where('user_no', '=', userNo)
      .where('db_no', '=', row.db_no)
      .where('enabled', '=', 1)
      .where((eb) =>
        eb.or([eb('acc_title', '<>', row.acc_title), eb('bg_color', '<>', row.bg_color)]),
      )
      .returning('acc_code')
      .execute();
    changed.push(...updated.map((u) => u.acc_code));
  }
  // The entries of a renamed or recoloured category show it in their stored JSON.
  await categoriesChanged(trx, userNo, changed);
  await addOrEnable(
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
export async function disableCategory(trx: Trx, userNo: number, dbNo: number): Promise<void> {
  await assertOwnRows(trx, 'accounts', userNo, [dbNo]);
  await trx
    .updateTable('accounts')
    .set({ enabled: 0 })
    .where('user_no', '=', userNo)
    .where('db_no', '=', dbNo)
    .execute();
}

/** Whether the code names one of the user's categories, disabled ones too. */
export async function hasCategory(db: Db, userNo: number, code: number): Promise<boolean> {
  const category = await db
    .selectFrom('accounts')
    .select('db_no')
    .where('user_no', '=', userNo)
    .where('acc_code', '=', code)
    .executeTakeFirst();
  return category !== undefined;
}

/**
 * The codes of every category that shares kind and title with one of the given codes: the
 * categories a chart row stands for.
 */
export async function sameTitleCodes(
  db: Db,
  userNo: number,
  codes: readonly number[],
): Promise<number[]> {
  if (codes.length === 0) return [];
  const rows = await db
    .selectFrom('accounts as a')
    .innerJoin('accounts as b', (join) =>
      join
        .onRef('b.user_no', '=', 'a.user_no')
        .onRef('b.money_io', '=', 'a.money_io')
        .onRef('b.acc_title', '=', 'a.acc_title'),
    )
    .select('b.acc_code')
    .where('a.user_no', '=', userNo)
    .where('a.acc_code', 'in', [...codes])
    .execute();
  return [...new Set(rows.map((r) => Number(r.acc_code)))];
}

/** The user's categories, enabled ones first, each kind in its order: where titles are found. */
export function categoriesByTitle(db: Db, userNo: number) {
  return db
    .selectFrom('accounts')
    .select(['money_io', 'acc_title', 'acc_code', 'enabled'])
    .where('user_no', '=', userNo)
    .orderBy('enabled', 'desc')
    .orderBy('acc_order')
    .execute();
}

/** A category as the app reads it, income first, each kind in its order. */
const categoryListSql = recordListSql<WireAccount>(
  AccountKeys,
  {
    db_no: ['a.db_no', 'digits'],
    acc_code: ['a.acc_code', 'digits'],
    money_io: ['a.money_io', 'text'],
    acc_order: ['a.acc_order', 'digits'],
    bg_color: ['a.bg_color', 'digits'],
    acc_title: ['a.acc_title', 'text'],
  },
  'a.money_io, a.acc_order, a.acc_code',
);

/** The query of the enabled categories' JSON text, to run alone or inside a larger answer. */
export function categoryListQuery(db: Db, dialect: Dialect, userNo: number) {
  return db
    .selectFrom('accounts as a')
    .select(categoryListSql[dialect].as('list'))
    .where('a.user_no', '=', userNo)
    .where('a.enabled', '=', 1);
}

/** The enabled categories, as the JSON text of the app's list. */
export async function enabledCategoriesJson(
  db: Db,
  dialect: Dialect,
  userNo: number,
): Promise<JsonText<WireAccount[]>> {
  return (await categoryListQuery(db, dialect, userNo).executeTakeFirstOrThrow()).list;
}

/** Deletes those of the categories named by code that nothing of the user's refers to. */
export async function deleteUnusedCategories(
  trx: Trx,
  userNo: number,
  codes: readonly number[],
): Promise<void> {
  if (codes.length === 0) return;
  await trx
    .deleteFrom('accounts')
    .where('user_no', '=', userNo)
    .where('acc_code', 'in', codes)
    .where(({ eb, exists, not, selectFrom }) =>
      eb.and(
        (['entries', 'fixed_outputs', 'budgets'] as const).map((table) =>
          not(
            exists(
              selectFrom(table)
                .select('acc_code')
                .where('user_no', '=', userNo)
                .whereRef(`${table}.acc_code`, '=', 'accounts.acc_code'),
            ),
          ),
        ),
      ),
    )
    .execute();
}

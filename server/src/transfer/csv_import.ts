import type { Transaction } from 'kysely';
import type { ServerContext } from '../context.js';
import type { Database, Db } from '../db/schema.js';
import { addCategories, categoriesByTitle } from '../store/categories.js';
import { storeEntries } from '../store/entries.js';
import { NO_CATEGORY } from '../store/ownership.js';
import { writeFor } from '../store/write.js';
import type { CsvEntry } from './csv_read.js';

/** A category title of a kind that the user has no category for yet. */
export interface NewTitle {
  money_io: 'i' | 'o';
  acc_title: string;
}

/** The background the ledger gives a no-spending row. */
const NO_SPENDING_ROW_COLOR = 0xffeceff1;
/** Rows per insert: well below the bound-parameter limits of both stores. */
const INSERT_ROWS = 500;

const titleKey = (moneyIo: string, title: string) => `${moneyIo}\u0000${title}`;

/** The user's category codes by kind and title; an enabled category wins over a disabled one. */
async function codesByTitle(db: Db, userNo: number): Promise<Map<string, number>> {
  const codes = new Map<string, number>();
  for (const c of await categoriesByTitle(db, userNo)) {
    const key = titleKey(c.money_io, c.acc_title);
    if (!codes.has(key)) codes.set(key, c.acc_code);
  }
  return codes;
}

function newTitles(entries: readonly CsvEntry[], codes: ReadonlyMap<string, number>): NewTitle[] {
  const seen = new Set<string>();
  const titles: NewTitle[] = [];
  for (const { money_io, acc_title } of entries) {
    const key = titleKey(money_io, acc_title);
    if (acc_title === '' || codes.has(key) || seen.has(key)) continue;
    seen.add(key);
    titles.push({ money_io, acc_title });
  }
  return titles;
}

/** The categories an import of these entries would make, in the order they first appear. */
export async function titlesToAdd(
  db: Db,
  userNo: number,
  entries: readonly CsvEntry[],
): Promise<NewTitle[]> {
  return newTitles(entries, await codesByTitle(db, userNo));
}

/** New entries through the ledger's own save, a batch at a time, so its checks hold for imports. */
async function insertEntries(
  trx: Transaction<Database>,
  userNo: number,
  entries: readonly CsvEntry[],
  codes: ReadonlyMap<string, number>,
): Promise<void> {
  const codeOf = (e: CsvEntry) =>
    e.acc_title === '' ? NO_CATEGORY : (codes.get(titleKey(e.money_io, e.acc_title)) as number);
  for (let at = 0; at < entries.length; at += INSERT_ROWS) {
    const rows = entries.slice(at, at + INSERT_ROWS).map((e) => ({
      db_no: 0,
      money_io: e.money_io,
      date: e.date,
      day: e.date % 100,
      acc_code: codeOf(e),
      memo: e.memo,
      money_cents: e.money_cents,
      fixed_db_no: 0,
      is_no_data: e.is_no_data,
      row_bg_color: e.is_no_data === 1 ? NO_SPENDING_ROW_COLOR : -1,
    }));
    await storeEntries(trx, userNo, rows);
  }
}

/**
 * Stores the entries in file order, after making the categories of their new titles, as one
 * transaction: a failure anywhere stores nothing. Answers the categories it made.
 */
export function storeImport(
  ctx: ServerContext,
  userNo: number,
  entries: readonly CsvEntry[],
): Promise<NewTitle[]> {
  return writeFor(ctx, userNo, async (trx) => {
    const titles = newTitles(entries, await codesByTitle(trx, userNo));
    await addCategories(
      trx,
      userNo,
      titles.map((t) => ({ ...t, bg_color: -1 })),
    );
    await insertEntries(trx, userNo, entries, await codesByTitle(trx, userNo));
    return titles;
  });
}

import { LedgerLimits, type WireImportOutcome } from '@velto/protocol';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/schema.js';
import { addCategories, categoriesByTitle, deleteUnusedCategories } from '../store/categories.js';
import { deleteImportedEntries, monthFigures, type EntryWrite } from '../store/entries.js';
import {
  abandonedImports,
  beginImport,
  importOf,
  lastImportOfFile,
  touchImport,
  type ImportRecord,
} from '../store/imports.js';
import { NO_CATEGORY } from '../store/ownership.js';
import { writeCommand, writeFor } from '../store/write.js';
import { EMPTY_OUTCOME, importOutcome, type NewTitle } from './csv_outcome.js';
import type { CsvEntry } from './csv_read.js';
import type { FileTitle, FormRead, ImportSummary } from './import_messages.js';
import { titleKey } from './import_summary.js';
import type { ImportThread } from './import_thread.js';

/** The background the ledger gives a no-spending row. */
const NO_SPENDING_ROW_COLOR = 0xffeceff1;
/**
 * Rows stored per transaction: each is a short hold of the store's one writer, so other users'
 * saves get their turn between an import's steps.
 */
export const IMPORT_STEP_ROWS = 500;
/** Rows an undo deletes per transaction. */
const UNDO_STEP_ROWS = 2000;
/** A running import whose last step is older than this was cut off (its process ended). */
export const ABANDONED_AFTER_MS = 60_000;
/** How often a request for an import still running elsewhere looks again. */
const RUNNING_POLL_MS = 250;

type Categories = Awaited<ReturnType<typeof categoriesByTitle>>;

/** The category codes by kind and title; an enabled category wins over a disabled one. */
function codesOf(categories: Categories): Map<string, number> {
  const codes = new Map<string, number>();
  for (const c of categories) {
    const key = titleKey(c.money_io, c.acc_title);
    if (!codes.has(key)) codes.set(key, c.acc_code);
  }
  return codes;
}

const codesByTitle = async (db: Db, userNo: number) => codesOf(await categoriesByTitle(db, userNo));

const newTitles = (titles: readonly FileTitle[], codes: ReadonlyMap<string, number>): NewTitle[] =>
  titles.filter((t) => !codes.has(titleKey(t.money_io, t.acc_title)));

/** The rows as checked against the user's categories and months, as the store holds them now. */
async function checked(
  db: Db,
  userNo: number,
  thread: ImportThread,
  read: FormRead,
  categories: Categories,
) {
  const used = categories.filter((c) => Number(c.enabled) === 1).length;
  const months = await monthFigures(db, userNo, read.months);
  return thread.check({
    months: [...months].map(([m, f]) => [m, String(f.cents), f.entries]),
    titles: categories.map((c) => titleKey(c.money_io, c.acc_title)),
    titlesRoom: Math.max(
      0,
      Math.min(
        LedgerLimits.categoriesPerUser - used,
        LedgerLimits.storedCategoriesPerUser - categories.length,
      ),
    ),
  });
}

/** What an import of the file would store, and whether the same file was imported before. */
export async function previewImport(
  ctx: ServerContext,
  userNo: number,
  thread: ImportThread,
  read: FormRead,
): Promise<WireImportOutcome> {
  const { db } = ctx.store;
  const categories = await categoriesByTitle(db, userNo);
  const summary = await checked(db, userNo, thread, read, categories);
  const titles = newTitles(summary.titles, codesOf(categories));
  const before = summary.count > 0 ? await lastImportOfFile(db, userNo, read.digest) : null;
  return {
    ...importOutcome(summary, titles, false),
    ...(before === null ? {} : { importedBefore: String(before) }),
  };
}

/** Where an import the user started stands, for a request that sends its id and no file. */
export async function importState(
  db: Db,
  userNo: number,
  importId: string,
): Promise<WireImportOutcome> {
  const known = await importOf(db, userNo, importId);
  if (known?.state === 'done') return JSON.parse(known.outcome) as WireImportOutcome;
  if (!known) return { ...EMPTY_OUTCOME, importState: 'unknown' };
  return {
    ...EMPTY_OUTCOME,
    importState: known.state === 'running' ? 'running' : 'failed',
    storedCount: String(known.stored_rows),
  };
}

/** The file's rows as the ledger's save writes new entries, each with its id in the import. */
function entryWrites(
  entries: readonly CsvEntry[],
  codes: ReadonlyMap<string, number>,
  rowId: (at: number) => string,
): EntryWrite[] {
  const codeOf = (e: CsvEntry) =>
    e.acc_title === '' ? NO_CATEGORY : (codes.get(titleKey(e.money_io, e.acc_title)) as number);
  return entries.map((e, at) => ({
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
    row_id: rowId(at),
  }));
}

/**
 * Deletes what an import stored, in short steps: its entries (their ids start with its id) and
 * the categories it made that nothing refers to; the import is then marked failed.
 */
export async function undoImport(
  ctx: ServerContext,
  userNo: number,
  importId: string,
  madeCodes: readonly number[],
): Promise<void> {
  for (;;) {
    const gone = await writeFor(ctx, userNo, (trx) =>
      deleteImportedEntries(trx, userNo, importId, UNDO_STEP_ROWS),
    );
    if (gone < UNDO_STEP_ROWS) break;
  }
  await writeFor(ctx, userNo, async (trx) => {
    await deleteUnusedCategories(trx, userNo, madeCodes);
    await touchImport(trx, userNo, importId, { state: 'failed', touched_at: Date.now() });
  });
}

/** Undoes the user's imports that were cut off half-way. */
async function undoAbandoned(ctx: ServerContext, userNo: number): Promise<void> {
  const cut = await abandonedImports(ctx.store.db, userNo, Date.now() - ABANDONED_AFTER_MS);
  for (const { import_id, made_codes } of cut) {
    await undoImport(ctx, userNo, import_id, JSON.parse(made_codes) as number[]);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The import of this id once it is no longer running (it may run in another request). */
async function settled(
  ctx: ServerContext,
  userNo: number,
  importId: string,
): Promise<ImportRecord | undefined> {
  for (;;) {
    const known = await importOf(ctx.store.db, userNo, importId);
    if (known?.state !== 'running') return known;
    if (known.touched_at < Date.now() - ABANDONED_AFTER_MS) return known;
    await pause(RUNNING_POLL_MS);
  }
}

/**
 * Stores the file's rows, after making the categories of their new titles, a step at a time; a
 * failure anywhere undoes every step, so nothing of a failed import stays. An import whose id
 * was stored before answers as it did then, storing nothing. Its entries are recorded by
 * `recordedBy`.
 */
export async function applyImport(
  ctx: ServerContext,
  userNo: number,
  importId: string,
  thread: ImportThread,
  read: FormRead,
  recordedBy: number,
): Promise<WireImportOutcome> {
  const earlier = await settled(ctx, userNo, importId);
  if (earlier?.state === 'done') return JSON.parse(earlier.outcome) as WireImportOutcome;
  await undoAbandoned(ctx, userNo);
  const { db } = ctx.store;
  const summary: ImportSummary = await checked(
    db,
    userNo,
    thread,
    read,
    await categoriesByTitle(db, userNo),
  );
  let made: NewTitle[] = [];
  let madeCodes: number[] = [];
  // The codes as the transaction that made the new categories left them, for every step after.
  let codes = new Map<string, number>();
  await writeFor(ctx, userNo, async (trx) => {
    made = newTitles(summary.titles, await codesByTitle(trx, userNo));
    await addCategories(
      trx,
      userNo,
      made.map((t) => ({ ...t, bg_color: -1 })),
    );
    codes = await codesByTitle(trx, userNo);
    madeCodes = made.map((t) => codes.get(titleKey(t.money_io, t.acc_title)) as number);
    const now = Date.now();
    await beginImport(trx, {
      user_no: userNo,
      import_id: importId,
      digest: read.digest,
      made_codes: JSON.stringify(madeCodes),
      started_at: now,
    });
  });
  try {
    for (let from = 0; from < summary.count; from += IMPORT_STEP_ROWS) {
      const rows = await thread.rows(from, IMPORT_STEP_ROWS);
      const writes = entryWrites(rows, codes, (at) => `${importId}-${from + at}`);
      const stored = from + rows.length;
      await writeCommand(
        ctx,
        userNo,
        'storeImportStep',
        importId,
        writes,
        recordedBy,
        stored,
        Date.now(),
      );
    }
    const outcome = importOutcome(summary, made, true);
    await writeFor(ctx, userNo, (trx) =>
      touchImport(trx, userNo, importId, {
        state: 'done',
        outcome: JSON.stringify(outcome),
        touched_at: Date.now(),
      }),
    );
    return outcome;
  } catch (error) {
    await undoImport(ctx, userNo, importId, madeCodes);
    throw error;
  }
}

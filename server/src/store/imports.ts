import type { Selectable, Transaction } from 'kysely';
import type { Database, Db, ImportsTable } from '../db/schema.js';
import { storeEntries, type EntryWrite } from './entries.js';

type Trx = Transaction<Database>;

export type ImportRecord = Selectable<ImportsTable>;
export type ImportState = 'running' | 'done' | 'failed';

export function importOf(db: Db, userNo: number, importId: string) {
  return db
    .selectFrom('imports')
    .selectAll()
    .where('user_no', '=', userNo)
    .where('import_id', '=', importId)
    .executeTakeFirst();
}

/** When the user last imported a file with this digest, or null when never. */
export async function lastImportOfFile(
  db: Db,
  userNo: number,
  digest: string,
): Promise<number | null> {
  const row = await db
    .selectFrom('imports')
    .select((eb) => eb.fn.max('started_at').as('at'))
    .where('user_no', '=', userNo)
    .where('digest', '=', digest)
    .where('state', '=', 'done')
    .executeTakeFirst();
  return row?.at == null ? null : Number(row.at);
}

/** The user's imports still marked running but untouched since `before`: cut off, to be undone. */
export function abandonedImports(db: Db, userNo: number, before: number) {
  return db
    .selectFrom('imports')
    .select(['import_id', 'made_codes'])
    .where('user_no', '=', userNo)
    .where('state', '=', 'running')
    .where('touched_at', '<', before)
    .execute();
}

/** Starts the bookkeeping of an import, over a failed one of the same id. */
export async function beginImport(
  trx: Trx,
  row: Pick<ImportRecord, 'user_no' | 'import_id' | 'digest' | 'made_codes' | 'started_at'>,
): Promise<void> {
  await trx
    .deleteFrom('imports')
    .where('user_no', '=', row.user_no)
    .where('import_id', '=', row.import_id)
    .execute();
  await trx
    .insertInto('imports')
    .values({ ...row, state: 'running', stored_rows: 0, outcome: '', touched_at: row.started_at })
    .execute();
}

/** Notes a step of the import, in the transaction that stored it. */
export async function touchImport(
  trx: Trx,
  userNo: number,
  importId: string,
  changes: Partial<Pick<ImportRecord, 'stored_rows' | 'state' | 'outcome' | 'touched_at'>>,
): Promise<void> {
  await trx
    .updateTable('imports')
    .set(changes)
    .where('user_no', '=', userNo)
    .where('import_id', '=', importId)
    .execute();
}

/**
 * One step of an import: its next rows stored through the ledger's own save, and the count of the
 * rows stored so far noted, in one transaction (on SQLite, whole in the writer thread).
 */
export async function storeImportStep(
  trx: Trx,
  userNo: number,
  importId: string,
  rows: readonly EntryWrite[],
  recordedBy: number,
  storedRows: number,
  touchedAt: number,
): Promise<void> {
  await storeEntries(trx, userNo, rows, recordedBy);
  await touchImport(trx, userNo, importId, { stored_rows: storedRows, touched_at: touchedAt });
}

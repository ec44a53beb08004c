import { sql, type CompiledQuery, type RawBuilder, type Transaction } from 'kysely';
import { compiledByShape } from '../db/compiled_query.js';
import type { Database } from '../db/schema.js';

type Trx = Transaction<Database>;

/** The tables whose rows a device makes, each with the id it gave them. */
export type IdTable = 'entries' | 'fixed_outputs';

/**
 * A row of a save as far as its numbers go: db_no 0 or less for a new row; row_id the id the
 * device made it with, "" for a row without one, undefined when the save sent no ids at all.
 */
export interface IdentifiedRow {
  db_no: number;
  row_id?: string | undefined;
}

/** The id a row is stored with: null for a row without one, which the unique index does not count. */
export const storedId = (row: Pick<IdentifiedRow, 'row_id'>): string | null => row.row_id || null;

/**
 * The rows, each edit whose id the user has stored pointed at that row whatever its db_no says.
 * A new row whose id is stored needs no lookup: its insert meets the unique key and writes over
 * the row instead, so a save sent again after its answer was lost stores nothing twice.
 */
export async function onStoredIds<R extends IdentifiedRow>(
  trx: Trx,
  table: IdTable,
  userNo: number,
  rows: readonly R[],
): Promise<R[]> {
  const edits = rows.filter((r) => r.db_no > 0);
  const ids = [...new Set(edits.map(storedId).filter((id) => id !== null))];
  if (ids.length === 0) return [...rows];
  const found = (await trx.executeQuery(storedIdsQueries[table](trx, userNo, ids))).rows;
  const stored = new Map(found.map((r) => [r.row_id, Number(r.db_no)]));
  return rows.map((row) => {
    const dbNo = row.db_no > 0 ? stored.get(storedId(row)) : undefined;
    return dbNo === undefined ? row : { ...row, db_no: dbNo };
  });
}

/** Of each table, the user's rows with the ids named: built once for each number of ids. */
const storedIdsQueries = Object.fromEntries(
  (['entries', 'fixed_outputs'] as const).map((table) => [
    table,
    compiledByShape((db, _dialect, userNo: number, ids: readonly string[]) =>
      db
        .selectFrom(table)
        .select(['db_no', 'row_id'])
        .where('user_no', '=', userNo)
        .where('row_id', 'in', ids),
    ),
  ]),
) as Record<
  IdTable,
  (
    db: Trx,
    userNo: number,
    ids: readonly string[],
  ) => CompiledQuery<{ db_no: number; row_id: string | null }>
>;

/**
 * The rows without the edits, sent with ids, of rows no longer stored (deleted on another device
 * meanwhile): such a row is not brought back. `found` holds the numbers of the rows stored, of
 * anyone's. A save without ids keeps them, and its ownership check refuses it as before.
 */
export function withoutGone<R extends IdentifiedRow>(
  rows: readonly R[],
  found: ReadonlySet<number>,
): R[] {
  return rows.filter((r) => r.db_no <= 0 || r.row_id === undefined || found.has(r.db_no));
}

/** As withoutGone, looking the rows' numbers up by number alone, only when a save sent ids. */
export async function withoutGoneRows<R extends IdentifiedRow>(
  trx: Trx,
  table: IdTable,
  rows: readonly R[],
): Promise<R[]> {
  const named = [
    ...new Set(rows.filter((r) => r.db_no > 0 && r.row_id !== undefined).map((r) => r.db_no)),
  ];
  if (named.length === 0) return [...rows];
  const found = await trx.selectFrom(table).select('db_no').where('db_no', 'in', named).execute();
  return withoutGone(rows, new Set(found.map((r) => Number(r.db_no))));
}

/** The new rows of a save, one for each id (the last one sent); rows without an id each count. */
export function lastPerId<R extends IdentifiedRow>(rows: readonly R[]): R[] {
  const last = new Map<string, number>();
  rows.forEach((row, k) => {
    const id = storedId(row);
    if (id !== null) last.set(id, k);
  });
  return rows.filter((row, k) => {
    const id = storedId(row);
    return id === null || last.get(id) === k;
  });
}

/** An upsert's set clause: each of the columns takes the value the insert brought. */
export function fromExcluded<C extends string>(
  columns: readonly C[],
): Record<C, RawBuilder<never>> {
  return Object.fromEntries(columns.map((c) => [c, sql.ref(`excluded.${c}`)])) as Record<
    C,
    RawBuilder<never>
  >;
}

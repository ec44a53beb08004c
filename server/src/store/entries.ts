import {
  CompiledQuery,
  sql,
  type Insertable,
  type Kysely,
  type Selectable,
  type Transaction,
} from 'kysely';
import { LedgerLimits, LIMIT_STATUS } from '@velto/protocol';
import type { Database, Db, Dialect, EntriesTable } from '../db/schema.js';
import { compiledByShape, dialectOf } from '../db/compiled_query.js';
import { MONTH_TOTAL_MAX_CENTS } from '../ledger/limits.js';
import { refuse } from '../ledger/refusal.js';
import { entryRecordOver, entryRecordSql } from './entry_list.js';
import { assertOwnCodes, ownStoredRows } from './ownership.js';
import {
  fromExcluded,
  lastPerId,
  onStoredIds,
  withoutGone,
  type IdentifiedRow,
} from './row_ids.js';

type Trx = Transaction<Database>;

/**
 * An entry as a save writes it: db_no 0 or less for a new one; the font colour is the server's.
 * row_id is the device's id of the row when the save sent ids ("" for a row without one).
 */
export type EntryWrite = Omit<
  Selectable<EntriesTable>,
  'user_no' | 'font_color' | 'row_id' | 'entry_json' | 'recorded_by'
> &
  Pick<IdentifiedRow, 'row_id'>;

/**
 * Stores each row as a new entry or over the user's stored one: the entry its id names, else the
 * one its db_no names. Every row, category and fixed output named must be the user's, except
 * that a stored entry keeps the link it already has even when that fixed output is gone, and,
 * in a save with ids, a new link to a fixed output no longer stored is left out. A new entry
 * is recorded by `recordedBy`; a stored one keeps who recorded it.
 */
export async function storeEntries(
  trx: Trx,
  userNo: number,
  sent: readonly EntryWrite[],
  recordedBy: number,
): Promise<void> {
  for (const row of sent) if (row.date % 100 !== row.day) refuse('day is not the date’s day');
  const months = monthsOf(sent);
  const before = await monthFigures(trx, userNo, months);
  let rows = await onStoredIds(trx, 'entries', userNo, sent);
  const named = [...new Set(rows.filter((r) => r.db_no > 0).map((r) => r.db_no))];
  const linked = new Map<number, number>();
  if (named.length > 0) {
    // One lookup by row number alone: the ownership check and the rows' fixed-output links.
    const found = (await trx.executeQuery(linksQuery(trx, named))).rows;
    rows = withoutGone(rows, new Set(found.map((l) => l.db_no)));
    for (const l of found) if (l.user_no === userNo) linked.set(l.db_no, l.fixed_db_no);
    if (rows.some((r) => r.db_no > 0 && !linked.has(r.db_no))) {
      refuse('an entries row of another user', 403);
    }
  }
  await assertOwnCodes(
    trx,
    userNo,
    rows.map((r) => r.acc_code),
  );
  const isNewLink = (r: EntryWrite) => r.fixed_db_no > 0 && linked.get(r.db_no) !== r.fixed_db_no;
  const linkable = await ownStoredRows(
    trx,
    'fixed_outputs',
    userNo,
    rows.filter(isNewLink).map((r) => r.fixed_db_no),
  );
  // With ids, a copy of a fixed output deleted on another device is stored as a plain entry;
  // a save without ids is refused as before.
  const unlinked = rows.filter((r) => isNewLink(r) && !linkable.has(r.fixed_db_no));
  if (unlinked.some((r) => r.row_id === undefined)) refuse('a link to no fixed output', 403);
  rows = rows.map((r) => (unlinked.includes(r) ? { ...r, fixed_db_no: 0 } : r));

  await updateStored(trx, userNo, rows);
  // New rows go in as one statement: a save is mostly new rows.
  const fresh = lastPerId(rows.filter((r) => r.db_no <= 0));
  if (fresh.length > 0) {
    const values = fresh.flatMap((r) =>
      INSERTED.map((c) => (c === 'row_id' ? (r.row_id ?? '') : r[c])),
    );
    await trx.executeQuery(insertQuery(trx, userNo, recordedBy, values));
  }
  assertMonthBounds(before, await monthFigures(trx, userNo, months));
  await fillEntryJson(trx, userNo);
}

/** One look-up by row number alone: the rows' owners and their fixed-output links. */
const linksQuery = compiledByShape((db, _dialect, dbNos: readonly number[]) =>
  db.selectFrom('entries').select(['db_no', 'fixed_db_no', 'user_no']).where('db_no', 'in', dbNos),
);

/** The columns a new entry takes from its row, in the order the insert's values hold them. */
const INSERTED = [
  'money_io',
  'date',
  'day',
  'acc_code',
  'memo',
  'money_cents',
  'fixed_db_no',
  'is_no_data',
  'row_bg_color',
  'row_id',
] as const satisfies ReadonlyArray<keyof EntryWrite>;

/**
 * New entries, each row's INSERTED values in turn ("" for a row without an id). A row whose id
 * the user has stored is written over that entry: a save sent again.
 */
const insertQuery = compiledByShape(
  (db, _dialect, userNo: number, recordedBy: number, values: readonly (number | string)[]) => {
    const rows = [];
    for (let at = 0; at < values.length; at += INSERTED.length) {
      const row = Object.fromEntries(INSERTED.map((c, k) => [c, values[at + k]])) as Record<
        (typeof INSERTED)[number],
        number | string
      >;
      rows.push({
        ...(row as unknown as Omit<Insertable<EntriesTable>, 'row_id'>),
        user_no: userNo,
        font_color: -1,
        row_id: sql<string | null>`nullif(${row.row_id}, '')`,
        entry_json: null,
        recorded_by: recordedBy,
      });
    }
    return db
      .insertInto('entries')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['user_no', 'row_id']).doUpdateSet(fromExcluded([...REWRITTEN, 'entry_json'])),
      );
  },
);

const UPDATED: ReadonlyArray<[column: keyof EntryWrite, type: 'bigint' | 'text']> = [
  ['db_no', 'bigint'],
  ['money_io', 'text'],
  ['date', 'bigint'],
  ['day', 'bigint'],
  ['acc_code', 'bigint'],
  ['memo', 'text'],
  ['money_cents', 'bigint'],
  ['fixed_db_no', 'bigint'],
  ['is_no_data', 'bigint'],
  ['row_bg_color', 'bigint'],
];

type Rewritten = Exclude<(typeof UPDATED)[number][0], 'db_no'>;

/** What a save writes over a stored entry: its values, never its number. */
const REWRITTEN = UPDATED.map(([c]) => c).filter((c): c is Rewritten => c !== 'db_no');

/**
 * Writes the rows naming a stored entry over them, their JSON texts with them, a chunk of rows per
 * statement: a save's statements run one after another on the store's one writer. A row named
 * twice is written as its last copy.
 */
async function updateStored(trx: Trx, userNo: number, rows: readonly EntryWrite[]): Promise<void> {
  const last = [...new Map(rows.filter((r) => r.db_no > 0).map((r) => [r.db_no, r])).values()];
  for (let from = 0; from < last.length; from += UPDATE_CHUNK) {
    const chunk = last.slice(from, from + UPDATE_CHUNK);
    const params: unknown[] = chunk.flatMap((row) => UPDATED.map(([c]) => row[c]));
    params.push(userNo, userNo);
    await trx.executeQuery(CompiledQuery.raw(updateText(trx, chunk.length), params));
  }
}

/** Rows per update statement: a few short texts to keep, whatever the size of the saves. */
const UPDATE_CHUNK = 64;

const updateTexts = new Map<string, string>();

/** An entry's text as the update writes it: the row's values, the entry's font colour and id. */
const updatedRecordSql = entryRecordOver(UPDATED.map(([c]) => c));

/**
 * The update's text for a number of rows, made once: building it through the query builder costs
 * more than running it. Its parameters are each row's columns in order, then the user twice.
 */
export function updateText(trx: Kysely<Database>, count: number): string {
  const dialect = dialectOf(trx);
  const key = `${dialect} ${count}`;
  let text = updateTexts.get(key);
  if (text === undefined) {
    const tuple = sql`(${sql.join(UPDATED.map(([, type]) => sql`cast(${0} as ${sql.raw(type)})`))})`;
    const names = sql.raw(UPDATED.map(([c]) => c).join(', '));
    const sets = sql.raw(
      UPDATED.filter(([c]) => c !== 'db_no')
        .map(([c]) => `${c} = v.${c}`)
        .join(', '),
    );
    // The text is made in the same statement, so the entry and the month's index of texts are
    // written once. The unary plus keeps SQLite off the (user, date) index, which it would
    // otherwise walk through every entry the user has to find the few rows named, rather than look
    // each up by its number. PostgreSQL reads it as the same number.
    text = sql`with v(${names}) as (values ${sql.join(Array(count).fill(tuple))})
      update entries set ${sets}, entry_json = ${updatedRecordSql[dialect]}
      from v left join accounts as a on a.user_no = ${0} and a.acc_code = v.acc_code
      where +entries.user_no = ${0} and entries.db_no = v.db_no`.compile(trx).sql;
    updateTexts.set(key, text);
  }
  return text;
}

/**
 * The months the rows fall in. What one save brings to a month, each amount counted by its size,
 * must itself be within the month's bound, so that the sums checking the bound cannot overflow.
 */
function monthsOf(rows: readonly EntryWrite[]): number[] {
  const brought = new Map<number, bigint>();
  for (const row of rows) {
    const month = Math.floor(row.date / 100);
    brought.set(month, (brought.get(month) ?? 0n) + BigInt(Math.abs(row.money_cents)));
  }
  for (const cents of brought.values()) {
    if (cents > MONTH_TOTAL_MAX_CENTS) refuse('month total too large');
  }
  return [...brought.keys()];
}

export interface MonthFigures {
  /** The month's amounts added up, each by its size, in hundredths. */
  cents: bigint;
  entries: number;
}

/** Months asked at once: an OR of ranges, one per month. */
const MONTHS_PER_QUERY = 200;

/** The figures of each month whose first and last dates `bounds` holds in turn. */
const monthFiguresQuery = compiledByShape(
  (db, _dialect, userNo: number, bounds: readonly number[]) =>
    db
      .selectFrom('entries')
      .select((eb) => [
        eb.cast<string>(eb.fn.sum(eb.fn('abs', ['money_cents'])), 'text').as('cents'),
        eb.fn.countAll<number | string>().as('entries'),
        sql<number>`min(date) / 100`.as('month'),
      ])
      .where('user_no', '=', userNo)
      .where((eb) =>
        eb.or(
          bounds
            .filter((_, k) => k % 2 === 0)
            .map((from, k) => eb.between('date', from, bounds[2 * k + 1]!)),
        ),
      )
      .groupBy(sql`date / 100`),
);

/** What each of the months (yyyymm) holds, one index range of the user's per month. */
export async function monthFigures(
  db: Db,
  userNo: number,
  months: readonly number[],
): Promise<Map<number, MonthFigures>> {
  const figures = new Map<number, MonthFigures>();
  for (let at = 0; at < months.length; at += MONTHS_PER_QUERY) {
    const bounds = months.slice(at, at + MONTHS_PER_QUERY).flatMap((m) => [m * 100, m * 100 + 99]);
    const { rows } = await db.executeQuery(monthFiguresQuery(db, userNo, bounds));
    for (const r of rows) {
      figures.set(Number(r.month), { cents: BigInt(r.cents), entries: Number(r.entries) });
    }
  }
  return figures;
}

/**
 * Refuses the save when a month it wrote to now holds more than a report may sum (each month
 * held at most that much before and the save brought at most that much, so these sums fit), or
 * more entries than a month may hold; a month that held more before, as an import may have left
 * it, may still be edited, only not grow.
 */
function assertMonthBounds(
  before: ReadonlyMap<number, MonthFigures>,
  after: ReadonlyMap<number, MonthFigures>,
): void {
  for (const [month, figures] of after) {
    if (figures.cents > MONTH_TOTAL_MAX_CENTS) refuse('month total too large');
    const held = before.get(month)?.entries ?? 0;
    if (figures.entries > LedgerLimits.entriesPerMonth && figures.entries > held) {
      refuse('too many entries in a month', LIMIT_STATUS);
    }
  }
}

/** Links one of the user's stored entries to the fixed output made of it. */
export async function linkFixedOutput(
  trx: Trx,
  userNo: number,
  dbNo: number,
  fixedNo: number,
): Promise<void> {
  await trx
    .updateTable('entries')
    .set({ fixed_db_no: fixedNo, entry_json: null })
    .where('user_no', '=', userNo)
    .where('db_no', '=', dbNo)
    .execute();
  await fillEntryJson(trx, userNo);
}

/** The user's entries of these categories show their new title or colour: their JSON is made again. */
export async function categoriesChanged(
  trx: Trx,
  userNo: number,
  codes: readonly number[],
): Promise<void> {
  if (codes.length === 0) return;
  await trx
    .updateTable('entries')
    .set({ entry_json: null })
    .where('user_no', '=', userNo)
    .where('acc_code', 'in', [...new Set(codes)])
    .execute();
  await fillEntryJson(trx, userNo);
}

/**
 * Makes the JSON text of every entry of the user (of every user without one) that has none: each
 * write of an entry or of a category leaves it null and ends with this, in its transaction, so a
 * month is joined from stored texts that are never stale.
 */
export async function fillEntryJson(db: Kysely<Database>, userNo?: number): Promise<void> {
  if (userNo === undefined) await fillTexts(db, dialectOf(db)).execute();
  else await db.executeQuery(userFillQuery(db, userNo));
}

function fillTexts(db: Db, dialect: Dialect, userNo?: number) {
  return db
    .updateTable('entries')
    .from(textlessEntries(db, dialect, userNo).as('j'))
    .set((eb) => ({ entry_json: eb.ref('j.json') }))
    .whereRef('entries.db_no', '=', 'j.db_no');
}

/** Every write of the user's entries ends with it: built once. */
const userFillQuery = compiledByShape((db, dialect, userNo: number) =>
  fillTexts(db, dialect, userNo),
);

/** The entries of the user (of every user) without a stored text, each with its text made. */
export function textlessEntries(db: Db, dialect: Dialect, userNo?: number) {
  return db
    .selectFrom('entries as e')
    .leftJoin('accounts as a', (join) =>
      join.onRef('a.user_no', '=', 'e.user_no').onRef('a.acc_code', '=', 'e.acc_code'),
    )
    .select(['e.db_no', entryRecordSql[dialect].as('json')])
    .$if(userNo !== undefined, (q) => q.where('e.user_no', '=', userNo!))
    .where('e.entry_json', 'is', null);
}

/** Deletes the user's entries dated within the range, or all of them. */
export async function deleteEntries(
  trx: Trx,
  userNo: number,
  range?: { from: number; to: number },
): Promise<void> {
  await trx
    .deleteFrom('entries')
    .where('user_no', '=', userNo)
    .$if(range !== undefined, (q) =>
      q.where('date', '>=', range!.from).where('date', '<=', range!.to),
    )
    .execute();
}

/**
 * Deletes up to `limit` of the entries an import stored (their ids start with the import's id);
 * answers how many it deleted, so that an import is undone in steps as short as its own.
 */
export async function deleteImportedEntries(
  trx: Trx,
  userNo: number,
  importId: string,
  limit: number,
): Promise<number> {
  const some = trx
    .selectFrom('entries')
    .select('db_no')
    .where('user_no', '=', userNo)
    .where('row_id', 'like', `${importId}-%`)
    .limit(limit);
  const done = await trx
    .deleteFrom('entries')
    .where('user_no', '=', userNo)
    .where('db_no', 'in', some)
    .executeTakeFirst();
  return Number(done.numDeletedRows);
}

/** How many entries the user's ledger holds. */
export async function entryCount(db: Db, userNo: number): Promise<number> {
  const row = await db
    .selectFrom('entries')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_no', '=', userNo)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether anyone but the ledger's own user recorded one of its entries: one partial-index look. */
export async function othersRecorded(db: Db, ledgerNo: number): Promise<boolean> {
  const row = await db
    .selectFrom('entries')
    .select('recorded_by')
    .where('user_no', '=', ledgerNo)
    .whereRef('recorded_by', '<>', 'user_no')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

import { Readable, pipeline } from 'node:stream';
import { stringify } from 'csv-stringify';
import type { Store } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { entryPage, PAGE_ROWS, type PageEnd } from '../store/entry_list.js';
import {
  amountCell,
  CSV_LANGUAGES,
  dateCell,
  kindCell,
  markCell,
  textCell,
  type CsvLanguage,
} from './csv_columns.js';

export interface ExportRange {
  from: number;
  to: number;
}

/**
 * The names of who recorded a shared ledger's entries, by user number: the file then has its
 * recorder column. Null for a ledger nobody shares, whose file keeps the columns it always had.
 */
export type RecorderNames = ReadonlyMap<number, string> | null;

/**
 * The header, then the user's entries in the range by date and row number, page by page: a keyset over
 * (date, db_no), so memory stays flat however many entries there are. Every page is read in one
 * snapshot of the store, so an entry moved to another date meanwhile is written once, where it
 * was when the export began.
 */
export async function* exportedRows(
  store: Pick<Store, 'snapshot'>,
  userNo: number,
  range: ExportRange,
  language: CsvLanguage,
  recorders: RecorderNames = null,
): AsyncGenerator<string[]> {
  const snapshot = await store.snapshot();
  try {
    yield* snapshotRows(snapshot.db, userNo, range, language, recorders);
  } finally {
    await snapshot.close();
  }
}

async function* snapshotRows(
  db: Db,
  userNo: number,
  range: ExportRange,
  language: CsvLanguage,
  recorders: RecorderNames,
): AsyncGenerator<string[]> {
  const lines = fileLines(userNo, language, recorders);
  yield lines.header;
  let after: PageEnd | null = null;
  for (;;) {
    const page = await entryPage(db, userNo, range, after);
    for (const row of page) yield lines.cells(row);
    const end = page.at(-1);
    if (page.length < PAGE_ROWS || !end) return;
    after = { date: end.date, db_no: Number(end.db_no) };
  }
}

/**
 * The header and the rows of a ledger's file: with the recorder column when `recorders` are
 * named. An entry stored before who recorded it was kept is its ledger's own user's.
 */
export function fileLines(ledgerNo: number, language: CsvLanguage, recorders: RecorderNames) {
  const words = CSV_LANGUAGES[language];
  const recorderCell = (row: RecordedEntry) =>
    textCell(recorders?.get(Number(row.recorded_by ?? ledgerNo)) || words.former);
  return {
    header: recorders ? [...csvHeader(language), words.recorder] : csvHeader(language),
    cells: (row: RecordedEntry): string[] =>
      recorders ? [...csvCells(row, language), recorderCell(row)] : csvCells(row, language),
  };
}

/** An entry as one line of the file. */
export interface CsvEntry {
  date: number;
  money_io: string;
  acc_title: string | null;
  money_cents: number | string;
  memo: string;
  is_no_data: number;
}

/** An entry as the file writes it, with who recorded it. */
export interface RecordedEntry extends CsvEntry {
  recorded_by: number | string | null;
}

export const csvHeader = (language: CsvLanguage): string[] => [...CSV_LANGUAGES[language].header];

export function csvCells(row: CsvEntry, language: CsvLanguage): string[] {
  return [
    dateCell(row.date),
    kindCell(row.money_io, language),
    textCell(row.acc_title ?? ''),
    amountCell(Number(row.money_cents)),
    textCell(row.memo),
    markCell(row.is_no_data),
  ];
}

/**
 * The user's entries in the range by date and row number as a CSV stream (see csvStream), with
 * who recorded each in a shared ledger.
 */
export function entriesCsv(
  store: Pick<Store, 'snapshot'>,
  userNo: number,
  range: ExportRange,
  language: CsvLanguage,
  recorders: RecorderNames = null,
): Readable {
  return csvStream(exportedRows(store, userNo, range, language, recorders));
}

/**
 * Lines as a CSV stream: UTF-8 with a byte-order mark, CRLF line ends, fields quoted where
 * RFC 4180 needs it. A failing query destroys the stream with its error, which the reply sees,
 * so the answer is cut off rather than complete but short.
 */
export function csvStream(lines: AsyncIterable<string[]>): Readable {
  return pipeline(
    Readable.from(lines),
    // The library quotes only the record delimiter itself; a lone CR or LF needs quotes as much.
    stringify({ bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ }),
    () => undefined,
  );
}

import { CsvError, parse } from 'csv-parse/sync';
import {
  COLUMN_COUNT,
  isHeaderRow,
  MIN_COLUMNS,
  readAmount,
  readDate,
  readKind,
  readMark,
  readText,
} from './csv_columns.js';
import { MEMO_MAX, TITLE_MAX } from '../ledger/limits.js';

/** One entry of the file, with the line it starts on. */
export interface CsvEntry {
  line: number;
  date: number;
  money_io: 'i' | 'o';
  acc_title: string;
  money_cents: number;
  memo: string;
  is_no_data: 0 | 1;
}

/**
 * Why a row does not read. "format": the file is no CSV from this line on, so nothing after it is
 * read; "limit": the file holds more rows than one import takes.
 */
export type CsvProblemReason =
  'columns' | 'date' | 'kind' | 'amount' | 'mark' | 'title' | 'memo' | 'format' | 'limit';

export interface CsvProblem {
  line: number;
  reason: CsvProblemReason;
}

export interface CsvReading {
  entries: CsvEntry[];
  problems: CsvProblem[];
}

/** Most rows one import takes. */
export const IMPORT_ROWS_MAX = 100_000;

const LINE_BREAK = /\r\n|\r|\n/g;

function fitsStore(text: string, max: number): boolean {
  return text.length <= max && !text.includes('\u0000');
}

function readRow(cells: readonly string[], line: number): CsvEntry | CsvProblem {
  if (cells.length < MIN_COLUMNS || cells.length > COLUMN_COUNT) return { line, reason: 'columns' };
  const [dateText = '', kindText = '', titleText = '', amountText = '', memoText = ''] = cells;
  const date = readDate(dateText);
  if (date === null) return { line, reason: 'date' };
  const moneyIo = readKind(kindText);
  if (moneyIo === null) return { line, reason: 'kind' };
  const cents = readAmount(amountText);
  if (cents === null) return { line, reason: 'amount' };
  const noSpending = readMark(cells[5] ?? '');
  if (noSpending === null) return { line, reason: 'mark' };
  const title = readText(titleText);
  if (!fitsStore(title, TITLE_MAX)) return { line, reason: 'title' };
  const memo = readText(memoText);
  if (!fitsStore(memo, MEMO_MAX)) return { line, reason: 'memo' };
  return {
    line,
    date,
    money_io: moneyIo,
    acc_title: title,
    money_cents: cents,
    memo,
    is_no_data: noSpending,
  };
}

const isBlank = (cells: readonly string[]) => cells.every((c) => c.trim() === '');

/**
 * Reads the entries of a CSV in the export's columns. Lines are counted as a text editor shows
 * them, a quoted line break included; blank rows and a header row are passed over.
 */
export function readEntriesCsv(text: string): CsvReading {
  const entries: CsvEntry[] = [];
  const problems: CsvProblem[] = [];
  let line = 1;
  let first = true;
  const take = (cells: string[]) => {
    const start = line;
    line += 1 + cells.reduce((n, c) => n + (c.match(LINE_BREAK)?.length ?? 0), 0);
    if (isBlank(cells)) return;
    if (first && isHeaderRow(cells)) {
      first = false;
      return;
    }
    first = false;
    if (entries.length >= IMPORT_ROWS_MAX) {
      if (problems.at(-1)?.reason !== 'limit') problems.push({ line: start, reason: 'limit' });
      return;
    }
    const read = readRow(cells, start);
    if ('reason' in read) problems.push(read);
    else entries.push(read);
  };
  try {
    parse(text, {
      bom: true,
      relax_column_count: true,
      record_delimiter: ['\r\n', '\n', '\r'],
      on_record: (cells: string[]) => {
        take(cells);
        return null;
      },
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    problems.push({ line, reason: 'format' });
  }
  return { entries, problems };
}

import { CsvError, parse, type Parser } from 'csv-parse';
import {
  COLUMN_COUNT,
  hasRecorderColumn,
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
 * read; "limit": the file holds more rows than one import takes; "total" and "entries": the row
 * would take its month past the sum or the number of entries a month may hold; "categories": its
 * title would make a category past the number a user may have.
 */
export type CsvProblemReason =
  | 'columns'
  | 'date'
  | 'kind'
  | 'amount'
  | 'mark'
  | 'title'
  | 'memo'
  | 'format'
  | 'limit'
  | 'total'
  | 'entries'
  | 'categories';

export interface CsvProblem {
  line: number;
  reason: CsvProblemReason;
}

export interface CsvReading {
  entries: CsvEntry[];
  /** The first problems, by line. */
  problems: CsvProblem[];
  problemCount: number;
}

/** Most rows one import takes. */
export const IMPORT_ROWS_MAX = 100_000;

const LINE_BREAK = /\r\n|\r|\n/g;

function fitsStore(text: string, max: number): boolean {
  return text.length <= max && !text.includes('\u0000');
}

function readRow(cells: readonly string[], line: number, columns: number): CsvEntry | CsvProblem {
  if (cells.length < MIN_COLUMNS || cells.length > columns) return { line, reason: 'columns' };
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

/** Problems a reading keeps in full; past them it only counts. */
export const PROBLEMS_KEPT = 100;

/** Longest record read, in characters: a row far beyond the longest memo is no entry. */
const RECORD_MAX = 1_000_000;

/**
 * Reads the entries of a CSV in the export's columns as its text arrives, with csv-parse's stream
 * parser. Lines are counted as a text editor shows them, a quoted line break included; blank rows
 * and a header row are passed over. The rows that do not read are counted, the first of them kept.
 */
export class CsvReader {
  readonly entries: CsvEntry[] = [];
  readonly problems: CsvProblem[] = [];
  problemCount = 0;
  #line = 1;
  #first = true;
  #broken = false;
  readonly #parser: Parser;
  readonly #ended: Promise<void>;

  constructor() {
    this.#parser = parse({
      bom: true,
      relax_column_count: true,
      record_delimiter: ['\r\n', '\n', '\r'],
      max_record_size: RECORD_MAX,
      on_record: (cells: string[]) => {
        this.#take(cells);
        return null;
      },
    });
    this.#ended = new Promise((resolve) => {
      this.#parser.on('error', (error) => {
        if (!(error instanceof CsvError)) throw error;
        this.#broken = true;
        this.#problem({ line: this.#line, reason: 'format' });
        resolve();
      });
      this.#parser.on('end', resolve);
      this.#parser.resume();
    });
  }

  write(text: string): void {
    if (!this.#broken && text.length > 0) this.#parser.write(text);
  }

  async end(): Promise<CsvReading> {
    if (!this.#broken) this.#parser.end();
    await this.#ended;
    return { entries: this.entries, problems: this.problems, problemCount: this.problemCount };
  }

  #problem(problem: CsvProblem): void {
    this.problemCount += 1;
    if (this.problems.length < PROBLEMS_KEPT) this.problems.push(problem);
  }

  #take(cells: string[]): void {
    const start = this.#line;
    this.#line += 1 + cells.reduce((n, c) => n + (c.match(LINE_BREAK)?.length ?? 0), 0);
    if (isBlank(cells)) return;
    if (this.#first && isHeaderRow(cells)) {
      this.#first = false;
      if (hasRecorderColumn(cells)) this.#columns = COLUMN_COUNT + 1;
      return;
    }
    this.#first = false;
    if (this.entries.length >= IMPORT_ROWS_MAX) {
      if (!this.#pastLimit) this.#problem({ line: start, reason: 'limit' });
      this.#pastLimit = true;
      return;
    }
    const read = readRow(cells, start, this.#columns);
    if ('reason' in read) this.#problem(read);
    else this.entries.push(read);
  }

  #pastLimit = false;
  /** The columns a row may have: one more after a shared ledger's header. */
  #columns: number = COLUMN_COUNT;
}

/** Reads a whole text as CsvReader reads one in pieces. */
export function readEntriesCsv(text: string): Promise<CsvReading> {
  const reader = new CsvReader();
  reader.write(text);
  return reader.end();
}

import type { CsvEntry, CsvProblem } from './csv_read.js';

/** What the import thread is asked, one message at a time, in this order. */
export type ImportAsk =
  | { type: 'bytes'; chunk: Uint8Array }
  | { type: 'end' }
  | { type: 'check'; bounds: ImportBounds }
  | { type: 'rows'; from: number; count: number };

/** What the store holds now that bounds what the import may add. */
export interface ImportBounds {
  /** Each month of the file: its amounts added up by their size (decimal text), and its entries. */
  months: Array<[month: number, cents: string, entries: number]>;
  /** The user's category titles, each as kind, NUL, title. */
  titles: string[];
  /** How many categories the user may still make. */
  titlesRoom: number;
}

/** The form as read: its small fields, the file's SHA-256 and the months its rows fall in. */
export interface FormRead {
  type: 'read';
  form: Record<string, string> | null;
  /** The form sent no file, or an empty one. */
  noFile: boolean;
  digest: string;
  months: number[];
}

/** A category title of a kind, as the file names it. */
export interface FileTitle {
  money_io: 'i' | 'o';
  acc_title: string;
}

/** The rows that will be stored, as an answer shows them: counts and sums cover all of them. */
export interface ImportSummary {
  type: 'summary';
  count: number;
  income: string;
  expense: string;
  rows: CsvEntry[];
  /** Every title of the rows, each once, in the order they first appear. */
  titles: FileTitle[];
  problems: CsvProblem[];
  problemCount: number;
}

export type ImportTold = FormRead | ImportSummary | { type: 'rows'; rows: CsvEntry[] };

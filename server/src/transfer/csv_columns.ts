import { amountToCents, centsText } from '../ledger/amounts.js';
import { isRealDate } from '../ledger/dates.js';

/**
 * The columns of the entries CSV, in this order, and the words of each language for them. A
 * shared ledger's file has one more column: who recorded each entry (a member who left is
 * "former member").
 */
export const CSV_LANGUAGES = {
  ko: {
    header: ['날짜', '구분', '카테고리', '금액', '설명', '무지출'],
    kind: { i: '수입', o: '지출' },
    recorder: '기록한 사람',
    former: '이전 구성원',
  },
  ja: {
    header: ['日付', '区分', 'カテゴリー', '金額', 'メモ', '支出なし'],
    kind: { i: '収入', o: '支出' },
    recorder: '記録した人',
    former: '以前のメンバー',
  },
  en: {
    header: ['Date', 'Type', 'Category', 'Amount', 'Memo', 'No spending'],
    kind: { i: 'Income', o: 'Expense' },
    recorder: 'Recorded by',
    former: 'Former member',
  },
} as const;

export type CsvLanguage = keyof typeof CSV_LANGUAGES;
/** The columns of a row of the file. */
export const COLUMN_COUNT = CSV_LANGUAGES.en.header.length;
/** A spreadsheet may drop the memo and the mark of a row that has neither. */
export const MIN_COLUMNS = 4;

const languages = Object.values(CSV_LANGUAGES);

/** The date column's title in any language: a first row that starts with one is the header. */
export function isHeaderRow(cells: readonly string[]): boolean {
  const first = (cells[0] ?? '').trim().toLowerCase();
  return languages.some((l) => l.header[0].toLowerCase() === first);
}

/**
 * Whether a header ends in the recorder column of a shared ledger's file, in any language: its
 * rows then have one more column, which reading passes over, as the entries a file brings are
 * recorded by whoever imports it.
 */
export function hasRecorderColumn(header: readonly string[]): boolean {
  const last = (header[COLUMN_COUNT] ?? '').trim().toLowerCase();
  return (
    header.length === COLUMN_COUNT + 1 && languages.some((l) => l.recorder.toLowerCase() === last)
  );
}

// Writing

const pad2 = (n: number) => String(n).padStart(2, '0');

export function dateCell(key: number): string {
  return `${Math.floor(key / 10000)}-${pad2(Math.floor(key / 100) % 100)}-${pad2(key % 100)}`;
}

export function kindCell(moneyIo: string, language: CsvLanguage): string {
  return CSV_LANGUAGES[language].kind[moneyIo === 'i' ? 'i' : 'o'];
}

export const amountCell = (cents: number): string => centsText(cents);

export const markCell = (isNoData: number): string => (isNoData === 1 ? '1' : '0');

/**
 * Spreadsheets run a cell that starts with = + - @ (or their full-width forms, which some read
 * as the same), after white space or not, or with a tab or carriage return as a formula. Such a
 * text is written after an apostrophe, and so is one that starts with an apostrophe itself, so
 * that reading takes exactly one off and every text comes back as it was.
 */
export function textCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

const FORMULA_START = /^(\s*[=+\-@＝＋－＠]|[\t\r'])/;

// Reading

const DATE_FORMS = [
  /^(\d{4})-(\d{1,2})-(\d{1,2})$/,
  /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/,
  /^(\d{4})\.\s?(\d{1,2})\.\s?(\d{1,2})\.?$/,
  /^(\d{4})(\d{2})(\d{2})$/,
];

/** yyyy-mm-dd as written, and the forms spreadsheets save dates in with the year first. */
export function readDate(cell: string): number | null {
  const text = cell.trim();
  for (const form of DATE_FORMS) {
    const m = form.exec(text);
    if (!m) continue;
    const key = Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
    return isRealDate(key) ? key : null;
  }
  return null;
}

const kindWords = new Map<string, 'i' | 'o'>([
  ['i', 'i'],
  ['o', 'o'],
  ...languages.flatMap((l) => [
    [l.kind.i.toLowerCase(), 'i'] as const,
    [l.kind.o.toLowerCase(), 'o'] as const,
  ]),
]);

export function readKind(cell: string): 'i' | 'o' | null {
  return kindWords.get(cell.trim().toLowerCase()) ?? null;
}

const GROUPED = /^-?\d{1,3}(,\d{3})+(\.\d+)?$/;

/** Hundredths of an amount as written, or with the grouping commas a spreadsheet may add. */
export function readAmount(cell: string): number | null {
  const text = cell.trim();
  return amountToCents(GROUPED.test(text) ? text.replaceAll(',', '') : text);
}

const marks = new Map<string, 0 | 1>([
  ['', 0],
  ['0', 0],
  ['false', 0],
  ['1', 1],
  ['true', 1],
]);

export function readMark(cell: string): 0 | 1 | null {
  return marks.get(cell.trim().toLowerCase()) ?? null;
}

export function readText(cell: string): string {
  return cell.startsWith("'") ? cell.slice(1) : cell;
}

import { centsText } from '../ledger/amounts.js';
import { MONTH_TOTAL_MAX_CENTS } from '../ledger/limits.js';
import type { CsvProblem, CsvReading } from './csv_read.js';
import type { FileTitle, ImportSummary } from './import_messages.js';

/** Rows and problems an answer lists; the counts and sums always cover all of them. */
export const ROWS_LISTED = 50;
export const PROBLEMS_LISTED = 100;

const monthOf = (date: number) => Math.floor(date / 100);

/** The months the entries fall in, each once. */
export function monthsOf(reading: CsvReading): number[] {
  return [...new Set(reading.entries.map((e) => monthOf(e.date)))];
}

/**
 * Takes out of the reading, in file order, each row that would take its month past the sum a month
 * may hold, counted as the store counts it (every amount by its size, on top of what the month
 * holds now), so that what the preview shows is what the import can store.
 */
export function withinMonthTotals(
  reading: CsvReading,
  stored: ReadonlyMap<number, bigint>,
): CsvReading {
  const sums = new Map(stored);
  const over: CsvProblem[] = [];
  const entries = reading.entries.filter((e) => {
    const month = monthOf(e.date);
    const sum = (sums.get(month) ?? 0n) + BigInt(Math.abs(e.money_cents));
    if (sum > MONTH_TOTAL_MAX_CENTS) {
      over.push({ line: e.line, reason: 'total' });
      return false;
    }
    sums.set(month, sum);
    return true;
  });
  if (over.length === 0) return reading;
  const problems = [...reading.problems, ...over.slice(0, PROBLEMS_LISTED)]
    .sort((a, b) => a.line - b.line)
    .slice(0, PROBLEMS_LISTED);
  return { entries, problems, problemCount: reading.problemCount + over.length };
}

const titleKey = (t: FileTitle) => `${t.money_io}\u0000${t.acc_title}`;

/** The counts, sums, first rows and titles of what would be stored. */
export function summaryOf(reading: CsvReading): ImportSummary {
  let income = 0n;
  let expense = 0n;
  const titles = new Map<string, FileTitle>();
  for (const e of reading.entries) {
    if (e.acc_title !== '') {
      const title = { money_io: e.money_io, acc_title: e.acc_title };
      if (!titles.has(titleKey(title))) titles.set(titleKey(title), title);
    }
    if (e.is_no_data === 1) continue;
    if (e.money_io === 'i') income += BigInt(e.money_cents);
    else expense += BigInt(e.money_cents);
  }
  return {
    type: 'summary',
    count: reading.entries.length,
    income: centsText(income),
    expense: centsText(expense),
    rows: reading.entries.slice(0, ROWS_LISTED),
    titles: [...titles.values()],
    problems: reading.problems.slice(0, PROBLEMS_LISTED),
    problemCount: reading.problemCount,
  };
}

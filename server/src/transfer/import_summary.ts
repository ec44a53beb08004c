import { LedgerLimits } from '@velto/protocol';
import { centsText } from '../ledger/amounts.js';
import { MONTH_TOTAL_MAX_CENTS } from '../ledger/limits.js';
import type { CsvProblem, CsvReading } from './csv_read.js';
import type { FileTitle, ImportBounds, ImportSummary } from './import_messages.js';

/** Rows and problems an answer lists; the counts and sums always cover all of them. */
export const ROWS_LISTED = 50;
export const PROBLEMS_LISTED = 100;

const monthOf = (date: number) => Math.floor(date / 100);

/** The months the entries fall in, each once. */
export function monthsOf(reading: CsvReading): number[] {
  return [...new Set(reading.entries.map((e) => monthOf(e.date)))];
}

/**
 * Takes out of the reading, in file order, each row the store would refuse: one that makes a
 * category past the number the user may have, or takes its month past the entries or the sum a
 * month may hold (every amount by its size, on top of what the month holds now), so that what the
 * preview shows is what the import can store.
 */
export function withinBounds(reading: CsvReading, bounds: ImportBounds): CsvReading {
  const months = new Map(
    bounds.months.map(([m, cents, entries]) => [m, { cents: BigInt(cents), entries }]),
  );
  const known = new Set(bounds.titles);
  const made = new Set<string>();
  const out: CsvProblem[] = [];
  const entries = reading.entries.filter((e) => {
    const key = titleKey(e.money_io, e.acc_title);
    if (e.acc_title !== '' && !known.has(key) && !made.has(key)) {
      if (made.size >= bounds.titlesRoom) {
        out.push({ line: e.line, reason: 'categories' });
        return false;
      }
      made.add(key);
    }
    const month = monthOf(e.date);
    const held = months.get(month) ?? { cents: 0n, entries: 0 };
    const cents = held.cents + BigInt(Math.abs(e.money_cents));
    if (held.entries + 1 > LedgerLimits.entriesPerMonth) {
      out.push({ line: e.line, reason: 'entries' });
      return false;
    }
    if (cents > MONTH_TOTAL_MAX_CENTS) {
      out.push({ line: e.line, reason: 'total' });
      return false;
    }
    months.set(month, { cents, entries: held.entries + 1 });
    return true;
  });
  if (out.length === 0) return reading;
  const problems = [...reading.problems, ...out.slice(0, PROBLEMS_LISTED)]
    .sort((a, b) => a.line - b.line)
    .slice(0, PROBLEMS_LISTED);
  return { entries, problems, problemCount: reading.problemCount + out.length };
}

/** A title of a kind as one text: kind, NUL, title. */
export const titleKey = (moneyIo: string, title: string) => `${moneyIo}\u0000${title}`;

/** The counts, sums, first rows and titles of what would be stored. */
export function summaryOf(reading: CsvReading): ImportSummary {
  let income = 0n;
  let expense = 0n;
  const titles = new Map<string, FileTitle>();
  for (const e of reading.entries) {
    if (e.acc_title !== '') {
      const title = { money_io: e.money_io, acc_title: e.acc_title };
      const key = titleKey(e.money_io, e.acc_title);
      if (!titles.has(key)) titles.set(key, title);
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

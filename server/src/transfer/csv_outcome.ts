import type { WireImportOutcome } from '@velto/protocol';
import { centsText } from '../ledger/amounts.js';
import type { NewTitle } from './csv_import.js';
import type { CsvReading } from './csv_read.js';

/** Rows and problems an answer lists; the counts and sums always cover all of them. */
export const ROWS_LISTED = 50;
export const PROBLEMS_LISTED = 100;

/** An import's answer in the wire form: every number a string, sums exact from hundredths. */
export function importOutcome(
  reading: CsvReading,
  newCategories: readonly NewTitle[],
  stored: boolean,
): WireImportOutcome {
  let income = 0n;
  let expense = 0n;
  for (const e of reading.entries) {
    if (e.is_no_data === 1) continue;
    if (e.money_io === 'i') income += BigInt(e.money_cents);
    else expense += BigInt(e.money_cents);
  }
  return {
    stored: stored ? '1' : '0',
    count: String(reading.entries.length),
    income: centsText(income),
    expense: centsText(expense),
    rows: reading.entries.slice(0, ROWS_LISTED).map((e) => ({
      line: String(e.line),
      date: String(e.date),
      money_io: e.money_io,
      acc_title: e.acc_title,
      money: centsText(e.money_cents),
      memo: e.memo,
      is_no_data: String(e.is_no_data),
    })),
    newAccounts: newCategories.map((t) => ({ ...t })),
    problemCount: String(reading.problems.length),
    problems: reading.problems
      .slice(0, PROBLEMS_LISTED)
      .map((p) => ({ line: String(p.line), reason: p.reason })),
  };
}

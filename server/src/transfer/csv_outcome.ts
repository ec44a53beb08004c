import type { WireImportOutcome } from '@velto/protocol';
import { centsText } from '../ledger/amounts.js';
import type { FileTitle, ImportSummary } from './import_messages.js';

/** A category title of a kind that the user has no category for yet. */
export type NewTitle = FileTitle;

/** An import's answer in the wire form: every number a string, sums exact from hundredths. */
export function importOutcome(
  summary: Omit<ImportSummary, 'type' | 'titles'>,
  newCategories: readonly NewTitle[],
  stored: boolean,
): WireImportOutcome {
  return {
    stored: stored ? '1' : '0',
    count: String(summary.count),
    income: summary.income,
    expense: summary.expense,
    rows: summary.rows.map((e) => ({
      line: String(e.line),
      date: String(e.date),
      money_io: e.money_io,
      acc_title: e.acc_title,
      money: centsText(e.money_cents),
      memo: e.memo,
      is_no_data: String(e.is_no_data),
    })),
    newAccounts: newCategories.map((t) => ({ ...t })),
    problemCount: String(summary.problemCount),
    problems: summary.problems.map((p) => ({ line: String(p.line), reason: p.reason })),
  };
}

/** The answer of an import that stores nothing and reads no file. */
export const EMPTY_OUTCOME: WireImportOutcome = importOutcome(
  { count: 0, income: '0.00', expense: '0.00', rows: [], problems: [], problemCount: 0 },
  [],
  false,
);

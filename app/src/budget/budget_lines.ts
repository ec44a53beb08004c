import { formatAmount } from '../common/formats';
import type { BudgetLine } from '../records/budget_line';

/** A tab of the budget screen: "i" income, "o" expense. */
export type BudgetKind = 'i' | 'o';

/** An amount in whole hundredths, exact also beyond the doubles' integer range. */
export function cents(amount: number): bigint {
  return BigInt(amount.toFixed(2).replace('.', ''));
}

/** Hundredths back as the amount nearest to their decimal, never -0. */
export function fromCents(hundredths: bigint): number {
  const sign = hundredths < 0n ? '-' : '';
  const abs = hundredths < 0n ? -hundredths : hundredths;
  return Number(`${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`) + 0;
}

/** What is left of a budget after what was recorded, exact to the hundredth. */
export function remainOf(budget: number, report: number): number {
  return fromCents(cents(budget) - cents(report));
}

export interface TabTotals {
  budget: number;
  report: number;
  difference: number;
}

export function tabTotals(lines: readonly BudgetLine[]): TabTotals {
  let budget = 0n;
  let report = 0n;
  for (const line of lines) {
    budget += cents(line.budget);
    report += cents(line.report);
  }
  return {
    budget: fromCents(budget),
    report: fromCents(report),
    difference: fromCents(budget - report),
  };
}

/** The server's order kept: expense lines ("o") to one list, every other line to income. */
export function splitLines(lines: readonly BudgetLine[]): {
  income: BudgetLine[];
  expense: BudgetLine[];
} {
  return {
    income: lines.filter((line) => line.kind !== 'o'),
    expense: lines.filter((line) => line.kind === 'o'),
  };
}

/**
 * The budget field's text when a line is drawn: no budget is an empty field in every language,
 * so an English field does not start as "0.00" that the input filter would refuse to extend.
 */
export function budgetFieldText(budget: number): string {
  return budget === 0 ? '' : formatAmount(budget);
}

/** The shown month's income, expense and difference, summed exactly in hundredths. */

export interface TotalsRow {
  id: number;
  kind: string;
  date: number;
  amount: number;
  noSpending: number;
  /** Saved on the device, not sent yet: it counts as saved all the same. */
  isPending?: boolean;
}

export interface Totals {
  income: bigint;
  expense: bigint;
}

export interface MonthFigures {
  /** What the lines hold now, typing included. */
  live: Totals;
  /** What the server holds: the stored lines as they were loaded or saved. */
  saved: Totals;
}

/** An amount as hundredths: the double's decimal value rounded to two places, then an integer. */
export function centsOf(amount: number): bigint {
  return BigInt(amount.toFixed(2).replace('.', ''));
}

type Figure = Pick<TotalsRow, 'kind' | 'date' | 'noSpending'> & { cents: bigint };

const figureOf = (row: TotalsRow): Figure => ({
  kind: row.kind,
  date: row.date,
  noSpending: row.noSpending,
  cents: centsOf(row.amount),
});

/** Expense lines count as expense, all others as income; no-spending lines count for nothing. */
function sum(figures: Iterable<Figure>, from: number, to: number): Totals {
  const totals = { income: 0n, expense: 0n };
  for (const f of figures) {
    if (f.noSpending === 1 || f.date < from || f.date > to) continue;
    if (f.kind === 'o') totals.expense += f.cents;
    else totals.income += f.cents;
  }
  return totals;
}

export const sameTotals = (a: Totals, b: Totals) =>
  a.income === b.income && a.expense === b.expense;

/**
 * Remembers the stored lines as the server sent them, and tells its subscribers when a line's
 * amount is typed, so the totals can follow the typing without the grid being drawn again.
 */
export class MonthTotals {
  private saved = new WeakMap<object, Figure>();
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The rows of a server answer and those waiting on the device: their figures are what "saved"
   * means from now on.
   */
  remember(rows: readonly TotalsRow[]): void {
    this.saved = new WeakMap();
    for (const row of rows) if (row.id > 0 || row.isPending) this.saved.set(row, figureOf(row));
  }

  /** Lines now kept on the device count as saved; the others keep what was remembered. */
  rememberPending(rows: readonly TotalsRow[]): void {
    for (const row of rows) if (row.isPending) this.saved.set(row, figureOf(row));
  }

  changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** The figures of the lines shown, within the month's range of date keys. */
  of(rows: readonly TotalsRow[], range: { dateFrom: number; dateTo: number }): MonthFigures {
    const stored = rows.flatMap((row) => this.saved.get(row) ?? []);
    return {
      live: sum(rows.map(figureOf), range.dateFrom, range.dateTo),
      saved: sum(stored, range.dateFrom, range.dateTo),
    };
  }
}

/** Which entries an export takes: one month, one year, or all of them. */
export type ExportPeriod = 'month' | 'year' | 'all';

export interface ExportChoice {
  period: ExportPeriod;
  year: number;
  month: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The range of date keys the server is asked for. */
export function exportRange(choice: ExportChoice): { dateFrom: string; dateTo: string } {
  switch (choice.period) {
    case 'month': {
      const from = choice.year * 10000 + choice.month * 100;
      return { dateFrom: String(from), dateTo: String(from + 99) };
    }
    case 'year':
      return { dateFrom: String(choice.year * 10000), dateTo: String(choice.year * 10000 + 9999) };
    case 'all':
      return { dateFrom: '0', dateTo: '99999999' };
  }
}

export function exportFileName(choice: ExportChoice): string {
  switch (choice.period) {
    case 'month':
      return `ledger-${choice.year}-${pad2(choice.month)}.csv`;
    case 'year':
      return `ledger-${choice.year}.csv`;
    case 'all':
      return 'ledger-all.csv';
  }
}

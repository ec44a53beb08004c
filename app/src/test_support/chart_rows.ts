import { ChartRow } from '../records/chart_row';

/** A chart row as the app holds it. */
export function chartRow(title: string, amount: number, percent: number, bgColor = -1): ChartRow {
  const r = new ChartRow();
  Object.assign(r, { title, amount, percent, bgColor } satisfies Partial<ChartRow>);
  return r;
}

/** A chart row as the server writes it: every value a string. */
export function chartRowJson(title: string, amount: number, percent: number, bgColor = -1) {
  return {
    amount: amount.toFixed(2),
    percent: percent.toFixed(2),
    acc_title: title,
    bg_color: String(bgColor),
  };
}

type RowJson = ReturnType<typeof chartRowJson>;

/** A chart answer; lists not given are empty. */
export function chartJson(
  lists: Partial<Record<'account' | 'moneyIO' | 'months' | 'fixed' | 'fixedoutput', RowJson[]>>,
) {
  return { account: [], moneyIO: [], months: [], fixed: [], fixedoutput: [], ...lists };
}

/** Categories "c0".."c<n-1>" from the largest down, amounts 100·(n-k), shares of the total. */
export function categoryRowsJson(n: number): RowJson[] {
  const amounts = Array.from({ length: n }, (_, k) => 100 * (n - k));
  const total = amounts.reduce((a, b) => a + b, 0);
  return amounts.map((amount, k) =>
    chartRowJson(`c${k}`, amount, Math.round((amount * 10000) / total) / 100, 0xff000000 + k),
  );
}

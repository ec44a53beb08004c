import { DB_Chart } from '../records/chart_row';

/** A chart row as the app holds it. */
export function chartRow(
  acc_title: string,
  amount: number,
  percent: number,
  bg_color = -1,
): DB_Chart {
  const r = new DB_Chart();
  Object.assign(r, { acc_title, amount, percent, bg_color });
  return r;
}

/** A chart row as the server writes it: every value a string. */
export function chartRowJson(acc_title: string, amount: number, percent: number, bg_color = -1) {
  return {
    amount: amount.toFixed(2),
    percent: percent.toFixed(2),
    acc_title,
    bg_color: String(bg_color),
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

/*
 * Creates a user over HTTP whose ledger already holds a year of entries, so that a browser test
 * can start from a full account. New expense categories are saved first and the codes read back,
 * because fixed outputs and entries name a category by its position in those lists. Fixed outputs
 * are saved before the entries, since an entry linked to one needs the number that their save
 * returns.
 */
import { Endpoint } from '@velto/protocol';
import { chartYear, EXTRA_EXPENSES, FIXED_OUTPUTS } from '../src/test_support/chart_year';
import { saveEntries, saveFixedOutputs, signUpOverHttp, type ApiUser } from './api_user';

/** The titles of the user's categories of a kind, in their order. */
export async function categoryCodes(user: ApiUser, io: 'i' | 'o'): Promise<number[]> {
  const list = JSON.parse((await user.post(Endpoint.getAccount, {})).body.toString()) as Array<{
    acc_code: string;
    money_io: string;
  }>;
  // Keeps the order of the answer, which lets callers index the result by category position;
  // sorting here would attach entries to wrong categories.
  return list.filter((a) => a.money_io === io).map((a) => Number(a.acc_code));
}

/** Adds new categories of a kind by their titles, as the category manager's save does. */
export async function addCategories(user: ApiUser, io: 'i' | 'o', titles: readonly string[]) {
  const list = (f: (t: string) => unknown) => JSON.stringify(titles.map(f));
  await user.post(Endpoint.saveAccount, {
    json_acc_codes: list(() => -100),
    json_acc_titles: list((t) => t),
    json_money_ios: list(() => io),
    json_db_nos: list(() => -1),
    json_acc_orders: list(() => 0),
    json_bg_colors: list(() => -1),
  });
}

/** A new DIRECT user holding the realistic year of the chart tests. */
export async function userWithChartYear(
  serverUrl: string,
  email: string,
  password: string,
  locale: string,
  year: number,
): Promise<ApiUser> {
  const user = await signUpOverHttp(serverUrl, email, password, locale);
  await addCategories(user, 'o', EXTRA_EXPENSES);
  const expense = await categoryCodes(user, 'o');
  const income = await categoryCodes(user, 'i');
  const fixedNo = await saveFixedOutputs(
    user,
    FIXED_OUTPUTS.map(([category, day, cents, memo]) => ({
      day,
      money: (cents / 100).toFixed(2),
      code: expense[category] as number,
      memo,
    })),
  );
  const entries = chartYear(year);
  for (let month = 1; month <= 12; month++) {
    // Dates are yyyymmdd numbers: 20240315 / 100 floors to 202403, and % 100 leaves month 3.
    const rows = entries.filter((e) => Math.floor(e.date / 100) % 100 === month);
    if (rows.length === 0) continue;
    // Each save covers one month, named as yyyymm. A linked entry finds its number through the
    // memo of its fixed output (element 3 of the tuple), so those memos must differ from each
    // other; an entry without a link sends 0.
    const saved = await saveEntries(
      user,
      year * 100 + month,
      rows.map((e) => ({
        date: e.date,
        money: (e.cents / 100).toFixed(2),
        code: (e.io === 'i' ? income : expense)[e.category] as number,
        memo: e.memo,
        io: e.io,
        fixed: e.fixed === undefined ? 0 : fixedNo.get(FIXED_OUTPUTS[e.fixed]![3]),
      })),
    );
    if (saved.status !== 200) throw new Error(`saving ${month} answered ${saved.status}`);
  }
  return user;
}

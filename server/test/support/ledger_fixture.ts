/*
 * Turns typed rows into the form fields of the ledger endpoints, posts them with postForm and
 * reads the answers. A list of rows becomes parallel JSON arrays in which position n of each
 * describes row n. Failures surface differently: saveEntries hands status and body to the test,
 * addCategories throws unless the status is 200, and loadMonth goes by the body alone.
 */
import { Endpoint } from '@velto/protocol';
import type { FastifyInstance } from 'fastify';
import { postForm, type SeededUser } from './harness.js';

/** A title and memo that survive the form encoding only if every layer is right. */
export const AWKWARD_TEXT = "Tom's 점심 & 커피 = 1+1 ";

export interface EntryInput {
  db_no?: number;
  /**
   * A yyyymmdd number; entryFields takes the day from its last two digits, so 20260315 sends day
   * 15.
   */
  date: number;
  /** The amount as the app writes it in JSON, e.g. "1500.0". */
  money: string;
  acc_code?: number;
  memo?: string;
  fixed?: number;
  io?: 'i' | 'o';
  noData?: 0 | 1;
  rowBg?: number;
}

/**
 * Bounds that enclose each day without knowing the month's length: 202603 gives 20260300 to
 * 20260399.
 */
export const monthRange = (yyyymm: number) => ({
  dateFrom: String(yyyymm * 100),
  dateTo: String(yyyymm * 100 + 99),
});

/**
 * Omitted fields get defaults here, such as -1 for db_no and 'o' for io. Amounts are joined as raw
 * text because JSON.stringify would quote the strings, and as numbers would shorten 1500.0 to
 * 1500. The rows' dates are not checked against `yyyymm`.
 */
export function entryFields(rows: readonly EntryInput[], yyyymm: number): Record<string, string> {
  const json = (pick: (r: EntryInput) => unknown) => JSON.stringify(rows.map(pick));
  return {
    json_db_nos: json((r) => r.db_no ?? -1),
    json_dates: json((r) => r.date),
    json_days: json((r) => r.date % 100),
    json_moneys: `[${rows.map((r) => r.money).join(',')}]`,
    json_acc_codes: json((r) => r.acc_code ?? -99),
    json_memos: json((r) => r.memo ?? ''),
    json_fixeds: json((r) => r.fixed ?? 0),
    json_money_ios: json((r) => r.io ?? 'o'),
    json_is_no_datas: json((r) => r.noData ?? 0),
    json_row_bg_colors: json((r) => r.rowBg ?? -1),
    ...monthRange(yyyymm),
  };
}

export async function saveEntries(
  app: FastifyInstance,
  user: SeededUser,
  rows: readonly EntryInput[],
  yyyymm: number,
) {
  const res = await postForm(app, Endpoint.saveMoneyDatas, entryFields(rows, yyyymm), user);
  return { status: res.statusCode, body: res.body };
}

export interface FixedInput {
  db_no?: number;
  day: number;
  money: string;
  acc_code?: number;
  memo?: string;
  io?: string;
}

/** The fixed-output save's arrays for the rows. */
export const fixedFields = (rows: readonly FixedInput[]) => {
  // Serves the fields except money, which is joined unquoted as in entryFields.
  const json = (pick: (r: FixedInput) => unknown) => JSON.stringify(rows.map(pick));
  return {
    json_db_nos: json((r) => r.db_no ?? -1),
    json_days: json((r) => r.day),
    json_moneys: `[${rows.map((r) => r.money).join(',')}]`,
    json_acc_codes: json((r) => r.acc_code ?? -99),
    json_memos: json((r) => r.memo ?? ''),
    json_money_ios: json((r) => r.io ?? 'o'),
  };
};

export interface CategoryInput {
  title: string;
  io: 'i' | 'o';
  color?: number;
}

/** Adds categories through the category save and answers the user's whole list. */
export async function addCategories(
  app: FastifyInstance,
  user: SeededUser,
  categories: readonly CategoryInput[],
): Promise<Array<Record<string, string>>> {
  const json = (pick: (c: CategoryInput) => unknown) => JSON.stringify(categories.map(pick));
  const res = await postForm(
    app,
    Endpoint.saveAccount,
    {
      json_acc_codes: json(() => -100),
      json_acc_titles: json((c) => c.title),
      json_money_ios: json((c) => c.io),
      json_db_nos: json(() => -1),
      json_acc_orders: json(() => 0),
      json_bg_colors: json((c) => c.color ?? -1),
    },
    user,
  );
  // Stops a failed setup here, with the server's answer in the message.
  if (res.statusCode !== 200) throw new Error(`category save failed: ${res.body}`);
  return JSON.parse(res.body) as Array<Record<string, string>>;
}

export async function loadMonth(app: FastifyInstance, user: SeededUser, yyyymm: number) {
  const res = await postForm(app, Endpoint.getMoneyDatas, monthRange(yyyymm), user);
  // The bare word NONE is not JSON and would make JSON.parse throw; empty lists let callers read
  // the same three keys.
  return res.body === 'NONE'
    ? { account: [], fixed: [], money: [] }
    : (JSON.parse(res.body) as Record<
        'account' | 'fixed' | 'money',
        Array<Record<string, string>>
      >);
}

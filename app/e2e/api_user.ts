import { Endpoint } from '@velto/protocol';
import { encryptWithKey } from '../src/common/identity_cipher';

export interface ApiUser {
  email: string;
  post(path: string, fields: Record<string, string>): Promise<{ status: number; body: Buffer }>;
}

/** A DIRECT user signed up over HTTP, posting as the app does, for data a test needs stored. */
export async function signUpOverHttp(
  serverUrl: string,
  email: string,
  password: string,
  locale = 'ko',
): Promise<ApiUser> {
  const config = (await (await fetch(`${serverUrl}/config.json`)).json()) as {
    encryptionKey: string;
  };
  const encrypt = (text: string) => encryptWithKey(text, config.encryptionKey);
  const identity = { signin_uid: encrypt(email), signin_with: 'DIRECT' };
  const login = await fetch(serverUrl + Endpoint.login, {
    method: 'POST',
    body: new URLSearchParams({
      email: encrypt(email),
      ...identity,
      locale,
      password,
      signup: '1',
    }),
  });
  const [user] = (await login.json()) as Array<{ user_no: string; auth_token: string }>;
  if (!user) throw new Error('sign-up failed');
  return {
    email,
    async post(path, fields) {
      const answer = await fetch(serverUrl + path, {
        method: 'POST',
        headers: { Authorization: `Bearer ${user.auth_token}` },
        body: new URLSearchParams({ user_no: user.user_no, ...identity, ...fields }),
      });
      return { status: answer.status, body: Buffer.from(await answer.arrayBuffer()) };
    },
  };
}

/** The user's categories as the server lists them. */
export async function categoriesOf(
  user: ApiUser,
): Promise<Array<{ acc_code: string; acc_title: string; money_io: string }>> {
  return JSON.parse((await user.post(Endpoint.getAccount, {})).body.toString());
}

/** A fixed output as its screen's save sends it, the category already a code. */
export interface StoredFixed {
  day: number;
  /** As sent, e.g. "30000.00". */
  money: string;
  code: number;
  memo: string;
}

/** Saves expense fixed outputs; answers each one's number by its memo. */
export async function saveFixedOutputs(
  user: ApiUser,
  rows: StoredFixed[],
): Promise<Map<string, number>> {
  const list = (f: (r: StoredFixed) => unknown) => JSON.stringify(rows.map(f));
  const answer = await user.post(Endpoint.saveFixedDatas, {
    json_db_nos: list(() => -1),
    json_days: list((r) => r.day),
    json_moneys: `[${rows.map((r) => r.money).join(',')}]`,
    json_acc_codes: list((r) => r.code),
    json_memos: list((r) => r.memo),
    json_money_ios: list(() => 'o'),
  });
  const saved = JSON.parse(answer.body.toString()) as Array<{ db_no: string; memo: string }>;
  return new Map(saved.map((f) => [f.memo, Number(f.db_no)]));
}

/** An entry as the ledger's save sends it, the category already a code. */
export interface StoredEntry {
  /** yyyymmdd */
  date: number;
  /** As sent, e.g. "12000.00". */
  money: string;
  code: number;
  memo: string;
  io?: 'i' | 'o';
  /** The number of the fixed output it was made from. */
  fixed?: number;
  noSpending?: boolean;
  rowColor?: number;
}

/** Saves entries as the ledger's save does, with the month `yyyymm` as the one shown. */
export function saveEntries(user: ApiUser, month: number, entries: StoredEntry[]) {
  const list = (f: (e: StoredEntry) => unknown) => JSON.stringify(entries.map(f));
  return user.post(Endpoint.saveMoneyDatas, {
    json_db_nos: list(() => -1),
    json_dates: list((e) => e.date),
    json_days: list((e) => e.date % 100),
    json_moneys: `[${entries.map((e) => e.money).join(',')}]`,
    json_acc_codes: list((e) => e.code),
    json_memos: list((e) => e.memo),
    json_fixeds: list((e) => e.fixed ?? 0),
    json_money_ios: list((e) => e.io ?? 'o'),
    json_is_no_datas: list((e) => (e.noSpending ? 1 : 0)),
    json_row_bg_colors: list((e) => e.rowColor ?? -1),
    dateFrom: String(month * 100),
    dateTo: String(month * 100 + 99),
  });
}

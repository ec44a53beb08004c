import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { fillEntryJson } from '../src/store/entries.js';

/** First month of the seeded ledgers; every ledger spans five years from here. */
export const FIRST_YEAR = 2021;
export const SEEDED_MONTHS = 60;

export const INCOME_CODES = [1, 2, 3, 4, 5];
export const EXPENSE_CODES = [10, 11, 12, 13, 14, 15, 16, 17, 18, 19];

/** Users straight in the store, numbered in one run; answers their numbers. */
export async function seedUsers(db: Kysely<Database>, count: number, tag: string) {
  const rows = await db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, k) => ({
        signin_with: 'DIRECT',
        signin_uid: `bench-${tag}-${k}`,
        email: `bench-${tag}-${k}`,
        locale: 'ko',
        password_hash: null,
        created_at: Date.now(),
      })),
    )
    .returning('user_no')
    .execute();
  return rows.map((r) => r.user_no);
}

/** The categories and ten fixed outputs a month load carries along. */
export async function seedLedgerFrame(db: Kysely<Database>, userNo: number): Promise<void> {
  const codes = [
    ...INCOME_CODES.map((c) => ['i', c] as const),
    ...EXPENSE_CODES.map((c) => ['o', c] as const),
  ];
  await db
    .insertInto('accounts')
    .values(
      codes.map(([moneyIo, code], k) => ({
        user_no: userNo,
        money_io: moneyIo,
        acc_code: code,
        acc_title: `${moneyIo === 'i' ? '수입' : '지출'} ${code}`,
        acc_order: k,
        bg_color: 0xff000000 + code * 4099,
        enabled: 1,
      })),
    )
    .execute();
  await db
    .insertInto('fixed_outputs')
    .values(
      Array.from({ length: 10 }, (_, k) => ({
        user_no: userNo,
        money_io: 'o',
        day: k + 1,
        acc_code: EXPENSE_CODES[k] as number,
        memo: `고정 ${k}`,
        money_cents: 1000000 + k,
      })),
    )
    .execute();
}

/**
 * Inserts `count` entries in one statement, spread evenly over the five seeded years, 28 days a
 * month, round robin over the users `firstUser` .. `firstUser + users - 1`.
 */
export async function seedEntries(
  db: Kysely<Database>,
  options: { count: number; firstUser: number; users: number; perMonth: number },
): Promise<void> {
  // Inlined as integer literals: a bound JavaScript number is a real in SQLite, and would make the
  // divisions below fractional.
  const [count, firstUser, users, perMonth, months, firstYear, income, expense] = [
    options.count - 1,
    options.firstUser,
    options.users,
    options.perMonth,
    SEEDED_MONTHS,
    FIRST_YEAR,
    INCOME_CODES[0] as number,
    EXPENSE_CODES[0] as number,
  ].map((n) => sql.lit(Math.trunc(n)));
  await sql`
    with recursive n(i) as (
      select 0 union all select i + 1 from n where i < ${count}
    ),
    placed as (
      select i, (i / ${perMonth}) % ${months} as k, i % 28 + 1 as d from n
    )
    insert into entries (user_no, money_io, date, day, acc_code, memo, money_cents,
      font_color, row_bg_color, is_no_data, fixed_db_no)
    select ${firstUser} + i % ${users},
      case when i % 10 = 0 then 'i' else 'o' end,
      (${firstYear} + k / 12) * 10000 + (k % 12 + 1) * 100 + d,
      d,
      case when i % 10 = 0 then ${income} + i % 5 else ${expense} + i % 10 end,
      'memo ' || cast(i as text),
      100 + (i * 37) % 1000000,
      -1, -1, 0, 0
    from placed`.execute(db);
  await fillEntryJson(db);
}

/*
 * Inserts categories, entries and budgets for one user through the store's query builder, without
 * going through an endpoint, and reads the budgets back. The returned methods close over `store`
 * and `user`, so each row they write or read carries that user's number. Amounts are cents here,
 * not the decimal text the form fixtures send.
 */
import type { Store } from '../../src/db/connect.js';
import type { SeededUser } from './harness.js';

export interface CategorySeed {
  money_io: 'i' | 'o';
  acc_code: number;
  acc_title: string;
  /**
   * Defaults to the seed's place in its call, counted from 1. A second call starts at 1 again, so
   * pass orders when splitting categories over calls.
   */
  acc_order?: number;
  bg_color?: number;
  /**
   * Stored as 0 or 1; leaving it out means enabled.
   */
  enabled?: boolean;
}

export interface EntrySeed {
  date: number;
  money_io?: 'i' | 'o';
  acc_code: number;
  cents: number;
  memo?: string;
  fixed_db_no?: number;
  is_no_data?: number;
}

/** Rows straight in the store, for suites that read reports of them. */
export function reportFixture(store: Store, user: SeededUser) {
  return {
    async categories(...seeds: CategorySeed[]): Promise<void> {
      await store.db
        .insertInto('accounts')
        .values(
          seeds.map((s, k) => ({
            user_no: user.user_no,
            money_io: s.money_io,
            acc_code: s.acc_code,
            acc_title: s.acc_title,
            acc_order: s.acc_order ?? k + 1,
            bg_color: s.bg_color ?? -1,
            enabled: s.enabled === false ? 0 : 1,
          })),
        )
        .execute();
    },

    /** Inserts the entries in order and answers their row numbers. */
    async entries(...seeds: EntrySeed[]): Promise<number[]> {
      // One statement carries all the seeds, so if one breaks a constraint none is stored.
      const rows = await store.db
        .insertInto('entries')
        .values(
          seeds.map((s) => ({
            user_no: user.user_no,
            recorded_by: user.user_no,
            money_io: s.money_io ?? 'o',
            date: s.date,
            day: s.date % 100,
            acc_code: s.acc_code,
            memo: s.memo ?? '',
            money_cents: s.cents,
            font_color: -1,
            row_bg_color: -1,
            is_no_data: s.is_no_data ?? 0,
            fixed_db_no: s.fixed_db_no ?? 0,
          })),
        )
        .returning('db_no')
        .execute();
      return rows.map((r) => r.db_no);
    },

    async budget(month: number, accCode: number, cents: number): Promise<number> {
      const row = await store.db
        .insertInto('budgets')
        .values({ user_no: user.user_no, month_key: month, acc_code: accCode, budget_cents: cents })
        .returning('db_no')
        .executeTakeFirstOrThrow();
      return row.db_no;
    },

    async budgets(): Promise<Array<{ month_key: number; acc_code: number; budget_cents: number }>> {
      // Sorted by month, then category code, so a test can compare the whole list whatever the
      // insertion order.
      const rows = await store.db
        .selectFrom('budgets')
        .select(['month_key', 'acc_code', 'budget_cents'])
        .where('user_no', '=', user.user_no)
        .orderBy('month_key')
        .orderBy('acc_code')
        .execute();
      // A driver may hand back a wide integer as a string, as pg does for bigint; Number makes the
      // amounts comparable on both stores.
      return rows.map((r) => ({ ...r, budget_cents: Number(r.budget_cents) }));
    },
  };
}

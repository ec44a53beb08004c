/*
 * Drives the saving endpoints against a real store of each kind and checks where the counts in
 * `LedgerLimits` start to refuse. A case seeds a user straight in the store up to, or just around,
 * a limit, sends a save through the app, then compares the answer and, in the boundary cases, the
 * number of rows left. Seeding goes past the endpoints, so a ledger can also be put over a limit
 * that a save would not let it pass. The cases share the suite's server and stay apart because
 * each seeds its own user and counts by `user_no`.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint, LedgerLimits, LIMIT_STATUS } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { entryFields, fixedFields, monthRange, type EntryInput } from './support/ledger_fixture.js';
import { reportFixture } from './support/report_fixture.js';

/**
 * Year times 100 plus month, so entries dated 20260301 to 20260331 belong to it.
 */
const MONTH = 202603;
/**
 * The tables below write 413 as a literal while this takes `LIMIT_STATUS`, so a changed constant
 * fails the cases that check both.
 */
const REFUSED = { status: LIMIT_STATUS, body: 'NO' };

/** Counts a ledger may not pass, each refused with the limit's status and nothing written. */
describe.each(storeKinds())('limits on counts on %s', (dialect) => {
  const server = suiteServer(dialect);

  // Cuts the response down to status and body, so that `toEqual(REFUSED)` compares exactly those
  // two.
  const post = async (user: SeededUser, path: string, fields: Record<string, string>) => {
    const res = await postForm(server.app, path, fields, user);
    return { status: res.statusCode, body: res.body };
  };
  const saveEntries = (user: SeededUser, rows: readonly EntryInput[]) =>
    post(user, Endpoint.saveMoneyDatas, { ...entryFields(rows, MONTH), ...monthRange(MONTH) });
  // Counts rows of one user whatever their state, so disabled categories count too. The count may
  // arrive as a number or as a string, depending on the driver, hence the `Number`.
  const count = async (table: 'entries' | 'fixed_outputs' | 'accounts', user: SeededUser) =>
    Number(
      (
        await server.store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('user_no', '=', user.user_no)
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** `n` entries of the month straight in the store, in statements SQLite takes. */
  async function seedMonth(user: SeededUser, n: number, date = 20260305): Promise<number[]> {
    const fx = reportFixture(server.store, user);
    const numbers: number[] = [];
    // With 2500 entries this inserts 1000, 1000 and 500; with none the loop does not run and the
    // list stays empty.
    for (let from = 0; from < n; from += 1000) {
      const seeds = Array.from({ length: Math.min(1000, n - from) }, () => ({
        date,
        acc_code: -99,
        cents: 100,
      }));
      numbers.push(...(await fx.entries(...seeds)));
    }
    // The numbers of the new entries, which the tests send back as `db_no` to edit or move one of
    // them.
    return numbers;
  }

  async function seedFixed(user: SeededUser, n: number): Promise<void> {
    // Six values a row make at most 3000 bound values a statement, since SQLite limits how many
    // one statement may bind.
    for (let from = 0; from < n; from += 500) {
      await server.store.db
        .insertInto('fixed_outputs')
        .values(
          Array.from({ length: Math.min(500, n - from) }, () => ({
            user_no: user.user_no,
            money_io: 'o',
            day: 1,
            acc_code: -99,
            memo: '',
            money_cents: 100,
          })),
        )
        .execute();
    }
  }

  describe('entries per month', () => {
    // The limit itself is still allowed: one short plus one lands on it and passes, one short plus
    // two ends one over and is refused.
    it.each([
      {
        name: 'the month full, one more',
        held: LedgerLimits.entriesPerMonth,
        sent: 1,
        status: 413,
      },
      { name: 'one short, one more', held: LedgerLimits.entriesPerMonth - 1, sent: 1, status: 200 },
      { name: 'one short, two more', held: LedgerLimits.entriesPerMonth - 1, sent: 2, status: 413 },
    ])('$name: $status', async ({ held, sent, status }) => {
      const user = await seedUser(server.store);
      await seedMonth(user, held);
      const rows = Array.from({ length: sent }, () => ({ date: 20260310, money: '1.0' }));
      const answer = await saveEntries(user, rows);
      expect(answer.status).toBe(status);
      if (status === 413) expect(answer).toEqual(REFUSED);
      // A refused save writes nothing at all. In the last case one of the two rows would have
      // fitted, yet the count must stay at `held`.
      expect(await count('entries', user)).toBe(status === 200 ? held + sent : held);
    });

    it('another month and an edit of a month held over the limit still go through', async () => {
      const user = await seedUser(server.store);
      // One over the limit, a state reached here by seeding. The check must look at whether a save
      // adds to the month, not merely at how full it is, or such a ledger could no longer be
      // corrected.
      const [first] = await seedMonth(user, LedgerLimits.entriesPerMonth + 1);
      const edit = await saveEntries(user, [{ db_no: first, date: 20260305, money: '2.0' }]);
      expect(edit.status).toBe(200);
      // April holds nothing yet; the overfull March must not count against it.
      const april = await post(user, Endpoint.saveMoneyDatas, {
        ...entryFields([{ date: 20260401, money: '1.0' }], 202604),
        ...monthRange(202604),
      });
      expect(april.status).toBe(200);
      // From 5 to 2 March the date changes but the month does not, so the month gains no entry.
      const moved = await saveEntries(user, [{ db_no: first, date: 20260302, money: '2.0' }]);
      expect(moved.status).toBe(200);
    });

    it('an entry moved into a full month is refused', async () => {
      const user = await seedUser(server.store);
      await seedMonth(user, LedgerLimits.entriesPerMonth);
      // The user's total does not change by the move, but March would gain one entry, so a check
      // that counted just new rows would miss it.
      const [april] = await seedMonth(user, 1, 20260401);
      // The range has to take in both months, as the entry leaves April for March. The days 00 and
      // 99 are bounds around the real days, not dates.
      const moved = await post(user, Endpoint.saveMoneyDatas, {
        ...entryFields([{ db_no: april, date: 20260331, money: '1.0' }], MONTH),
        dateFrom: '20260300',
        dateTo: '20260499',
      });
      expect(moved).toEqual(REFUSED);
    });
  });

  describe('rows per save', () => {
    // The passing case puts its rows into one empty month, so it also needs `rowsPerSave` to be no
    // larger than `entriesPerMonth`.
    it.each([
      { rows: LedgerLimits.rowsPerSave, status: 200 },
      { rows: LedgerLimits.rowsPerSave + 1, status: 413 },
    ])('a save of $rows rows: $status', async ({ rows, status }) => {
      const user = await seedUser(server.store);
      const answer = await saveEntries(
        user,
        Array.from({ length: rows }, () => ({ date: 20260310, money: '1.0' })),
      );
      expect(answer.status).toBe(status);
      expect(await count('entries', user)).toBe(status === 200 ? rows : 0);
    });

    it('a budget save of more rows than a save holds is refused as over the limit', async () => {
      const user = await seedUser(server.store);
      const n = LedgerLimits.rowsPerSave + 1;
      // The three lists have the same length, so the number of rows is what is wrong with the
      // request. The amounts are joined by hand because `JSON.stringify` would write 1.0 as 1.
      const answer = await post(user, Endpoint.saveBudget, {
        year: '2026',
        month: '3',
        json_db_nos: JSON.stringify(Array(n).fill(-1)),
        json_acc_codes: JSON.stringify(Array(n).fill(1)),
        json_budgets: `[${Array(n).fill('1.0').join(',')}]`,
      });
      expect(answer).toEqual(REFUSED);
    });
  });

  describe('fixed outputs per user', () => {
    // Without a `db_no` the row stands for a new fixed output; the edit test below passes one.
    const oneNew = fixedFields([{ day: 3, money: '1.0' }]);

    it.each([
      { held: LedgerLimits.fixedOutputsPerUser - 1, status: 200 },
      { held: LedgerLimits.fixedOutputsPerUser, status: 413 },
    ])('holding $held, a new one: $status', async ({ held, status }) => {
      const user = await seedUser(server.store);
      await seedFixed(user, held);
      const answer = await post(user, Endpoint.saveFixedDatas, oneNew);
      expect(answer.status).toBe(status);
      expect(await count('fixed_outputs', user)).toBe(status === 200 ? held + 1 : held);
    });

    // A second way to gain a fixed output, through another endpoint, which has to keep the same
    // limit.
    it('an entry made a fixed output is refused when the fixed outputs are full', async () => {
      const user = await seedUser(server.store);
      await seedFixed(user, LedgerLimits.fixedOutputsPerUser);
      const answer = await post(user, Endpoint.saveToAddFixedOutput, {
        ...fixedFields([{ day: 3, money: '1.0' }]),
        ...monthRange(MONTH),
      });
      expect(answer).toEqual(REFUSED);
    });

    it('the fixed outputs of a user holding more than the limit may still be edited', async () => {
      const user = await seedUser(server.store);
      await seedFixed(user, LedgerLimits.fixedOutputsPerUser + 1);
      // No order is asked for, so this is whichever row the store gives first; any of the user's
      // rows serves for the edit.
      const [first] = await server.store.db
        .selectFrom('fixed_outputs')
        .select('db_no')
        .where('user_no', '=', user.user_no)
        .execute();
      const answer = await post(
        user,
        Endpoint.saveFixedDatas,
        fixedFields([{ db_no: Number(first!.db_no), day: 9, money: '9.0' }]),
      );
      expect(answer.status).toBe(200);
    });
  });

  describe('categories per user', () => {
    async function seedCategories(user: SeededUser, n: number, enabled: boolean) {
      await server.store.db
        .insertInto('accounts')
        .values(
          Array.from({ length: n }, (_, k) => ({
            user_no: user.user_no,
            money_io: 'o',
            acc_code: 1000 + k,
            acc_title: `c${k}`,
            acc_order: k,
            bg_color: -1,
            enabled: enabled ? 1 : 0,
          })),
        )
        .execute();
    }

    // Two limits meet here: one on categories in use, one on stored rows with the deleted ones
    // included. The last case has just 10 in use, and 10 plus the rest makes exactly
    // `storedCategoriesPerUser`, so it is the stored count that refuses.
    it.each([
      {
        name: 'in use, one short',
        used: LedgerLimits.categoriesPerUser - 1,
        deleted: 0,
        status: 200,
      },
      { name: 'in use, full', used: LedgerLimits.categoriesPerUser, deleted: 0, status: 413 },
      {
        name: 'stored with deleted ones, full',
        used: 10,
        deleted: LedgerLimits.storedCategoriesPerUser - 10,
        status: 413,
      },
    ])('$name: a new one answers $status', async ({ used, deleted, status }) => {
      const user = await seedUser(server.store);
      await seedCategories(user, used, true);
      // Skipped at zero, since an insert without rows is no valid statement. Codes from 5000 and
      // titles with `d` keep these rows apart from the 10 in use, whose codes start at 1000.
      if (deleted > 0) {
        await server.store.db
          .insertInto('accounts')
          .values(
            Array.from({ length: deleted }, (_, k) => ({
              user_no: user.user_no,
              money_io: 'i',
              acc_code: 5000 + k,
              acc_title: `d${k}`,
              acc_order: k,
              bg_color: -1,
              enabled: 0,
            })),
          )
          .execute();
      }
      // Taken after both seedings, so it includes the deleted rows and the check below sees just
      // what the save did.
      const before = await count('accounts', user);
      const answer = await post(user, Endpoint.saveAccount, {
        json_acc_codes: '[-100]',
        json_acc_titles: '["택시"]',
        json_money_ios: '["o"]',
        json_db_nos: '[-1]',
        json_acc_orders: '[0]',
        json_bg_colors: '[-1]',
      });
      expect(answer.status).toBe(status);
      expect(await count('accounts', user)).toBe(status === 200 ? before + 1 : before);
    });
  });
});

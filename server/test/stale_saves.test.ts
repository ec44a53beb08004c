/*
 * Replays saves that carry row numbers which another device has made out of date. Both devices are
 * the same seeded user, and only the order of the calls makes one of them stale. A budget line
 * whose row is gone must land on the row that now holds its category, and an entry whose fixed
 * output is gone must be kept without the link. Each of these is paired with a number that belongs
 * to another user, which must be refused with 403.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { entryFields, fixedFields, monthRange, type EntryInput } from './support/ledger_fixture.js';
import { reportFixture } from './support/report_fixture.js';

/**
 * Year times 100 plus month, so 202603 is March 2026.
 */
const MONTH = 202603;
const ID_A = '0b6a3c1e-2d4f-4a8b-9c7e-5f1a2b3c4d5e';
const ID_B = '7e8f9a0b-1c2d-4e3f-8a5b-6c7d8e9f0a1b';

type Stored = Record<string, string>;

/** Saves made by a device that read the data before another device changed it. */
describe.each(storeKinds())('a stale device’s saves on %s', (dialect) => {
  const server = suiteServer(dialect);

  const post = async (user: SeededUser, path: string, fields: Record<string, string>) => {
    const res = await postForm(server.app, path, fields, user);
    return { status: res.statusCode, body: res.body };
  };
  // Checks the status before parsing, so a refusal fails on its status and not as a JSON error on
  // the body "NO".
  const stored = (answer: { status: number; body: string }): Stored[] => {
    expect(answer.status).toBe(200);
    return JSON.parse(answer.body) as Stored[];
  };

  describe('budget lines', () => {
    // Builds three parallel arrays in which the same index describes one line. The budgets are
    // joined by hand to keep the typed form: [[7, 10, '5.0']] gives [7], [10] and [5.0], whereas
    // JSON.stringify would write "5.0" in quotes or, from a number, 5.
    const budgetSave = (rows: Array<[dbNo: number, accCode: number, budget: string]>) => ({
      year: '2026',
      month: '3',
      json_db_nos: JSON.stringify(rows.map((r) => r[0])),
      json_acc_codes: JSON.stringify(rows.map((r) => r[1])),
      json_budgets: `[${rows.map((r) => r[2]).join(',')}]`,
    });

    it('a line whose row a copy replaced meanwhile takes the typed budget; the others keep theirs', async () => {
      const user = await seedUser(server.store);
      const fx = reportFixture(server.store, user);
      await fx.categories(
        { money_io: 'o', acc_code: 10, acc_title: '식비', acc_order: 1 },
        { money_io: 'o', acc_code: 11, acc_title: '교통', acc_order: 2 },
      );
      // The number the stale device remembers, so it has to be taken before the copy replaces the
      // row. The fixture takes amounts in hundredths: 800 is read back as 8.00.
      const read = await fx.budget(MONTH, 10, 100);
      await fx.budget(202602, 10, 700);
      await fx.budget(202602, 11, 800);
      // The other device copies February over March: March's rows are new ones.
      stored(
        await post(user, Endpoint.copyBudget, {
          from_year: '2026',
          from_month: '2',
          year: '2026',
          month: '3',
        }),
      );

      // Category 10 had 7.00 after the copy and takes the typed 5.00; category 11 is not part of
      // the save and keeps the copied 8.00.
      const lines = stored(await post(user, Endpoint.saveBudget, budgetSave([[read, 10, '5.0']])));
      expect(lines.map((l) => [l.acc_code, l.budget])).toEqual([
        ['10', '5.00'],
        ['11', '8.00'],
      ]);
    });

    it('a row of another user is still refused and nothing is written', async () => {
      const user = await seedUser(server.store, 'owner');
      const other = await seedUser(server.store, 'other');
      const fx = reportFixture(server.store, user);
      await fx.categories({ money_io: 'o', acc_code: 10, acc_title: '식비', acc_order: 1 });
      // Same month and category as the save below, but the row exists and has another owner. That
      // is what separates it from the vanished row in the test above.
      const theirs = await reportFixture(server.store, other).budget(MONTH, 10, 123);
      const answer = await post(user, Endpoint.saveBudget, budgetSave([[theirs, 10, '5.0']]));
      expect(answer).toEqual({ status: 403, body: 'NO' });
      // The user had no budgets before, so an empty list proves that the refused save did not
      // create one under their own account either.
      expect(await fx.budgets()).toEqual([]);
    });
  });

  describe('a copy of a fixed output into a month', () => {
    // The row ids form one more array parallel to the entries, so both must be built from the same
    // rows in the same order.
    const saveWithIds = (user: SeededUser, rows: Array<EntryInput & { rowId: string }>) =>
      post(user, Endpoint.saveMoneyDatas, {
        ...entryFields(rows, MONTH),
        json_row_ids: JSON.stringify(rows.map((r) => r.rowId)),
        ...monthRange(MONTH),
      });
    // Returns the number of the first fixed output in the answer, so it relies on the user having
    // no others. Numbers arrive as strings and are converted for the entry fixture.
    const fixedOf = async (user: SeededUser) => {
      const [fixed] = stored(
        await post(user, Endpoint.saveFixedDatas, fixedFields([{ day: 5, money: '30.0' }])),
      );
      return Number(fixed!.db_no);
    };

    it('stores the entry unlinked when the fixed output was deleted on another device', async () => {
      const user = await seedUser(server.store);
      const fixed = await fixedOf(user);
      await post(user, Endpoint.deleteFixedData, { db_no: String(fixed) });
      const entries = stored(
        await saveWithIds(user, [
          { date: 20260305, money: '30.0', memo: 'gym', fixed, rowId: ID_A },
          { date: 20260306, money: '2.0', memo: 'bus', rowId: ID_B },
        ]),
      );
      // A link of "0" means none: the entry that lost its fixed output ends up like the bus entry,
      // which never had one, and neither is dropped.
      expect(entries.map((e) => [e.memo, e.fixed_db_no])).toEqual([
        ['gym', '0'],
        ['bus', '0'],
      ]);
    });

    it('refuses a link to another user’s fixed output, ids or not', async () => {
      const user = await seedUser(server.store, 'owner');
      // This fixed output still exists under its owner, so the server must refuse the save and not
      // just clear the link as it does for a deleted one.
      const theirs = await fixedOf(await seedUser(server.store, 'other'));
      const answer = await saveWithIds(user, [
        { date: 20260305, money: '30.0', fixed: theirs, rowId: ID_A },
      ]);
      expect(answer).toEqual({ status: 403, body: 'NO' });
    });
  });
});

/*
 * Sets up one user with a category, an entry, a fixed output and a budget line, then has a second
 * user send requests that name those rows by number. Each case in the table supplies an endpoint
 * and its form fields, and one shared test body posts them. A case passes when the answer is a
 * refusal and the ledger tables equal the snapshot taken just before. The cases share one store,
 * and since a refused request leaves it unchanged, they don't depend on their order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { addCategories, entryFields, monthRange, saveEntries } from './support/ledger_fixture.js';
import { ledgerTables } from './support/store_snapshot.js';

/**
 * Serves both sides: the setup passes -1 to create a new fixed output, the cases pass 1 to aim at
 * the existing one.
 */
const fixedFields = (dbNo: number, accCode: number) => ({
  json_db_nos: JSON.stringify([dbNo]),
  json_days: '[5]',
  json_moneys: '[900.0]',
  json_acc_codes: JSON.stringify([accCode]),
  json_memos: '["mine now"]',
  json_money_ios: '["o"]',
});

/**
 * The victim writes first on a fresh store, so each of its rows is number 1: the smallest row
 * number an ownership check must still guard.
 */
describe.each(storeKinds())('rows numbered 1 belong to their owner (%s)', (dialect) => {
  const server = suiteServer(dialect);
  let victim: SeededUser;
  let attacker: SeededUser;
  let attackerCode: number;
  let attackerCategory: number;

  beforeAll(async () => {
    victim = await seedUser(server.store, 'victim');
    const [food] = await addCategories(server.app, victim, [{ title: '식비', io: 'o' }]);
    const victimCode = Number(food?.acc_code);
    // A missing category would give NaN and fail here, before its code is used in the rows that
    // follow.
    expect(Number(food?.db_no)).toBe(1);
    const saved = await saveEntries(
      server.app,
      victim,
      [{ date: 20260305, money: '100.0', acc_code: victimCode, memo: 'victim' }],
      202603,
    );
    expect(saved.status).toBe(200);
    const fixed = await postForm(
      server.app,
      Endpoint.saveFixedDatas,
      fixedFields(-1, victimCode),
      victim,
    );
    const budget = await postForm(
      server.app,
      Endpoint.saveBudget,
      {
        year: '2026',
        month: '3',
        json_db_nos: '[-1]',
        json_acc_codes: JSON.stringify([victimCode]),
        json_budgets: '[1000.0]',
      },
      victim,
    );
    expect([fixed.statusCode, budget.statusCode]).toEqual([200, 200]);
    // Confirms the premise of all the cases: each of these tables holds a single row, numbered 1.
    // Without it, a request for row 1 could be refused merely because no such row exists.
    const tables = await ledgerTables(server.store);
    for (const table of ['accounts', 'fixed_outputs', 'entries', 'budgets'] as const) {
      expect(tables[table].map((r) => r.db_no)).toEqual([1]);
    }

    // Has to come after the check above, since this user's own category adds a second row to
    // `accounts`.
    attacker = await seedUser(server.store, 'attacker');
    // The second user gets a valid category of its own, so that the requests carry a code it may
    // use and the row number is what remains to refuse.
    const [own] = await addCategories(server.app, attacker, [{ title: '식비', io: 'o' }]);
    attackerCode = Number(own?.acc_code);
    attackerCategory = Number(own?.db_no);
  });

  // Fields are built inside functions because this table is made while tests are being collected,
  // before `beforeAll` has assigned `attackerCode` and `attackerCategory`. Read directly, both
  // would still be undefined.
  const attacks: Array<[string, () => [string, Record<string, string>]]> = [
    [
      'overwrites the entry',
      () => [
        Endpoint.saveMoneyDatas,
        entryFields(
          [{ db_no: 1, date: 20260305, money: '1.0', acc_code: attackerCode, memo: 'x' }],
          202603,
        ),
      ],
    ],
    [
      'links an entry to the fixed output',
      () => [
        Endpoint.saveMoneyDatas,
        entryFields(
          [{ date: 20260305, money: '1.0', acc_code: attackerCode, memo: 'x', fixed: 1 }],
          202603,
        ),
      ],
    ],
    ['deletes the entry', () => [Endpoint.deleteMoneyData, { db_no: '1' }]],
    [
      'registers the entry as a fixed output',
      () => [
        Endpoint.saveToAddFixedOutput,
        { ...fixedFields(1, attackerCode), ...monthRange(202603) },
      ],
    ],
    ['overwrites the fixed output', () => [Endpoint.saveFixedDatas, fixedFields(1, attackerCode)]],
    ['deletes the fixed output', () => [Endpoint.deleteFixedData, { db_no: '1' }]],
    [
      'renames the category',
      () => [
        Endpoint.saveAccount,
        {
          json_acc_codes: JSON.stringify([attackerCode]),
          json_acc_titles: '["mine"]',
          json_money_ios: '["o"]',
          json_db_nos: '[1]',
          json_acc_orders: '[1]',
          json_bg_colors: '[-1]',
        },
      ],
    ],
    ['disables the category', () => [Endpoint.disableAccount, { db_no: '1' }]],
    [
      'swaps the category with its own',
      () => [
        Endpoint.replaceAccountOrder,
        { db_no_1: '1', order_1: '2', db_no_2: String(attackerCategory), order_2: '1' },
      ],
    ],
    [
      'overwrites the budget line',
      () => [
        Endpoint.saveBudget,
        {
          year: '2026',
          month: '3',
          json_db_nos: '[1]',
          json_acc_codes: JSON.stringify([attackerCode]),
          json_budgets: '[5.0]',
        },
      ],
    ],
  ];

  it.each(attacks)('refuses a user who %s with 403 and changes nothing', async (_what, attack) => {
    // Taken anew for each case and before the fields are posted, so the comparison covers this one
    // request only.
    const before = await ledgerTables(server.store);
    const [path, fields] = attack();
    const res = await postForm(server.app, path, fields, attacker);
    expect([res.statusCode, res.body]).toEqual([403, 'NO']);
    // The status alone would not show a write made before the refusal, so the rows are compared
    // too. In the swap case this also covers the second user's own category, which must not move
    // by half.
    expect(await ledgerTables(server.store)).toEqual(before);
  });
});

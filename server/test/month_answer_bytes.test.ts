/*
 * Compares month and search answers that use the JSON text stored with each entry against the same
 * answers built from the entry's columns. One user is shared and the tests run in order, each
 * changing what the earlier ones left, so none can be moved or run alone freely. After most
 * changes a common check reads the answers, clears the stored texts, reads again and fills the
 * texts back in. The comparison is between response bodies as strings, so key order and escaping
 * count too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import type { Dialect } from '../src/db/schema.js';
import { fillEntryJson } from '../src/store/entries.js';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import {
  addCategories,
  AWKWARD_TEXT,
  entryFields,
  fixedFields,
  monthRange,
  type EntryInput,
} from './support/ledger_fixture.js';

const MONTH = 202603;

// Each entry keeps the JSON text a month list holds; the answers must stay byte for byte the lists
// built from the entries' values, whichever write made or changed them.
describe.each(storeKinds())('month answers from stored entry texts (%s)', (dialect: Dialect) => {
  const server = suiteServer(dialect);
  let user: SeededUser;
  // codes and categoryNos share their positions: 0 is the food category, 1 the awkward title and 2
  // the salary.
  let codes: number[];
  let categoryNos: number[];

  const post = async (endpoint: string, fields: Record<string, string>) => {
    const res = await postForm(server.app, endpoint, fields, user);
    // The body serves as the failure message, so a refused request shows what the server answered.
    expect(res.statusCode, res.body).toBe(200);
    return res.body;
  };

  const missingTexts = async () =>
    Number(
      (
        await server.store.db
          .selectFrom('entries')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_no', '=', user.user_no)
          .where('entry_json', 'is', null)
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** The answers that read entry lists: the month, a search and a category's chart detail. */
  const answers = () =>
    Promise.all([
      post(Endpoint.getMoneyDatas, monthRange(MONTH)),
      post(Endpoint.searchMoneyDatas, {
        ...monthRange(MONTH),
        money_io: 'o',
        acc_code: String(codes[0]),
        memo: '',
      }),
    ]);

  /** The same answers built from the entries' values, as every answer was before the texts. */
  async function builtAnswers(): Promise<string[]> {
    // Without a stored text an entry has to be built from its columns, which gives the reference
    // to compare with.
    await server.store.db
      .updateTable('entries')
      .set({ entry_json: null })
      .where('user_no', '=', user.user_no)
      .execute();
    const built = await answers();
    // Puts the texts back, so that the next test starts from stored ones again.
    await fillEntryJson(server.store.db, user.user_no);
    return built;
  }

  async function expectSameAsBuilt(): Promise<string[]> {
    // Checked first, because an entry without a text would be built from its values on both sides
    // and the comparison would prove nothing about it.
    expect(await missingTexts()).toBe(0);
    // Has to be read before builtAnswers, which clears the texts.
    const stored = await answers();
    expect(stored).toEqual(await builtAnswers());
    expect(await missingTexts()).toBe(0);
    return stored;
  }

  // The ids run parallel to the rows; without them the field is left out of the form.
  const save = (rows: readonly EntryInput[], ids?: readonly string[]) =>
    post(Endpoint.saveMoneyDatas, {
      ...entryFields(rows, MONTH),
      ...(ids ? { json_row_ids: JSON.stringify(ids) } : {}),
    });

  beforeAll(async () => {
    user = await seedUser(server.store, 'bytes');
    const made = await addCategories(server.app, user, [
      { title: '식비 "외식" 🍜', io: 'o', color: 0xffffcdd2 },
      { title: AWKWARD_TEXT, io: 'o' },
      { title: 'Salary', io: 'i', color: 0xff00ff00 },
    ]);
    // The list answered is income first: each category found by its title.
    const titled = ['식비 "외식" 🍜', AWKWARD_TEXT, 'Salary'].map((title) =>
      made.find((c) => c.acc_title === title)!,
    );
    codes = titled.map((c) => Number(c.acc_code));
    categoryNos = titled.map((c) => Number(c.db_no));
    // An entry saved in the first test links to fixed output 1, so this has to be the first one
    // stored.
    await post(
      Endpoint.saveFixedDatas,
      fixedFields([{ day: 25, money: '55000.0', acc_code: codes[0], memo: 'rent "monthly"' }]),
    );
  });

  it('answers saved entries of every kind as their values would build them', async () => {
    // The rows gather what is easily written differently: quotes, a backslash, control characters,
    // a line separator and emoji. -0.5 has a sign but no whole part to carry it, and
    // 12345678901.99 is 1234567890199 hundredths, far beyond 32 bits.
    const saved = await save(
      [
        { date: 20260301, money: '-0.5', acc_code: codes[0], memo: 'quote " and \\ back' },
        { date: 20260302, money: '1500.05', acc_code: codes[1], memo: '커피 ☕ 💸 \u2028' },
        { date: 20260302, money: '12345678901.99', io: 'i', acc_code: codes[2], memo: 'pay' },
        { date: 20260303, money: '0.0', noData: 1, rowBg: 0xffeeeeee },
        { date: 20260304, money: '7.0', memo: 'tab\tline\ncontrol\u0001' },
        { date: 20260301, money: '3.0', acc_code: codes[0], fixed: 1, memo: '' },
      ],
      ['dev-a', '', 'dev-c', 'dev-d', '', 'dev-f'],
    );
    const [month] = await expectSameAsBuilt();
    // The save's own answer is the month's list.
    expect(saved).toBe(JSON.stringify(JSON.parse(month!).money));
  });

  it('follows a renamed and recoloured category into its entries', async () => {
    const before = JSON.parse((await answers())[0]!).money as Array<Record<string, string>>;
    // Only the category is sent. Its code stays the same, so the entries that carry the code must
    // get new texts without being saved themselves.
    await post(Endpoint.saveAccount, {
      json_acc_codes: JSON.stringify([codes[0]]),
      json_acc_titles: JSON.stringify(['Food & "drink"']),
      json_money_ios: '["o"]',
      json_db_nos: JSON.stringify([categoryNos[0]]),
      json_acc_orders: '[1]',
      json_bg_colors: JSON.stringify([0xff123456]),
    });
    const [month] = await expectSameAsBuilt();
    const after = JSON.parse(month!).money as Array<Record<string, string>>;
    const renamed = after.filter((e) => e.acc_code === String(codes[0]));
    // every() is true for an empty list, so the checks below need at least one row.
    expect(renamed.length).toBeGreaterThan(0);
    expect(renamed.every((e) => e.acc_title === 'Food & "drink"')).toBe(true);
    expect(renamed.every((e) => e.bg_color === String(0xff123456))).toBe(true);
    expect(after.length).toBe(before.length);
  });

  it('follows a category disabled and added again in another colour into its entries', async () => {
    await post(Endpoint.disableAccount, { db_no: String(categoryNos[1]) });
    await expectSameAsBuilt();
    // The same title and direction bring back the old code: the entries are still found under
    // codes[1], now in the new colour.
    await addCategories(server.app, user, [{ title: AWKWARD_TEXT, io: 'o', color: 0xff654321 }]);
    const [month] = await expectSameAsBuilt();
    const rows = JSON.parse(month!).money as Array<Record<string, string>>;
    const again = rows.filter((e) => e.acc_code === String(codes[1]));
    expect(again.length).toBeGreaterThan(0);
    expect(again.every((e) => e.bg_color === String(0xff654321))).toBe(true);
  });

  it('follows entries written over, sent again by id and copied to a fixed output', async () => {
    const month = JSON.parse((await answers())[0]!).money as Array<Record<string, string>>;
    const first = month.find((e) => e.row_id === 'dev-a')!;
    const plain = month.find((e) => e.memo?.startsWith('tab'))!;
    // Written over by number, with a new date, so the day in the text has to change as well.
    await save([
      {
        db_no: Number(plain.db_no),
        date: 20260310,
        money: '99.99',
        acc_code: codes[1],
        memo: 'moved',
      },
    ]);
    // Sent without a number: the id alone has to lead to the row already stored under dev-a.
    await save([{ date: 20260301, money: '-1.25', acc_code: codes[2], io: 'i' }], ['dev-a']);
    // Making a fixed output sets the link on the entry, one more write that must renew its text.
    await post(Endpoint.saveToAddFixedOutput, {
      ...fixedFields([
        {
          db_no: Number(first.db_no),
          day: 1,
          money: '-1.25',
          acc_code: codes[2],
          io: 'i',
          memo: '',
        },
      ]),
      ...monthRange(MONTH),
    });
    const [after] = await expectSameAsBuilt();
    const rows = JSON.parse(after!).money as Array<Record<string, string>>;
    expect(rows.find((e) => e.db_no === plain.db_no)).toMatchObject({ memo: 'moved', day: '10' });
    const copied = rows.find((e) => e.row_id === 'dev-a')!;
    expect([copied.money, copied.acc_title, Number(copied.fixed_db_no) > 0]).toEqual([
      '-1.25',
      'Salary',
      true,
    ]);
  });

  it('writes over every entry of the month in one save, each in another kind than before', async () => {
    const before = JSON.parse((await answers())[0]!).money as Array<Record<string, string>>;
    // The lists have different lengths, so the values combine differently from row to row. At
    // least five entries are needed for every memo to be used; with six, the last one takes the
    // first memo again but the second amount.
    const memos = ['a "b" \\ c', '새 메모 🧾 \u2029', '', 'tab\there\u0002', "Tom's"];
    const categories = [codes[1], undefined, codes[2], codes[0]];
    const rows = before.map((e, k): EntryInput => ({
      db_no: Number(e.db_no),
      date: 20260311 + (k % 5),
      money: ['0.01', '-7.5', '99999.99', '0.0'][k % 4] as string,
      acc_code: categories[k % categories.length],
      io: k % 3 === 0 ? 'i' : 'o',
      memo: memos[k % memos.length],
      fixed: Number(e.fixed_db_no),
      noData: (k % 2) as 0 | 1,
      rowBg: k % 2 === 0 ? 0xff00aa00 : -1,
    }));
    const saved = await save(rows);
    const [month] = await expectSameAsBuilt();
    const after = JSON.parse(month!).money as Array<Record<string, string>>;
    expect(saved).toBe(JSON.stringify(after));
    expect(after.length).toBe(before.length);
    expect(new Set(after.map((e) => e.memo))).toEqual(new Set(memos));
    // An entry keeps its number and id however much else changes.
    expect(after.map((e) => [e.db_no, e.row_id]).sort()).toEqual(
      before.map((e) => [e.db_no, e.row_id]).sort(),
    );
  });

  it('lists an entry written past the entries store, without a text, among those with one', async () => {
    const [before] = await answers();
    // A direct insert leaves entry_json null, so the list has to mix one built entry with stored
    // texts.
    await server.store.db
      .insertInto('entries')
      .values({
        user_no: user.user_no,
        money_io: 'o',
        date: 20260305,
        day: 5,
        acc_code: codes[0]!,
        memo: 'written "past" the store',
        money_cents: 1234,
        font_color: -1,
        row_bg_color: -1,
        is_no_data: 0,
        fixed_db_no: 0,
        recorded_by: user.user_no,
      })
      .execute();
    expect(await missingTexts()).toBe(1);
    const stored = await answers();
    const money = JSON.parse(stored[0]!).money as Array<Record<string, string>>;
    expect(money.length).toBe(JSON.parse(before!).money.length + 1);
    expect(money.find((e) => e.memo === 'written "past" the store')?.money).toBe('12.34');
    // The common check would fail here, as it demands that no text is missing. builtAnswers also
    // fills in this entry's text, which leaves none missing for the next test.
    expect(stored).toEqual(await builtAnswers());
  });

  it('answers imported entries and their new categories as their values would build them', async () => {
    // Doubled quotes inside a quoted CSV field stand for one, so the first row's category is
    // titled 새 분류 "x" and has to be created. The second row names Salary, which already exists.
    await post(Endpoint.importMoneyCsv, {
      csv: '2026-03-20,지출,"새 분류 ""x""",12.30,memo 😀,0\r\n2026-03-21,수입,Salary,5.00,,0\r\n',
      apply: '1',
    });
    const [month] = await expectSameAsBuilt();
    const rows = JSON.parse(month!).money as Array<Record<string, string>>;
    expect(rows.find((e) => e.memo === 'memo 😀')?.acc_title).toBe('새 분류 "x"');
  });
});

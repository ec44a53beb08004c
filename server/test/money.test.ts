/*
 * Exercises the endpoints that save, load, delete and link ledger entries, once for each enabled
 * store kind. Requests are forms whose fields hold parallel JSON arrays, one position per row, and
 * the lists that come back carry their values as strings. Tests share one server and store but
 * seed their own users, so most checks look at a single user's rows. Bad input is expected to give
 * 400 and another user's data 403, both with the body NO, and the refusal tests then read the
 * store to see that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer } from './support/harness.js';
import {
  addCategories,
  AWKWARD_TEXT,
  entryFields,
  loadMonth,
  monthRange,
  saveEntries,
  type EntryInput,
} from './support/ledger_fixture.js';

describe.each(storeKinds())('ledger entries (%s)', (dialect) => {
  // The oversize case below has to exceed this limit, while the save of 151 rows has to fit within
  // it.
  const server = suiteServer(dialect, { BODY_LIMIT: '65536' });

  // Reads the table directly and over all dates, so a row written outside the month of a request
  // is counted too. The count may arrive as a string or a number depending on the database, hence
  // Number().
  const entryCount = async (userNo: number) =>
    Number(
      (
        await server.store.db
          .selectFrom('entries')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_no', '=', userNo)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('answers "NONE" to a user with nothing stored', async () => {
    const user = await seedUser(server.store);
    const res = await postForm(server.app, Endpoint.getMoneyDatas, monthRange(202603), user);
    // An empty month is a 200 with a plain word, not JSON, so a client has to compare the body
    // before parsing it.
    expect([res.statusCode, res.body]).toEqual([200, 'NONE']);
  });

  it('answers the month as categories, fixed outputs and entries, every value a string', async () => {
    const user = await seedUser(server.store);
    // The colour is an unsigned 32-bit number: 0xffffcdd2 is the 4294954450 expected as bg_color
    // in the fixed output and the entry below.
    const [food] = await addCategories(server.app, user, [
      { title: '식비', io: 'o', color: 0xffffcdd2 },
    ]);
    // A db_no of -1 asks for a new row; the store assigns the number that the answer shows.
    await postForm(
      server.app,
      Endpoint.saveFixedDatas,
      {
        json_db_nos: '[-1]',
        json_days: '[25]',
        json_moneys: '[55000.0]',
        json_acc_codes: `[${food!.acc_code}]`,
        json_memos: '["rent"]',
        json_money_ios: '["o"]',
      },
      user,
    );
    // The second entry is dated in April though the request names March. The range selects the
    // month to answer with and does not limit the dates saved, so this entry must be stored yet
    // missing from the March list.
    const saved = await saveEntries(
      server.app,
      user,
      [
        {
          date: 20260305,
          money: '1500.0',
          acc_code: Number(food!.acc_code),
          memo: 'lunch',
          rowBg: 4294901760,
        },
        { date: 20260401, money: '9.0', acc_code: Number(food!.acc_code), memo: 'next month' },
      ],
      202603,
    );
    expect(saved.status).toBe(200);
    const res = await postForm(server.app, Endpoint.getMoneyDatas, monthRange(202603), user);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const month = JSON.parse(res.body) as Record<string, Array<Record<string, string>>>;
    expect(month.account).toEqual([food]);
    // The db_no is taken from the answer itself because the store chooses it; every other value is
    // fixed. The amount sent as 55000.0 comes back with two decimals.
    expect(month.fixed).toEqual([
      {
        db_no: month.fixed![0]!.db_no,
        money_io: 'o',
        day: '25',
        acc_code: food!.acc_code,
        acc_title: '식비',
        memo: 'rent',
        money: '55000.00',
        bg_color: '4294954450',
      },
    ]);
    // acc_title and bg_color come from the category, while row_bg_color is the entry's own.
    expect(month.money).toEqual([
      {
        db_no: month.money![0]!.db_no,
        money_io: 'o',
        date: '20260305',
        day: '5',
        acc_code: food!.acc_code,
        acc_title: '식비',
        memo: 'lunch',
        money: '1500.00',
        font_color: '-1',
        bg_color: '4294954450',
        row_bg_color: '4294901760',
        is_no_data: '0',
        fixed_db_no: '0',
      },
    ]);
  });

  it('keeps amounts exact to the hundredth', async () => {
    const user = await seedUser(server.store);
    // The values cover a sign, a missing fraction, a trailing zero and sums that binary fractions
    // cannot hold, such as 0.1. The largest, 999999999999.99, is 99999999999999 hundredths, still
    // below 2 to the 53rd and so exact as a JavaScript number.
    const amounts = ['0.1', '0.2', '1500.0', '-3.5', '999999999999.99', '0.30', '7'];
    const saved = await saveEntries(
      server.app,
      user,
      amounts.map((money) => ({ date: 20260310, money })),
      202603,
    );
    const money = (JSON.parse(saved.body) as Array<Record<string, string>>).map((e) => e.money);
    // All rows share one date, so this also relies on equal dates coming back in the order they
    // were sent.
    expect(money).toEqual(['0.10', '0.20', '1500.00', '-3.50', '999999999999.99', '0.30', '7.00']);
  });

  it('saves new rows and changed ones, answering the month in date order', async () => {
    const user = await seedUser(server.store);
    const first = JSON.parse(
      (
        await saveEntries(
          server.app,
          user,
          [
            { date: 20260320, money: '1.0', memo: 'b' },
            { date: 20260302, money: '2.0', memo: 'a', io: 'i' },
            { date: 20260320, money: '3.0', memo: 'c' },
          ],
          202603,
        )
      ).body,
    ) as Array<Record<string, string>>;
    // The row of the 2nd moves to the front, and the two rows of the 20th keep the order in which
    // they were sent.
    expect(first.map((e) => e.memo)).toEqual(['a', 'b', 'c']);
    // Taken from the sorted answer, so the names match the memos and not the order of the request.
    const [a, b, c] = first.map((e) => Number(e.db_no));

    // One request mixes both kinds of write: a known db_no changes that row, and a db_no of 0
    // makes a new one, as -1 does elsewhere.
    const second = await saveEntries(
      server.app,
      user,
      [
        { db_no: b, date: 20260301, money: '10.0', memo: 'b moved to the 1st' },
        { db_no: c, date: 20260403, money: '3.0', memo: 'c moved to April' },
        { db_no: 0, date: 20260331, money: '0.0', memo: '', noData: 1 },
      ],
      202603,
    );
    const after = JSON.parse(second.body) as Array<Record<string, string>>;
    // b now comes before a because its date moved to the 1st, c has left the month, and the new
    // row has a number not known beforehand.
    expect(after.map((e) => [Number(e.db_no), e.date, e.money, e.is_no_data])).toEqual([
      [b, '20260301', '10.00', '0'],
      [a, '20260302', '2.00', '0'],
      [expect.any(Number), '20260331', '0.00', '1'],
    ]);
    expect((await loadMonth(server.app, user, 202604)).money.map((e) => e.memo)).toEqual([
      'c moved to April',
    ]);
  });

  it('rewrites every stored row of a save of many rows, a row named twice as its last copy', async () => {
    const user = await seedUser(server.store);
    // The remainder keeps the dates within 1 to 28 March: k = 27 gives the 28th and k = 28 the 1st
    // again. The answer in date order therefore differs from the order sent, so rows are looked up
    // by memo from here on.
    const days = Array.from({ length: 150 }, (_, k) => 20260301 + (k % 28));
    const made = JSON.parse(
      (
        await saveEntries(
          server.app,
          user,
          days.map((date, k) => ({ date, money: `${k}.0`, memo: `row ${k}` })),
          202603,
        )
      ).body,
    ) as Array<Record<string, string>>;
    // A quarter is exact in binary, so adding it leaves a clean decimal text: 7.00 becomes 7.25.
    const rewritten: EntryInput[] = made.map((e) => ({
      db_no: Number(e.db_no),
      date: Number(e.date),
      money: `${Number(e.money) + 0.25}`,
      memo: `${e.memo} again`,
    }));
    const twice = rewritten[100] as EntryInput;
    // The same db_no now stands twice in one request, at position 100 and at the end, with equal
    // amounts and different memos.
    rewritten.push({ ...twice, memo: 'the last copy' });
    await saveEntries(server.app, user, rewritten, 202603);
    const after = new Map(
      (await loadMonth(server.app, user, 202603)).money.map((e) => [e.memo, e.money]),
    );
    // The memos are all different, so the map keeps one key per row: 149 ending in "again" and the
    // last copy make 150. A duplicate stored as a new row would give 151.
    expect(after.size).toBe(150);
    expect(after.get('row 7 again')).toBe('7.25');
    expect(after.get('row 149 again')).toBe('149.25');
    expect(after.get('the last copy')).toBe(`${Number(twice.money).toFixed(2)}`);
  });

  it('carries awkward memos and titles intact, and titles entries of disabled categories', async () => {
    const user = await seedUser(server.store);
    const [cat] = await addCategories(server.app, user, [{ title: AWKWARD_TEXT, io: 'i' }]);
    await saveEntries(
      server.app,
      user,
      [
        {
          date: 20260311,
          money: '5.0',
          acc_code: Number(cat!.acc_code),
          memo: AWKWARD_TEXT,
          io: 'i',
        },
        { date: 20260312, money: '6.0', memo: 'no category' },
      ],
      202603,
    );
    // Disabling takes the category's db_no, not the acc_code that entries refer to.
    const disabled = await postForm(
      server.app,
      Endpoint.disableAccount,
      { db_no: cat!.db_no! },
      user,
    );
    expect(disabled.body).toBe('OK');
    const month = await loadMonth(server.app, user, 202603);
    // The disabled category leaves the category list, yet its entry below still shows the title.
    expect(month.account).toEqual([]);
    const [titled, untitled] = month.money;
    expect([titled!.memo, titled!.acc_title, titled!.bg_color]).toEqual([
      AWKWARD_TEXT,
      AWKWARD_TEXT,
      '-1',
    ]);
    // Without a category the key is absent altogether, not present with an empty text.
    expect(untitled).not.toHaveProperty('acc_title');
    expect(untitled!.bg_color).toBe('-1');
  });

  // The valid row behind the bad cases. Each case spoils one thing about it, so a refusal can be
  // put down to that one thing.
  const good: EntryInput = { date: 20260305, money: '1.0', memo: 'x' };
  // Where a field is overridden, the override follows the spread, or the valid value would win.
  // Numeric cases sit just past a limit: 2 ** 32 is one above the largest unsigned 32-bit value, 2
  // ** 31 one above the largest signed one, and the long memo has 1001 characters. Casts let
  // through values the types forbid. The oversize body has 81 memos of 900 characters, 72900 in
  // all, which is over the 65536 allowed before any encoding.
  const badSaves: Array<[string, Record<string, string>]> = [
    ['a missing array', (({ json_memos: _, ...rest }) => rest)(entryFields([good], 202603))],
    ['arrays of different lengths', { ...entryFields([good], 202603), json_memos: '["x","y"]' }],
    ['an impossible date', entryFields([{ ...good, date: 20260230 }], 202603)],
    ['a day that is not the date’s', { ...entryFields([good], 202603), json_days: '[6]' }],
    ['a day outside the month', { ...entryFields([good], 202603), json_days: '[32]' }],
    ['three decimals', entryFields([{ ...good, money: '1.005' }], 202603)],
    ['an exponent', entryFields([{ ...good, money: '1e3' }], 202603)],
    ['fifteen digits', entryFields([{ ...good, money: '123456789012345' }], 202603)],
    ['an amount as a string', entryFields([{ ...good, money: '"1.0"' }], 202603)],
    ['a memo that is not text', { ...entryFields([good], 202603), json_memos: '[5]' }],
    ['a memo holding NUL', entryFields([{ ...good, memo: 'a\u0000b' }], 202603)],
    ['a memo too long', entryFields([{ ...good, memo: 'x'.repeat(1001) }], 202603)],
    ['JSON that is no array', { ...entryFields([good], 202603), json_db_nos: '{"0":-1}' }],
    ['text that is no JSON', { ...entryFields([good], 202603), json_db_nos: '[-1' }],
    ['an unknown direction', entryFields([{ ...good, io: 'x' as 'i' }], 202603)],
    ['a no-spending flag of 2', entryFields([{ ...good, noData: 2 as 1 }], 202603)],
    ['a colour above 32 bits', entryFields([{ ...good, rowBg: 2 ** 32 }], 202603)],
    ['a category code beyond 32 bits', entryFields([{ ...good, acc_code: 2 ** 31 }], 202603)],
    ['a negative fixed output link', entryFields([{ ...good, fixed: -1 }], 202603)],
    ['a range end that is no month', { ...entryFields([good], 202603), dateFrom: '20261300' }],
    [
      'an oversize body',
      entryFields(
        [{ ...good, memo: 'x'.repeat(900) }].concat(
          Array(80).fill({ ...good, memo: 'x'.repeat(900) }),
        ),
        202603,
      ),
    ],
  ];

  it.each(badSaves)('refuses a save with %s and writes nothing', async (_what, fields) => {
    // A new user for every case makes a count of 0 mean that this request wrote nothing.
    const user = await seedUser(server.store);
    const res = await postForm(server.app, Endpoint.saveMoneyDatas, fields, user);
    // The oversize body is held to the same 400 as the rest, not to the usual 413.
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
    expect(await entryCount(user.user_no)).toBe(0);
  });

  // In turn: a start of the range with seven digits, a range without its end, a number that is a
  // word, and two rows where the endpoint takes one entry.
  it.each([
    [Endpoint.getMoneyDatas, { dateFrom: '2026030', dateTo: '20260399' }],
    [Endpoint.deleteMoneyDatas, { dateFrom: '20260300' }],
    [Endpoint.deleteMoneyData, { db_no: 'one' }],
    [Endpoint.saveToAddFixedOutput, { ...entryFields([good, good], 202603) }],
  ])('refuses bad input to %s', async (path, fields) => {
    const user = await seedUser(server.store);
    const res = await postForm(server.app, path, fields, user);
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
  });

  it('refuses rows, categories and fixed outputs of another user and changes nothing', async () => {
    const owner = await seedUser(server.store, 'owner');
    const other = await seedUser(server.store, 'other');
    const [cat] = await addCategories(server.app, owner, [{ title: 'mine', io: 'o' }]);
    const fixed = JSON.parse(
      (
        await postForm(
          server.app,
          Endpoint.saveFixedDatas,
          {
            json_db_nos: '[-1]',
            json_days: '[1]',
            json_moneys: '[1.0]',
            json_acc_codes: '[-99]',
            json_memos: '["f"]',
            json_money_ios: '["o"]',
          },
          owner,
        )
      ).body,
    ) as Array<Record<string, string>>;
    const [entry] = JSON.parse(
      (
        await saveEntries(
          server.app,
          owner,
          [{ date: 20260305, money: '1.0', memo: 'kept' }],
          202603,
        )
      ).body,
    ) as Array<Record<string, string>>;
    // Each attempt names one thing of the owner's: the entry's number, the category's code, then
    // the fixed output's number.
    const attempts: EntryInput[][] = [
      [{ db_no: Number(entry!.db_no), date: 20260305, money: '2.0', memo: 'taken' }],
      [{ date: 20260305, money: '2.0', memo: 'x', acc_code: Number(cat!.acc_code) }],
      [{ date: 20260305, money: '2.0', memo: 'x', fixed: Number(fixed[0]!.db_no) }],
    ];
    for (const rows of attempts) {
      // A valid row goes ahead of the forbidden one, so a save that wrote rows until it met a
      // refusal would be caught by the count of 0 below.
      const res = await saveEntries(
        server.app,
        other,
        [{ date: 20260301, money: '1.0' }, ...rows],
        202603,
      );
      expect([res.status, res.body]).toEqual([403, 'NO']);
    }
    const deleted = await postForm(
      server.app,
      Endpoint.deleteMoneyData,
      { db_no: entry!.db_no! },
      other,
    );
    expect([deleted.statusCode, deleted.body]).toEqual([403, 'NO']);
    // Here the entry's number belongs to the owner and the rest of the form is valid, so ownership
    // is what the 403 rests on.
    const made = await postForm(
      server.app,
      Endpoint.saveToAddFixedOutput,
      {
        json_db_nos: `[${entry!.db_no}]`,
        json_days: '[5]',
        json_moneys: '[1.0]',
        json_acc_codes: '[-99]',
        json_memos: '["x"]',
        json_money_ios: '["o"]',
        ...monthRange(202603),
      },
      other,
    );
    expect([made.statusCode, made.body]).toEqual([403, 'NO']);
    // Clearing a range names no row, so its answer is not checked; what matters is that the
    // owner's entry of the same month is still there afterwards.
    await postForm(server.app, Endpoint.deleteMoneyDatas, monthRange(202603), other);

    expect(await entryCount(other.user_no)).toBe(0);
    const month = await loadMonth(server.app, owner, 202603);
    // Compared with the rows as first answered, so a changed value fails as well as a missing row.
    expect(month.money).toEqual([entry]);
    expect(month.fixed).toEqual(fixed);
  });

  it('deletes one entry or one range of the user only', async () => {
    const user = await seedUser(server.store);
    const neighbour = await seedUser(server.store);
    // Dated inside the range that the other user clears later, so a delete that ignored the user
    // would remove it.
    await saveEntries(
      server.app,
      neighbour,
      [{ date: 20260310, money: '1.0', memo: 'theirs' }],
      202603,
    );
    // Four rows are saved but the answer lists March alone, so saved[0] is "mar 1" and not the
    // February row sent first.
    const saved = JSON.parse(
      (
        await saveEntries(
          server.app,
          user,
          [
            { date: 20260228, money: '1.0', memo: 'feb' },
            { date: 20260301, money: '1.0', memo: 'mar 1' },
            { date: 20260331, money: '1.0', memo: 'mar 31' },
            { date: 20260401, money: '1.0', memo: 'apr' },
          ],
          202603,
        )
      ).body,
    ) as Array<Record<string, string>>;
    const one = await postForm(
      server.app,
      Endpoint.deleteMoneyData,
      { db_no: saved[0]!.db_no! },
      user,
    );
    expect(one.body).toBe('OK');
    expect((await loadMonth(server.app, user, 202603)).money.map((e) => e.memo)).toEqual([
      'mar 31',
    ]);
    // A row never stored has nothing to delete.
    expect((await postForm(server.app, Endpoint.deleteMoneyData, { db_no: '-1' }, user)).body).toBe(
      'OK',
    );
    // "mar 31" is the one March row left to this user; the rows of 28 February and 1 April lie a
    // day outside the month and must survive.
    const month = await postForm(server.app, Endpoint.deleteMoneyDatas, monthRange(202603), user);
    expect(month.body).toBe('OK');
    // Reads the entries of all users, the neighbour's included. Rows from earlier tests are
    // present too, which is why the check asks for certain memos and not for an exact list.
    const memos = (
      await server.store.db.selectFrom('entries').select('memo').orderBy('date').execute()
    ).map((r) => r.memo);
    expect(memos).toEqual(expect.arrayContaining(['feb', 'apr', 'theirs']));
    expect(memos).not.toContain('mar 31');
  });

  it('makes a fixed output of an entry and links the entry to it', async () => {
    const user = await seedUser(server.store);
    const [cat] = await addCategories(server.app, user, [{ title: '통신비', io: 'o', color: 5 }]);
    const [entry] = JSON.parse(
      (
        await saveEntries(
          server.app,
          user,
          [
            {
              date: 20260331,
              money: '65000.5',
              acc_code: Number(cat!.acc_code),
              memo: AWKWARD_TEXT,
            },
          ],
          202603,
        )
      ).body,
    ) as Array<Record<string, string>>;
    // The form repeats the entry's values beside its number, and the month range selects what the
    // answer lists.
    const res = await postForm(
      server.app,
      Endpoint.saveToAddFixedOutput,
      {
        json_db_nos: `[${entry!.db_no}]`,
        json_days: '[31]',
        json_moneys: '[65000.5]',
        json_acc_codes: `[${cat!.acc_code}]`,
        json_memos: JSON.stringify([AWKWARD_TEXT]),
        json_money_ios: '["o"]',
        ...monthRange(202603),
      },
      user,
    );
    expect(res.statusCode).toBe(200);
    // The answer has the shape of a loaded month, with categories, fixed outputs and entries, so
    // one response shows both the new output and the link to it.
    const month = JSON.parse(res.body) as Record<string, Array<Record<string, string>>>;
    expect(month.account).toEqual([cat]);
    const [fixed] = month.fixed!;
    expect(fixed).toEqual({
      db_no: fixed!.db_no,
      money_io: 'o',
      day: '31',
      acc_code: cat!.acc_code,
      acc_title: '통신비',
      memo: AWKWARD_TEXT,
      money: '65000.50',
      bg_color: '5',
    });
    // Spreading the saved entry shows that the link is the one value that changed.
    expect(month.money).toEqual([{ ...entry, fixed_db_no: fixed!.db_no }]);
  });

  it('lets an entry keep the link to a deleted fixed output, but not make a new one', async () => {
    const user = await seedUser(server.store);
    const [fixed] = JSON.parse(
      (
        await postForm(
          server.app,
          Endpoint.saveFixedDatas,
          {
            json_db_nos: '[-1]',
            json_days: '[10]',
            json_moneys: '[30.0]',
            json_acc_codes: '[-99]',
            json_memos: '["gym"]',
            json_money_ios: '["o"]',
          },
          user,
        )
      ).body,
    ) as Array<Record<string, string>>;
    const link = Number(fixed!.db_no);
    const [entry] = JSON.parse(
      (
        await saveEntries(
          server.app,
          user,
          [{ date: 20260310, money: '30.0', fixed: link }],
          202603,
        )
      ).body,
    ) as Array<Record<string, string>>;
    expect(entry!.fixed_db_no).toBe(String(link));
    // From here the number refers to nothing live; the two saves below differ in whether their row
    // already held it.
    await postForm(server.app, Endpoint.deleteFixedData, { db_no: String(link) }, user);

    // This names the stored row, which already has the link, so its amount can still be edited.
    const resaved = await saveEntries(
      server.app,
      user,
      [{ db_no: Number(entry!.db_no), date: 20260310, money: '31.0', fixed: link }],
      202603,
    );
    expect(resaved.status).toBe(200);
    // Without a db_no this is a new row, and a deleted output is refused to it just as another
    // user's would be.
    const fresh = await saveEntries(
      server.app,
      user,
      [{ date: 20260311, money: '30.0', fixed: link }],
      202603,
    );
    expect([fresh.status, fresh.body]).toEqual([403, 'NO']);
  });
});

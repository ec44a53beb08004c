/*
 * Exercises saving, loading and deleting fixed outputs through the app's form endpoints, once per
 * store kind. A save sends its rows as parallel arrays built by fixedFields and is answered with
 * all the rows the user then has, so the tests read state back by saving nothing. The server is
 * shared within a store kind, and each test seeds its own users so that rows of one test cannot
 * show up in another. Refusals are checked by the status and the body "NO", and by listing what is
 * stored afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import {
  addCategories,
  AWKWARD_TEXT,
  fixedFields,
  type FixedInput,
} from './support/ledger_fixture.js';

describe.each(storeKinds())('fixed outputs (%s)', (dialect) => {
  const server = suiteServer(dialect);

  // Hands back the raw body instead of parsing it, because a refused save answers the plain text
  // "NO", which is not JSON.
  const save = async (user: SeededUser, rows: readonly FixedInput[]) => {
    const res = await postForm(server.app, Endpoint.saveFixedDatas, fixedFields(rows), user);
    return { status: res.statusCode, body: res.body };
  };
  // Reads by way of an empty save, which changes nothing and answers every stored row. It parses
  // without looking at the status, so a refusal here surfaces as a JSON syntax error.
  const list = async (user: SeededUser) =>
    JSON.parse((await save(user, [])).body) as Array<Record<string, string>>;

  it('answers "NONE" with nothing stored, then the categories and fixed outputs by day', async () => {
    const user = await seedUser(server.store);
    const empty = await postForm(server.app, Endpoint.getFixedDatas, {}, user);
    expect(empty.body).toBe('NONE');

    const [cat] = await addCategories(server.app, user, [
      { title: AWKWARD_TEXT, io: 'o', color: 7 },
    ]);
    // Day 31 is sent before day 1, so the expected answer below can only come from sorting by day,
    // not from keeping the order sent.
    const saved = await save(user, [
      { day: 31, money: '1200.0', acc_code: Number(cat!.acc_code), memo: AWKWARD_TEXT },
      { day: 1, money: '0.1', memo: 'no category yet' },
    ]);
    const answer = JSON.parse(saved.body) as Array<Record<string, string>>;
    // The db_no values are chosen by the server, so they are copied from the answer itself. The
    // row saved without a category comes back with acc_code "-99", bg_color "-1" and no acc_title
    // key at all. Amounts gain two decimals: "0.1" becomes "0.10" and "1200.0" becomes "1200.00".
    expect(answer).toEqual([
      {
        db_no: answer[0]!.db_no,
        money_io: 'o',
        day: '1',
        acc_code: '-99',
        memo: 'no category yet',
        money: '0.10',
        bg_color: '-1',
      },
      {
        db_no: answer[1]!.db_no,
        money_io: 'o',
        day: '31',
        acc_code: cat!.acc_code,
        acc_title: AWKWARD_TEXT,
        memo: AWKWARD_TEXT,
        money: '1200.00',
        bg_color: '7',
      },
    ]);
    const loaded = await postForm(server.app, Endpoint.getFixedDatas, {}, user);
    expect(loaded.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(loaded.body)).toEqual({ account: [cat], fixed: answer });
  });

  it('updates stored rows and answers all of them, also for an empty save', async () => {
    const user = await seedUser(server.store);
    const [a, b] = JSON.parse(
      (
        await save(user, [
          { day: 5, money: '1.0', memo: 'a' },
          { day: 6, money: '2.0', memo: 'b' },
        ])
      ).body,
    ) as Array<Record<string, string>>;
    // Only b is sent, moved from day 6 to day 4. It must therefore overtake a, on day 5, and a
    // must still be in the answer although this save did not mention it.
    const after = JSON.parse(
      (await save(user, [{ db_no: Number(b!.db_no), day: 4, money: '0.0', memo: 'b first' }])).body,
    ) as Array<Record<string, string>>;
    expect(after.map((f) => [f.db_no, f.day, f.memo, f.money])).toEqual([
      [b!.db_no, '4', 'b first', '0.00'],
      [a!.db_no, '5', 'a', '1.00'],
    ]);
    expect(await list(user)).toEqual(after);
  });

  it('deletes one fixed output or all of them, and never another user’s', async () => {
    const user = await seedUser(server.store);
    const other = await seedUser(server.store);
    const [a] = JSON.parse(
      (
        await save(user, [
          { day: 1, money: '1.0', memo: 'a' },
          { day: 2, money: '1.0', memo: 'b' },
        ])
      ).body,
    ) as Array<Record<string, string>>;
    await save(other, [{ day: 3, money: '1.0', memo: 'theirs' }]);

    const stolen = await postForm(
      server.app,
      Endpoint.deleteFixedData,
      { db_no: a!.db_no! },
      other,
    );
    // The list is read after the refusal as well, since a 403 alone would not show that the row
    // survived.
    expect([stolen.statusCode, stolen.body]).toEqual([403, 'NO']);
    expect((await list(user)).length).toBe(2);

    expect(
      (await postForm(server.app, Endpoint.deleteFixedData, { db_no: a!.db_no! }, user)).body,
    ).toBe('OK');
    expect((await list(user)).map((f) => f.memo)).toEqual(['b']);
    expect((await postForm(server.app, Endpoint.deleteFixedData, { db_no: '-1' }, user)).body).toBe(
      'OK',
    );
    expect((await postForm(server.app, Endpoint.deleteFixedDatas, {}, user)).body).toBe('OK');
    expect(await list(user)).toEqual([]);
    expect((await list(other)).map((f) => f.memo)).toEqual(['theirs']);
  });

  it('refuses to save over another user’s fixed output or with their category', async () => {
    const owner = await seedUser(server.store);
    const other = await seedUser(server.store);
    const [cat] = await addCategories(server.app, owner, [{ title: 'mine', io: 'o' }]);
    const before = JSON.parse(
      (await save(owner, [{ day: 9, money: '9.0', memo: 'kept' }])).body,
    ) as Array<Record<string, string>>;
    // Each attempt puts a valid row of the user's own ahead of the forbidden one. The empty list
    // for that user at the end shows that the valid row was not kept either: a save is stored
    // whole or not at all.
    for (const row of [
      { db_no: Number(before[0]!.db_no), day: 9, money: '1.0', memo: 'taken' },
      { day: 9, money: '1.0', memo: 'x', acc_code: Number(cat!.acc_code) },
    ]) {
      const res = await save(other, [{ day: 1, money: '1.0', memo: 'own' }, row]);
      expect([res.status, res.body]).toEqual([403, 'NO']);
    }
    expect(await list(owner)).toEqual(before);
    expect(await list(other)).toEqual([]);
  });

  const good: FixedInput = { day: 1, money: '1.0', memo: 'x' };
  // Each case departs from the valid row in one respect, so the refusal can be pinned on that. The
  // category code works out to -2147483649, one below the smallest signed 32-bit integer, and
  // json_days gets two entries while the other arrays keep one.
  it.each([
    ['day 0', fixedFields([{ ...good, day: 0 }])],
    ['day 32', fixedFields([{ ...good, day: 32 }])],
    ['arrays of different lengths', { ...fixedFields([good]), json_days: '[1,2]' }],
    ['a missing array', (({ json_money_ios: _, ...rest }) => rest)(fixedFields([good]))],
    ['three decimals', fixedFields([{ ...good, money: '0.001' }])],
    ['an amount that is text', fixedFields([{ ...good, money: '"5"' }])],
    ['an unknown direction', fixedFields([{ ...good, io: 'io' }])],
    ['a category code beyond 32 bits', fixedFields([{ ...good, acc_code: -(2 ** 31) - 1 }])],
    ['a row number that is not whole', { ...fixedFields([good]), json_db_nos: '[1.5]' }],
  ])('refuses a save with %s and writes nothing', async (_what, fields) => {
    // A new user for each case makes the empty list below proof that this save wrote nothing.
    const user = await seedUser(server.store);
    const res = await postForm(server.app, Endpoint.saveFixedDatas, fields, user);
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
    expect(await list(user)).toEqual([]);
  });
});

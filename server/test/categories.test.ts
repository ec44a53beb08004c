/*
 * Exercises the category endpoints (load, save, swap of orders, disable) on each store kind: how
 * codes and orders are given out, what a save may change, and what is refused. Saves travel as
 * parallel JSON arrays built by saveFields, and a save's answer is the list as it stands
 * afterwards, in the shape that load returns. Users are seeded per test, so codes and orders start
 * from 1. The last group covers titles that are added again and rows that were disabled or deleted
 * after a client read them.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { addCategories, AWKWARD_TEXT } from './support/ledger_fixture.js';

/**
 * The numbers are strings too, as the answer carries them; saveFields turns them back into numbers
 * for a save.
 */
interface Row {
  db_no: string;
  acc_code: string;
  money_io: string;
  acc_order: string;
  bg_color: string;
  acc_title: string;
}

/**
 * Turns rows into one array per column, joined again by position. A row without a db_no is sent as
 * -1 and so counts as new, and its code defaults to -100. Title and kind have no default: a
 * missing one becomes null in the JSON.
 */
const saveFields = (rows: ReadonlyArray<Partial<Row>>) => {
  const json = (pick: (r: Partial<Row>) => unknown) => JSON.stringify(rows.map(pick));
  return {
    json_acc_codes: json((r) => Number(r.acc_code ?? -100)),
    json_acc_titles: json((r) => r.acc_title),
    json_money_ios: json((r) => r.money_io),
    json_db_nos: json((r) => Number(r.db_no ?? -1)),
    json_acc_orders: json((r) => Number(r.acc_order ?? 0)),
    json_bg_colors: json((r) => Number(r.bg_color ?? -1)),
  };
};

describe.each(storeKinds())('categories (%s)', (dialect) => {
  const server = suiteServer(dialect);

  // "NONE" is passed on as it is, so a test can tell a user without categories from a list.
  const load = async (user: SeededUser) => {
    const res = await postForm(server.app, Endpoint.getAccount, {}, user);
    return res.body === 'NONE' ? 'NONE' : (JSON.parse(res.body) as Row[]);
  };
  const save = (user: SeededUser, rows: Parameters<typeof saveFields>[0]) =>
    postForm(server.app, Endpoint.saveAccount, saveFields(rows), user);

  it('answers "NONE" without categories, and numbers new ones with the next code and order of their kind', async () => {
    const user = await seedUser(server.store);
    expect(await load(user)).toBe('NONE');
    await addCategories(server.app, user, [
      { title: 'salary', io: 'i' },
      { title: 'food', io: 'o', color: 0xff00ff00 },
    ]);
    const res = await save(user, [
      { acc_title: 'bonus', money_io: 'i', acc_code: '-100', acc_order: '0' },
      { acc_title: AWKWARD_TEXT, money_io: 'o', bg_color: String(0xffffffff) },
    ]);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const rows = JSON.parse(res.body) as Row[];
    // Codes run through both kinds (salary 1, food 2, bonus 3, the last 4), while orders count
    // within a kind, so each kind has 1 and 2. The colour 0xffffffff comes back as 4294967295 and
    // must not turn into -1, the value of a category saved without a colour. Row numbers are left
    // out of the comparison.
    expect(rows.map(({ db_no: _, ...r }) => r)).toEqual([
      { acc_code: '1', money_io: 'i', acc_order: '1', bg_color: '-1', acc_title: 'salary' },
      { acc_code: '3', money_io: 'i', acc_order: '2', bg_color: '-1', acc_title: 'bonus' },
      { acc_code: '2', money_io: 'o', acc_order: '1', bg_color: '4278255360', acc_title: 'food' },
      {
        acc_code: '4',
        money_io: 'o',
        acc_order: '2',
        bg_color: '4294967295',
        acc_title: AWKWARD_TEXT,
      },
    ]);
    // toEqual ignores the order of keys, so the order in the answer is checked on its own.
    expect(Object.keys(rows[0]!)).toEqual([
      'db_no',
      'acc_code',
      'money_io',
      'acc_order',
      'bg_color',
      'acc_title',
    ]);
    expect(await load(user)).toEqual(rows);
  });

  it('numbers categories saved at the same time without giving a code twice', async () => {
    const user = await seedUser(server.store);
    // The five saves overlap. If two of them read the same highest code before either had written,
    // both would give out the same next one.
    const saves = await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((t) => save(user, [{ acc_title: t, money_io: 'o' }])),
    );
    expect(saves.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const rows = (await load(user)) as Row[];
    expect(new Set(rows.map((r) => r.acc_code)).size).toBe(5);
    expect(rows.map((r) => r.acc_order).sort()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('renames and recolours stored rows but keeps their code and order', async () => {
    const user = await seedUser(server.store);
    const [a, b] = await addCategories(server.app, user, [
      { title: 'a', io: 'o' },
      { title: 'b', io: 'o' },
    ]);
    // The order "9" sent for the first row is ignored and it stays at 1. An empty title is
    // accepted, and the blanks around the second one are kept as typed.
    const res = await save(user, [
      { ...a!, acc_title: '', acc_order: '9', acc_code: a!.acc_code, bg_color: '12' },
      { ...b!, acc_title: ' b renamed ' },
    ]);
    expect(
      (JSON.parse(res.body) as Row[]).map((r) => [
        r.acc_code,
        r.acc_order,
        r.acc_title,
        r.bg_color,
      ]),
    ).toEqual([
      [a!.acc_code, '1', '', '12'],
      [b!.acc_code, '2', ' b renamed ', '-1'],
    ]);
  });

  it('swaps two stored orders and hides a disabled category, whose code is not given again', async () => {
    const user = await seedUser(server.store);
    const [a, b, c] = await addCategories(server.app, user, [
      { title: 'a', io: 'o' },
      { title: 'b', io: 'o' },
      { title: 'c', io: 'o' },
    ]);
    // Both rows are sent with the orders they have now, 3 for c and 1 for a; the exchange is the
    // server's work, after which c has 1 and a has 3.
    const swap = await postForm(
      server.app,
      Endpoint.replaceAccountOrder,
      { db_no_1: c!.db_no!, order_1: c!.acc_order!, db_no_2: a!.db_no!, order_2: a!.acc_order! },
      user,
    );
    expect(swap.body).toBe('OK');
    expect(((await load(user)) as Row[]).map((r) => [r.acc_title, r.acc_order])).toEqual([
      ['c', '1'],
      ['b', '2'],
      ['a', '3'],
    ]);

    expect(
      (await postForm(server.app, Endpoint.disableAccount, { db_no: b!.db_no! }, user)).body,
    ).toBe('OK');
    // The answer lists the older categories too, so the new one is picked out by its title.
    const [d] = (await addCategories(server.app, user, [{ title: 'd', io: 'o' }])).filter(
      (r) => r.acc_title === 'd',
    );
    expect(((await load(user)) as Row[]).map((r) => r.acc_title)).toEqual(['c', 'a', 'd']);
    // The hidden b still holds code 2 and order 2. Numbering by the count of visible rows (c and
    // a) would give 3, which c already has as its code.
    expect(d!.acc_code).toBe('4');
    expect(d!.acc_order).toBe('4');
  });

  it('refuses another user’s categories in every command and changes nothing', async () => {
    const owner = await seedUser(server.store);
    const other = await seedUser(server.store);
    const mine = await addCategories(server.app, owner, [
      { title: 'x', io: 'o' },
      { title: 'y', io: 'o' },
    ]);
    const [theirs] = await addCategories(server.app, other, [{ title: 'z', io: 'o' }]);
    const [x, y] = mine;
    // The second attempt uses the other user's own row but a code that only the owner has, so the
    // row number alone does not make a save valid. The last one swaps an own row with a foreign
    // one: owning half of the pair is not enough.
    const attempts: Array<[string, Record<string, string>]> = [
      [Endpoint.saveAccount, saveFields([{ ...x!, acc_title: 'taken' }])],
      // Codes are per user: the owner has a code 2, the other user has none.
      [
        Endpoint.saveAccount,
        saveFields([{ ...theirs!, acc_title: 'renamed', acc_code: y!.acc_code }]),
      ],
      [Endpoint.disableAccount, { db_no: x!.db_no! }],
      [
        Endpoint.replaceAccountOrder,
        { db_no_1: x!.db_no!, order_1: '1', db_no_2: y!.db_no!, order_2: '2' },
      ],
      [
        Endpoint.replaceAccountOrder,
        { db_no_1: theirs!.db_no!, order_1: '1', db_no_2: x!.db_no!, order_2: '1' },
      ],
    ];
    for (const [path, fields] of attempts) {
      const res = await postForm(server.app, path, fields, other);
      // The path is part of the comparison, so a failure names the command that let the call
      // through.
      expect([path, res.statusCode, res.body]).toEqual([path, 403, 'NO']);
    }
    expect(await load(owner)).toEqual(mine);
    expect(await load(other)).toEqual([theirs]);
  });

  // The cases start from a new row with a title and a kind and spoil one part. -2 is the first
  // colour below the permitted -1, and 2 ** 32 is the first number that no longer fits in 32
  // unsigned bits.
  it.each([
    [
      'arrays of different lengths',
      { ...saveFields([{ acc_title: 'a', money_io: 'o' }]), json_acc_titles: '[]' },
    ],
    [
      'a title that is not text',
      { ...saveFields([{ acc_title: 'a', money_io: 'o' }]), json_acc_titles: '[1]' },
    ],
    ['a title holding NUL', saveFields([{ acc_title: '\u0000', money_io: 'o' }])],
    ['a title too long', saveFields([{ acc_title: 'a'.repeat(201), money_io: 'o' }])],
    ['an unknown kind', saveFields([{ acc_title: 'a', money_io: 'x' }])],
    [
      'an order beyond 32 bits',
      saveFields([{ acc_title: 'a', money_io: 'o', acc_order: String(2 ** 32) }]),
    ],
    ['a colour below -1', saveFields([{ acc_title: 'a', money_io: 'o', bg_color: '-2' }])],
    [
      'a colour that is text',
      { ...saveFields([{ acc_title: 'a', money_io: 'o' }]), json_bg_colors: '["red"]' },
    ],
  ])('refuses a save with %s and writes nothing', async (_what, fields) => {
    const user = await seedUser(server.store);
    const res = await postForm(server.app, Endpoint.saveAccount, fields, user);
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
    // The user started without categories, so "NONE" proves that no row was written.
    expect(await load(user)).toBe('NONE');
  });

  // An empty db_no must not be taken for a number, although Number('') is 0, and 0 itself is
  // refused as well. The third case leaves out order_2 altogether.
  it.each([
    [Endpoint.disableAccount, { db_no: '' }],
    [Endpoint.disableAccount, { db_no: '0' }],
    [Endpoint.replaceAccountOrder, { db_no_1: '1', order_1: '1', db_no_2: '2' }],
    [Endpoint.replaceAccountOrder, { db_no_1: '1', order_1: 'x', db_no_2: '2', order_2: '1' }],
  ])('refuses bad input to %s', async (path, fields) => {
    const user = await seedUser(server.store);
    const res = await postForm(server.app, path, fields, user);
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
  });

  describe('a title met again', () => {
    // Kind and title joined, with blanks kept, so ' Taxi' and 'Taxi' show up as different texts.
    const listed = async (user: SeededUser) =>
      ((await load(user)) as Row[]).map((r) => `${r.money_io}:${r.acc_title}`);
    const add = (user: SeededUser, rows: Array<[string, string]>) =>
      save(
        user,
        rows.map(([kind, title]) => ({ money_io: kind, acc_title: title })),
      );

    // Titles are matched without their outer blanks, but the text stored first stays: ' Taxi'
    // followed by 'Taxi ' leaves ' Taxi'. Letter case and kind both keep titles apart. A repeated
    // title is no error; the save answers 200 and adds no row.
    it.each<[string, Array<Array<[string, string]>>, string[]]>([
      ['two devices adding one title', [[['o', ' Taxi']], [['o', 'Taxi ']]], ['o:bus', 'o: Taxi']],
      [
        'one save holding a title twice',
        [
          [
            ['o', 'Taxi'],
            ['o', ' Taxi '],
          ],
        ],
        ['o:bus', 'o:Taxi'],
      ],
      [
        'titles differing in letter case',
        [[['o', 'taxi']], [['o', 'TAXI']]],
        ['o:bus', 'o:taxi', 'o:TAXI'],
      ],
      [
        'one title as income and as expense',
        [[['i', 'Taxi']], [['o', 'Taxi']]],
        ['i:Taxi', 'o:bus', 'o:Taxi'],
      ],
      ['the title of a stored one', [[['o', 'bus']]], ['o:bus']],
    ])('stores %s as it should', async (_name, saves, expected) => {
      const user = await seedUser(server.store);
      await addCategories(server.app, user, [{ title: 'bus', io: 'o' }]);
      // One save at a time, since the expected text depends on which title came first.
      for (const rows of saves) expect((await add(user, rows)).statusCode).toBe(200);
      expect(await listed(user)).toEqual(expected);
    });

    it('enables a disabled category again when its title is added, last, keeping its code', async () => {
      const user = await seedUser(server.store);
      const added = await addCategories(server.app, user, [
        { title: 'Taxi', io: 'o', color: 0xff112233 },
        { title: 'bus', io: 'o' },
        { title: 'Taxi', io: 'i' },
      ]);
      // The kind is needed in the search because an income category has the same title.
      const taxi = added.find((r) => r.money_io === 'o' && r.acc_title === 'Taxi');
      await postForm(server.app, Endpoint.disableAccount, { db_no: taxi!.db_no! }, user);
      const res = await save(user, [
        { acc_title: 'Taxi ', money_io: 'o', bg_color: String(0xff445566) },
        { acc_title: 'tram', money_io: 'o' },
      ]);
      const rows = (JSON.parse(res.body) as Row[]).filter((r) => r.money_io === 'o');
      // The row comes back with its old number and code but takes the title and colour just sent,
      // unlike an enabled one, which keeps its stored title. Its old order 1 is not restored: it
      // goes behind bus as 3, and tram follows with 4.
      expect(rows.map((r) => [r.db_no, r.acc_code, r.acc_order, r.acc_title, r.bg_color])).toEqual([
        [expect.any(String), '2', '2', 'bus', '-1'],
        [taxi!.db_no, taxi!.acc_code, '3', 'Taxi ', String(0xff445566)],
        [expect.any(String), '4', '4', 'tram', '-1'],
      ]);
    });

    it('keeps a disabled category’s colour when it comes back without one', async () => {
      const user = await seedUser(server.store);
      const [taxi] = await addCategories(server.app, user, [
        { title: 'Taxi', io: 'o', color: 0xff112233 },
      ]);
      await postForm(server.app, Endpoint.disableAccount, { db_no: taxi!.db_no! }, user);
      // With no colour given, saveFields sends -1, which must not overwrite the stored 0xff112233.
      const res = await save(user, [{ acc_title: 'Taxi', money_io: 'o' }]);
      expect((JSON.parse(res.body) as Row[]).map((r) => [r.db_no, r.bg_color])).toEqual([
        [taxi!.db_no, String(0xff112233)],
      ]);
    });

    it('stores the rest of a save whose renamed category was deleted meanwhile, and leaves that one as it was', async () => {
      const user = await seedUser(server.store);
      const [a, b] = await addCategories(server.app, user, [
        { title: 'a', io: 'o' },
        { title: 'b', io: 'o' },
      ]);
      await postForm(server.app, Endpoint.disableAccount, { db_no: a!.db_no! }, user);
      // The client still holds the row it read before the category was disabled. That line is
      // passed over without failing the save, and it must neither rename the category nor enable
      // it again.
      const res = await save(user, [
        { ...a!, acc_title: 'a renamed' },
        { ...b!, acc_title: 'b renamed' },
        { acc_title: 'c', money_io: 'o' },
      ]);
      expect(res.statusCode).toBe(200);
      expect((JSON.parse(res.body) as Row[]).map((r) => r.acc_title)).toEqual(['b renamed', 'c']);
      // Read from the table itself, because the answers leave disabled categories out.
      const hidden = await server.store.db
        .selectFrom('accounts')
        .select(['acc_title', 'enabled'])
        .where('db_no', '=', Number(a!.db_no))
        .executeTakeFirstOrThrow();
      // Number() evens out the store kinds: a stored false compares as 0 whether it is read as a
      // boolean or as a number.
      expect([hidden.acc_title, Number(hidden.enabled)]).toEqual(['a', 0]);
    });

    it('stores the rest of a save whose renamed category is no longer stored at all', async () => {
      const user = await seedUser(server.store);
      const [a, b] = await addCategories(server.app, user, [
        { title: 'a', io: 'o' },
        { title: 'b', io: 'o' },
      ]);
      // As an import undone removes the categories it made.
      await server.store.db.deleteFrom('accounts').where('db_no', '=', Number(a!.db_no)).execute();
      // The number of the first row now matches nothing. This is not treated like another user's
      // row, which gets 403: the line is dropped and the rename of b is stored.
      const res = await save(user, [
        { ...a!, acc_title: 'a renamed' },
        { ...b!, acc_title: 'b renamed' },
      ]);
      expect([res.statusCode, (JSON.parse(res.body) as Row[]).map((r) => r.acc_title)]).toEqual([
        200,
        ['b renamed'],
      ]);
    });
  });
});

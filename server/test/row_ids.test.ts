/*
 * Posts saves whose rows carry ids made by the device, and checks that a repeated, racing or late
 * save leaves one stored row per id and user. The helpers send a form through postForm and parse
 * the answer; where the stored state matters, the month or the list of fixed outputs is loaded
 * again and compared as well. Entries come first, then fixed outputs, then fixed outputs made of
 * an entry, and at the end the form an id may have. The suite runs once per store kind on one
 * server, and tests stay apart by seeding users of their own.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import {
  entryFields,
  fixedFields,
  loadMonth,
  monthRange,
  type EntryInput,
  type FixedInput,
} from './support/ledger_fixture.js';

const MONTH = 202603;

/** A row of a save and the id the device made it with ("" for a row without one). */
type IdRow<R> = R & { rowId: string };

/**
 * The ids travel as one JSON array beside the other fields, and place k names row k: rows with the
 * ids "A" and "" give ["A",""]. A row without an id still needs its empty text, because a list of
 * another length than the rows is refused.
 */
const withIds = <R extends { rowId: string }>(rows: readonly R[]) => ({
  json_row_ids: JSON.stringify(rows.map((r) => r.rowId)),
});

/** A stored row as an answer gives it. */
interface Stored {
  db_no: string;
  memo: string;
  /**
   * Absent for a row stored without an id, which is why the tables below expect undefined for such
   * rows.
   */
  row_id?: string;
  /**
   * Read on entries only, where it gives the db_no of the fixed output the entry is linked to.
   */
  fixed_db_no?: string;
}
type Answer = Stored[];

const ID_A = '3f2b8c1e-6a4d-4f7e-9b2a-0c5d8e1f7a90';
const ID_B = '9d0e7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b';

/** The keys of an entry of the month as the server wrote them before rows had ids. */
const ENTRY_KEYS = [
  'db_no',
  'money_io',
  'date',
  'day',
  'acc_code',
  'memo',
  'money',
  'font_color',
  'bg_color',
  'row_bg_color',
  'is_no_data',
  'fixed_db_no',
];

describe.each(storeKinds())('saves whose rows carry the device’s ids (%s)', (dialect) => {
  const server = suiteServer(dialect);

  // Sends json_row_ids even when no row has an id, so it stands for a client that knows about ids.
  // The test of the old client has to post entryFields by itself to leave the field out.
  const saveRows = async (user: SeededUser, rows: ReadonlyArray<IdRow<EntryInput>>) => {
    const fields = { ...entryFields(rows, MONTH), ...withIds(rows) };
    const res = await postForm(server.app, Endpoint.saveMoneyDatas, fields, user);
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body) as Answer;
  };
  const month = async (user: SeededUser) => (await loadMonth(server.app, user, MONTH)).money;
  // Keeps the order of the month load. The expectations compare whole arrays, so an entry in the
  // wrong place fails just as a missing one does.
  const memos = async (user: SeededUser) => (await month(user)).map((e) => [e.memo, e.row_id]);

  // The answer lists the fixed outputs the user has stored, not just the rows sent: in the last
  // case of the table below, the second save sends one row and gets two back.
  const saveFixed = async (user: SeededUser, rows: ReadonlyArray<IdRow<FixedInput>>) => {
    const fields = { ...fixedFields(rows), ...withIds(rows) };
    const res = await postForm(server.app, Endpoint.saveFixedDatas, fields, user);
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body) as Answer;
  };
  /** The user's fixed outputs, as an empty save answers them. */
  const fixedList = async (user: SeededUser) =>
    (await saveFixed(user, [])).map((f) => [f.memo, f.row_id]);

  describe('entries', () => {
    // A case is its name, the saves to send in turn, and the memo and id pairs left at the end. In
    // the third case the second save moves ID_A from the 2nd to the 5th, so it now sorts behind
    // ID_B of the 4th, which was not sent again and has to stay.
    it.each<[string, Array<Array<IdRow<EntryInput>>>, Array<[string, string | undefined]>]>([
      [
        'the same id twice in one save stores one entry, of the last values',
        [
          [
            { date: 20260302, money: '1.0', memo: 'first', rowId: ID_A },
            { date: 20260303, money: '2.0', memo: 'last', rowId: ID_A },
          ],
        ],
        [['last', ID_A]],
      ],
      [
        'a save sent again (its answer lost) stores its rows once',
        [
          [{ date: 20260302, money: '1.0', memo: 'lunch', rowId: ID_A }],
          [{ date: 20260302, money: '1.0', memo: 'lunch', rowId: ID_A }],
        ],
        [['lunch', ID_A]],
      ],
      [
        'a save sent again with new values writes them over the stored entry',
        [
          [
            { date: 20260302, money: '1.0', memo: 'lunch', rowId: ID_A },
            { date: 20260304, money: '3.0', memo: 'bus', rowId: ID_B },
          ],
          [{ date: 20260305, money: '9.0', memo: 'lunch, later', rowId: ID_A }],
        ],
        [
          ['bus', ID_B],
          ['lunch, later', ID_A],
        ],
      ],
      [
        'rows without an id are each an entry of their own, as before',
        [
          [
            { date: 20260302, money: '1.0', memo: 'one', rowId: '' },
            { date: 20260302, money: '1.0', memo: 'one', rowId: '' },
          ],
        ],
        [
          ['one', undefined],
          ['one', undefined],
        ],
      ],
    ])('%s', async (_name, saves, expected) => {
      const user = await seedUser(server.store);
      let answer: Answer = [];
      // Sent one after another, because the later save must meet the rows of the earlier one. Only
      // the last answer is kept, and it has to show the month as it now stands, including rows
      // that this save did not send.
      for (const rows of saves) answer = await saveRows(user, rows);
      expect(answer.map((e) => [e.memo, e.row_id])).toEqual(expected);
      expect(await memos(user)).toEqual(expected);
    });

    it('stores the id once however many saves of it race', async () => {
      const user = await seedUser(server.store);
      // Six saves of ID_A start together, with the amounts 1.0 to 6.0 and the memos "try 0" to
      // "try 5". Which of them is written last is left open, so no memo or amount is checked.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, k) =>
          saveRows(user, [{ date: 20260310, money: `${k + 1}.0`, memo: `try ${k}`, rowId: ID_A }]),
        ),
      );
      for (const answer of answers) expect(answer.filter((e) => e.row_id === ID_A)).toHaveLength(1);
      const stored = await month(user);
      expect(stored).toHaveLength(1);
      // All six answers must give the db_no of the one stored entry. A late save therefore has to
      // write over the row that is there, not replace it by a row with a new number.
      expect(answers.map((a) => a[0]!.db_no)).toEqual(answers.map(() => stored[0]!.db_no));
    });

    it('keeps another user’s same id as that user’s own entry, the first user’s untouched', async () => {
      const [first, other] = [await seedUser(server.store), await seedUser(server.store)];
      const [mine] = await saveRows(first, [
        { date: 20260302, money: '1.0', memo: 'mine', rowId: ID_A },
      ]);
      const [theirs] = await saveRows(other, [
        { date: 20260303, money: '2.0', memo: 'theirs', rowId: ID_A },
      ]);
      expect(theirs!.db_no).not.toBe(mine!.db_no);
      // Sent by the other user once both have an entry with ID_A. A lookup by the id alone could
      // reach the first user's entry, so that one is then compared in full with the answer to its
      // own save.
      await saveRows(other, [{ date: 20260304, money: '3.0', memo: 'theirs, again', rowId: ID_A }]);
      expect(await month(first)).toEqual([mine]);
      expect(await memos(other)).toEqual([['theirs, again', ID_A]]);
    });

    it('writes an edit over the entry its id names, whatever its db_no says', async () => {
      const user = await seedUser(server.store);
      const [a, b] = await saveRows(user, [
        { date: 20260302, money: '1.0', memo: 'a', rowId: ID_A },
        { date: 20260303, money: '2.0', memo: 'b', rowId: ID_B },
      ]);
      // This row points to two entries: its db_no to b, its id to a. The id decides, so a takes
      // the new values under its old db_no and b keeps its own.
      await saveRows(user, [
        { db_no: Number(b!.db_no), date: 20260302, money: '5.0', memo: 'a, edited', rowId: ID_A },
      ]);
      expect((await month(user)).map((e) => [e.db_no, e.memo])).toEqual([
        [a!.db_no, 'a, edited'],
        [b!.db_no, 'b'],
      ]);
    });

    it('does not bring back an entry deleted meanwhile, and stores the rest of the save', async () => {
      const user = await seedUser(server.store);
      const [gone, kept] = await saveRows(user, [
        { date: 20260302, money: '1.0', memo: 'gone', rowId: ID_A },
        { date: 20260303, money: '2.0', memo: 'kept', rowId: '' },
      ]);
      const deleted = await postForm(
        server.app,
        Endpoint.deleteMoneyData,
        { db_no: gone!.db_no },
        user,
      );
      expect(deleted.body).toBe('OK');
      // Three kinds of row in one save. The first has the db_no and id of the deleted entry and is
      // dropped without failing the others. The second has no id and is found by its db_no. The
      // third has a new id and no db_no, so it is inserted.
      const answer = await saveRows(user, [
        { db_no: Number(gone!.db_no), date: 20260302, money: '7.0', memo: 'edited', rowId: ID_A },
        {
          db_no: Number(kept!.db_no),
          date: 20260303,
          money: '8.0',
          memo: 'kept, edited',
          rowId: '',
        },
        { date: 20260304, money: '9.0', memo: 'new', rowId: ID_B },
      ]);
      const expected = [
        ['kept, edited', undefined],
        ['new', ID_B],
      ];
      expect(answer.map((e) => [e.memo, e.row_id])).toEqual(expected);
      expect(await memos(user)).toEqual(expected);
    });

    it('answers an old client’s save as before: no ids kept, the same rows twice are two entries, a deleted entry refused', async () => {
      const user = await seedUser(server.store);
      const rows = [{ date: 20260302, money: '1.0', memo: 'old app' }];
      // Posted with entryFields alone, so the request has no json_row_ids at all, which is not the
      // same as a list of empty ids.
      const first = await postForm(
        server.app,
        Endpoint.saveMoneyDatas,
        entryFields(rows, MONTH),
        user,
      );
      const again = await postForm(
        server.app,
        Endpoint.saveMoneyDatas,
        entryFields(rows, MONTH),
        user,
      );
      const answer = JSON.parse(again.body) as Answer;
      expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
      // Compares the key names in their order, so an added row_id, even a null one, or a key that
      // moved would fail.
      expect(answer.map((e) => Object.keys(e))).toEqual([ENTRY_KEYS, ENTRY_KEYS]);
      await postForm(server.app, Endpoint.deleteMoneyData, { db_no: answer[0]!.db_no }, user);
      // An edit of the entry just deleted. Without ids the whole save is refused with 403, while
      // the same edit with ids loses only its own row.
      const edit = entryFields([{ ...rows[0]!, db_no: Number(answer[0]!.db_no) }], MONTH);
      const refused = await postForm(server.app, Endpoint.saveMoneyDatas, edit, user);
      expect([refused.statusCode, refused.body]).toEqual([403, 'NO']);
      // The twin that was not deleted is all that is left, so the refused edit has stored nothing.
      expect((await month(user)).map((e) => e.db_no)).toEqual([answer[1]!.db_no]);
    });

    it('copies a fixed output into a month once, however often the copy is sent', async () => {
      const user = await seedUser(server.store);
      const [rent] = await saveFixed(user, [{ day: 25, money: '500.0', memo: 'rent', rowId: '' }]);
      // The copy has no db_no, so its id is the only thing by which the second save can recognise
      // the entry of the first. The db_no given as fixed comes back as fixed_db_no.
      const copy: IdRow<EntryInput> = {
        date: 20260325,
        money: '500.0',
        memo: 'rent',
        fixed: Number(rent!.db_no),
        rowId: ID_A,
      };
      await saveRows(user, [copy]);
      const answer = await saveRows(user, [copy]);
      expect(answer.map((e) => [e.memo, e.fixed_db_no, e.row_id])).toEqual([
        ['rent', rent!.db_no, ID_A],
      ]);
    });
  });

  describe('fixed outputs', () => {
    // The same shape as the table for entries, with a day of the month in place of a date. The
    // last case sends its two equal rows in separate saves, so an empty id must not match a row
    // stored earlier without one.
    it.each<[string, Array<Array<IdRow<FixedInput>>>, Array<[string, string | undefined]>]>([
      [
        'the same id twice in one save stores one fixed output, of the last values',
        [
          [
            { day: 1, money: '1.0', memo: 'first', rowId: ID_A },
            { day: 2, money: '2.0', memo: 'last', rowId: ID_A },
          ],
        ],
        [['last', ID_A]],
      ],
      [
        'a save sent again with new values writes them over the stored one',
        [
          [{ day: 5, money: '1.0', memo: 'phone', rowId: ID_A }],
          [{ day: 5, money: '1.5', memo: 'phone, dearer', rowId: ID_A }],
        ],
        [['phone, dearer', ID_A]],
      ],
      [
        'rows without an id are each a fixed output of their own, as before',
        [
          [{ day: 5, money: '1.0', memo: 'one', rowId: '' }],
          [{ day: 5, money: '1.0', memo: 'one', rowId: '' }],
        ],
        [
          ['one', undefined],
          ['one', undefined],
        ],
      ],
    ])('%s', async (_name, saves, expected) => {
      const user = await seedUser(server.store);
      let answer: Answer = [];
      for (const rows of saves) answer = await saveFixed(user, rows);
      expect(answer.map((f) => [f.memo, f.row_id])).toEqual(expected);
      expect(await fixedList(user)).toEqual(expected);
    });

    it('stores the id once however many saves of it race', async () => {
      const user = await seedUser(server.store);
      // The amounts differ but the memo is the same in all six, so the list reads alike whichever
      // save is written last.
      await Promise.all(
        Array.from({ length: 6 }, (_, k) =>
          saveFixed(user, [{ day: 10, money: `${k + 1}.0`, memo: 'gym', rowId: ID_A }]),
        ),
      );
      expect(await fixedList(user)).toEqual([['gym', ID_A]]);
    });

    it('keeps another user’s same id as that user’s own, and brings back none deleted meanwhile', async () => {
      const [first, other] = [await seedUser(server.store), await seedUser(server.store)];
      const [mine] = await saveFixed(first, [{ day: 1, money: '1.0', memo: 'mine', rowId: ID_A }]);
      await saveFixed(other, [{ day: 2, money: '2.0', memo: 'theirs', rowId: ID_A }]);
      expect(await fixedList(first)).toEqual([['mine', ID_A]]);
      expect(await fixedList(other)).toEqual([['theirs', ID_A]]);

      // After this the first user has no row with ID_A, but the other user still does. The late
      // edit must neither reach that row nor insert a new one, and the second row of the save must
      // still be stored.
      await postForm(server.app, Endpoint.deleteFixedData, { db_no: mine!.db_no }, first);
      const answer = await saveFixed(first, [
        { db_no: Number(mine!.db_no), day: 1, money: '3.0', memo: 'edited', rowId: ID_A },
        { day: 3, money: '4.0', memo: 'new', rowId: ID_B },
      ]);
      expect(answer.map((f) => [f.memo, f.row_id])).toEqual([['new', ID_B]]);
    });
  });

  describe('a fixed output made of an entry', () => {
    // The db_no sent here is that of the entry, not of a fixed output, so a repeated request can
    // find the fixed output it made only by rowId. Without a rowId the field is left out
    // altogether, as an old client would send it.
    const register = (user: SeededUser, entry: { db_no: string; memo: string }, rowId?: string) =>
      postForm(
        server.app,
        Endpoint.saveToAddFixedOutput,
        {
          ...fixedFields([{ db_no: Number(entry.db_no), day: 2, money: '4.0', memo: entry.memo }]),
          ...(rowId === undefined ? {} : { json_row_ids: JSON.stringify([rowId]) }),
          ...monthRange(MONTH),
        },
        user,
      );
    const monthOf = (body: string) => JSON.parse(body) as Record<'fixed' | 'money', Answer>;

    it('is made once, however often the request is sent, and the entry linked to it', async () => {
      const user = await seedUser(server.store);
      const [entry] = await saveRows(user, [
        { date: 20260302, money: '4.0', memo: 'net', rowId: ID_A },
      ]);
      // This answer is ignored, as if it had been lost, and the same request is sent again.
      await register(user, entry!, ID_B);
      const again = monthOf((await register(user, entry!, ID_B)).body);
      expect(again.fixed.map((f) => [f.memo, f.row_id])).toEqual([['net', ID_B]]);
      // The entry has to point to the one fixed output in the list. A second one made by the
      // repeat would show in the list above or break this link.
      expect(again.money.map((e) => e.fixed_db_no)).toEqual([again.fixed[0]!.db_no]);
    });

    it('keeps another user’s same id as that user’s own', async () => {
      const [first, other] = [await seedUser(server.store), await seedUser(server.store)];
      const [mine] = await saveRows(first, [
        { date: 20260302, money: '4.0', memo: 'mine', rowId: '' },
      ]);
      const [theirs] = await saveRows(other, [
        { date: 20260302, money: '4.0', memo: 'theirs', rowId: '' },
      ]);
      await register(first, mine!, ID_B);
      const answer = monthOf((await register(other, theirs!, ID_B)).body);
      expect(answer.fixed.map((f) => f.memo)).toEqual(['theirs']);
      // Loaded after the other user's request with the same id, which must not have renamed or
      // taken over this row.
      expect(await fixedList(first)).toEqual([['mine', ID_B]]);
    });

    it('with ids, is made of an entry deleted meanwhile without a link; without, refused as before', async () => {
      const user = await seedUser(server.store);
      const [entry] = await saveRows(user, [
        { date: 20260302, money: '4.0', memo: 'gone', rowId: '' },
      ]);
      await postForm(server.app, Endpoint.deleteMoneyData, { db_no: entry!.db_no }, user);
      // The same deleted entry is tried twice, first without ids. The refusal must store nothing,
      // or the list after the second try would hold two fixed outputs.
      const refused = await register(user, entry!);
      expect([refused.statusCode, refused.body]).toEqual([403, 'NO']);
      // The missing entry is no obstacle here, unlike in an edit with ids, where the row is
      // dropped: the request makes a new fixed output, and only the link has nothing to point to.
      const made = await register(user, entry!, ID_B);
      expect(made.statusCode).toBe(200);
      expect(monthOf(made.body).fixed.map((f) => [f.memo, f.row_id])).toEqual([['gone', ID_B]]);
      expect(await month(user)).toEqual([]);
    });
  });

  // This form and the next hold exactly one row each, so only a list of one id fits them. The two
  // malformed cases about the count, [] and ["a","b"], rest on that.
  const oneEntry = entryFields([{ date: 20260302, money: '1.0' }], MONTH);
  const oneFixed = fixedFields([{ day: 2, money: '1.0' }]);
  const saves: Array<[string, Record<string, string>]> = [
    [Endpoint.saveMoneyDatas, oneEntry],
    [Endpoint.saveFixedDatas, oneFixed],
    [Endpoint.saveToAddFixedOutput, { ...oneFixed, ...monthRange(MONTH) }],
  ];
  // Apart from '[abc' these are all valid JSON, so parsing alone does not catch them. A null is
  // refused although a row may go without an id, since such a row sends an empty text. The 65
  // characters are one more than the length accepted below.
  const malformed: Array<[string, string]> = [
    ['not JSON', '[abc'],
    ['not an array', '"abc"'],
    ['not texts', '[1]'],
    ['a null', '[null]'],
    ['fewer than the rows', '[]'],
    ['more than the rows', '["a","b"]'],
    ['a space in an id', '["a b"]'],
    ['a letter outside the ASCII ones', '["é"]'],
    ['an underscore', '["a_b"]'],
    ['65 characters', JSON.stringify(['a'.repeat(65)])],
  ];
  // Three requests with ten lists each make 30 cases per store kind. The other fields are the same
  // as in the accepted case below, so the ids alone cause the refusal.
  it.each(
    saves.flatMap(([path, fields]) =>
      malformed.map(([what, ids]) => [path, what, fields, ids] as const),
    ),
  )('%s refuses ids with %s', async (path, _what, fields, ids) => {
    const user = await seedUser(server.store);
    const res = await postForm(server.app, path, { ...fields, json_row_ids: ids }, user);
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
  });

  it.each(saves)('%s takes an id of 64 characters', async (path, fields) => {
    const user = await seedUser(server.store);
    // Three times 16 characters and a tail of 16 make 64, the longest id accepted. The tail brings
    // in capitals and hyphens beside the digits and small letters.
    const id = `${'0123456789abcdef'.repeat(3)}ABCDEF-xyz-01234`;
    expect(id).toHaveLength(64);
    const res = await postForm(
      server.app,
      path,
      { ...fields, json_row_ids: JSON.stringify([id]) },
      user,
    );
    expect(res.statusCode).toBe(200);
    // Looked for in the raw body because the answers differ in shape: two are plain arrays, the
    // third an object with the lists fixed and money.
    expect(res.body).toContain(`"row_id":"${id}"`);
  });
});

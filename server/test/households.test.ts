/*
 * Sends requests to the ledger-sharing endpoints, once for each store kind, and checks both the
 * answers and the rows left in the database. A test seeds an owner whose ledger holds two
 * recognisable strings, usually lets a second user in through an invitation code, then looks for
 * those strings in answers or compares row snapshots taken before and after a call. A ledger goes
 * by the user number of the person who first owned it, and its rows stay under that number whoever
 * writes them. Setup order matters: the category comes before the rows that carry its code, and
 * the invitation before the join. The last group runs a second app on the same database to show
 * that a removal holds there too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openStore } from '../src/db/connect.js';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { addCategories, entryFields, loadMonth, monthRange } from './support/ledger_fixture.js';
import { ENDPOINTS } from './support/ledger_endpoints.js';

/**
 * Title and memo marks differ because some reads answer with category titles and others with entry
 * memos. The outsider test searches each answer for both.
 */
const SECRET_TITLE = 'Owner-only-title';
const SECRET_MEMO = 'owner-only-memo';
const MAY = monthRange(202605);
/**
 * Read as yyyymmdd numbers, day 00 lies below and day 99 above every real day, so these bounds
 * span the twelve whole months from June 2025 through May 2026.
 */
const PERIOD = { ...MAY, monthsFrom: '20250600', monthsTo: '20260599' };

let addressSeq = 0;
/** A fresh client address, so that the code throttle's counts stay each test's own. */
const nextAddress = () => `10.1.${Math.floor(++addressSeq / 250)}.${addressSeq % 250}`;

/** Posts as postForm does, from the given client address. */
function postFrom(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  user: SeededUser,
  address: string,
) {
  // An injected request has no socket, so the client address can be chosen freely. The caller's
  // fields are spread last and would replace an identity field of the same name.
  return app.inject({
    method: 'POST',
    url: path,
    remoteAddress: address,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${user.token}`,
    },
    payload: new URLSearchParams({
      user_no: String(user.user_no),
      signin_uid: user.signin_uid,
      signin_with: user.signin_with,
      ...fields,
    }).toString(),
  });
}

// The helpers sit inside the group because they close over the server of the current store kind.
// Each test seeds the users it needs and does not lean on rows left by another.
describe.each(storeKinds())('a ledger kept by a household (%s)', (dialect) => {
  const server = suiteServer(dialect);
  const post = (path: string, fields: Record<string, string>, user: SeededUser) =>
    postForm(server.app, path, fields, user);

  async function invite(owner: SeededUser): Promise<string> {
    // The code is returned in plain text only in this answer, so tests must keep it from here. The
    // status is checked before parsing because a refusal answers NO, which is not JSON.
    const res = await post(Endpoint.makeInvitation, {}, owner);
    expect(res.statusCode).toBe(200);
    return (JSON.parse(res.body) as { code: string }).code;
  }

  // Hands back the raw response unchecked, since several tests expect the join to be refused. Code
  // attempts are counted per address as well as per account, hence a new address for each call.
  const join = (user: SeededUser, code: string) =>
    postFrom(server.app, Endpoint.joinLedger, { code }, user, nextAddress());

  // Numbers arrive as strings in this answer, so the tests wrap user numbers in String() before
  // comparing.
  const sharing = async (user: SeededUser) =>
    JSON.parse((await post(Endpoint.getSharing, {}, user)).body) as {
      /**
       * The ledger the user's requests work on at the moment. It is their own number until they
       * join another ledger, and goes back to it when they are removed or leave.
       */
      active_ledger: string;
      own_ledger: string;
      role: string;
      members: Array<{ user_no: string; role: string }>;
    };

  /** An owner whose ledger holds a category, an entry, a fixed output and a budget. */
  async function ownerWithLedger(): Promise<{ owner: SeededUser; code: number }> {
    const owner = await seedUser(server.store, 'owner');
    // Has to come first: the entry, the fixed output and the budget below all carry the code the
    // server gives this category.
    const [category] = await addCategories(server.app, owner, [{ title: SECRET_TITLE, io: 'o' }]);
    const code = Number(category?.acc_code);
    // The date lies inside the month being saved, inside MAY and inside PERIOD, so the dated reads
    // further down all find this entry.
    const entry = { date: 20260503, money: '12.5', acc_code: code, memo: SECRET_MEMO };
    expect(
      (await post(Endpoint.saveMoneyDatas, entryFields([entry], 202605), owner)).statusCode,
    ).toBe(200);
    // The fields are parallel arrays in which one position describes one row. The ledger is new
    // and has no stored row to name, so -1 is sent as the row number.
    const fixed = {
      json_db_nos: '[-1]',
      json_days: '[3]',
      json_moneys: '[7.0]',
      json_acc_codes: `[${code}]`,
      json_memos: `["${SECRET_MEMO}"]`,
      json_money_ios: '["o"]',
    };
    expect((await post(Endpoint.saveFixedDatas, fixed, owner)).statusCode).toBe(200);
    // Year and month match those the budget read asks for, otherwise that read would have no
    // reason to show the category title.
    const budget = {
      year: '2026',
      month: '5',
      json_db_nos: '[-1]',
      json_acc_codes: `[${code}]`,
      json_budgets: '[100.0]',
    };
    expect((await post(Endpoint.saveBudget, budget, owner)).statusCode).toBe(200);
    return { owner, code };
  }

  /** An owner's ledger as above and a member who joined it. */
  async function household() {
    const { owner, code } = await ownerWithLedger();
    const member = await seedUser(server.store, 'member');
    // Joining also makes the owner's ledger the member's active one. No switch is needed before
    // the member reads or writes there.
    expect((await join(member, await invite(owner))).body).toBe('OK');
    return { owner, member, code };
  }

  /** The reads of the ledger, each with what of the owner's it must show. */
  const reads = (code: number): Array<[string, Record<string, string>, string]> => [
    [Endpoint.getMoneyDatas, MAY, SECRET_MEMO],
    [Endpoint.getFixedDatas, {}, SECRET_MEMO],
    [Endpoint.getAccount, {}, SECRET_TITLE],
    [Endpoint.getBudget, { year: '2026', month: '5' }, SECRET_TITLE],
    [Endpoint.getChartDatas, PERIOD, SECRET_TITLE],
    [
      Endpoint.getChartDetail,
      { ...PERIOD, acc_title: SECRET_TITLE, dataType: 'account' },
      SECRET_MEMO,
    ],
    [
      Endpoint.searchMoneyDatas,
      { ...MAY, money_io: 'o', acc_code: String(code), memo: '' },
      SECRET_MEMO,
    ],
    [Endpoint.exportMoneyCsv, { dateFrom: '0', dateTo: '99999999', locale: 'en' }, SECRET_MEMO],
  ];

  /** Every row of the owner's ledger, to show that nothing of it changed. */
  const ledgerRows = async (ledgerNo: number) => {
    // Goes to the tables directly so that the result does not depend on anyone's membership. Here
    // user_no holds the ledger's number, not the writer's, who is in recorded_by. Whole rows in
    // db_no order let two snapshots be compared with toEqual, and a change in a single column
    // shows.
    const { db } = server.store;
    return {
      accounts: await db
        .selectFrom('accounts')
        .selectAll()
        .where('user_no', '=', ledgerNo)
        .orderBy('db_no')
        .execute(),
      fixed: await db
        .selectFrom('fixed_outputs')
        .selectAll()
        .where('user_no', '=', ledgerNo)
        .orderBy('db_no')
        .execute(),
      entries: await db
        .selectFrom('entries')
        .selectAll()
        .where('user_no', '=', ledgerNo)
        .orderBy('db_no')
        .execute(),
      budgets: await db
        .selectFrom('budgets')
        .selectAll()
        .where('user_no', '=', ledgerNo)
        .orderBy('db_no')
        .execute(),
    };
  };

  it('lets a member read everything of the ledger the owner reads, answer for answer', async () => {
    const { owner, member, code } = await household();
    for (const [path, fields, shown] of reads(code)) {
      // The owner reads first, and nothing is written between the two requests, so the bodies can
      // be compared exactly.
      const [mine, theirs] = [await post(path, fields, owner), await post(path, fields, member)];
      // Requiring the mark in the owner's answer keeps the next check from passing on two equally
      // empty answers. The path is in both arrays so that a failure names the endpoint.
      expect([path, mine.statusCode, mine.body.includes(shown)]).toEqual([path, 200, true]);
      expect([path, theirs.statusCode, theirs.body]).toEqual([path, 200, mine.body]);
    }
  });

  it('stores what a member writes in the shared ledger, each entry marked as theirs', async () => {
    const { owner, member, code } = await household();
    const entry = { date: 20260504, money: '3.0', acc_code: code, memo: 'by the member' };
    expect(
      (await post(Endpoint.saveMoneyDatas, entryFields([entry], 202605), member)).statusCode,
    ).toBe(200);
    // An import reaches the entries by another endpoint than a normal save, so its recorded_by
    // needs a check of its own.
    const csv = '2026-05-06,Expense,,4.00,imported by the member,0\r\n';
    expect((await post(Endpoint.importMoneyCsv, { csv, apply: '1' }, member)).statusCode).toBe(200);
    await addCategories(server.app, member, [{ title: 'Added by the member', io: 'i' }]);

    // Loaded as the owner, to show that the member's three writes landed in the ledger the owner
    // sees.
    const month = await loadMonth(server.app, owner, 202605);
    expect(month.money.map((m) => m.memo).sort()).toEqual(
      ['by the member', 'imported by the member', SECRET_MEMO].sort(),
    );
    expect(month.account.map((a) => a.acc_title)).toContain('Added by the member');
    const rows = await ledgerRows(owner.user_no);
    // The default sort compares each pair as text, such as "by the member,7". The memos differ, so
    // both sides end in the same order whatever the user numbers are.
    expect(rows.entries.map((e) => [e.memo, e.recorded_by]).sort()).toEqual(
      [
        ['by the member', member.user_no],
        ['imported by the member', member.user_no],
        [SECRET_MEMO, owner.user_no],
      ].sort(),
    );
    // The member's own ledger got nothing.
    expect(await ledgerRows(member.user_no)).toEqual({
      accounts: [],
      fixed: [],
      entries: [],
      budgets: [],
    });
  });

  it('keeps who recorded an entry when another member edits it', async () => {
    const { owner, member } = await household();
    // The owner's ledger holds exactly one entry at this point, so the first element is the one
    // the owner recorded.
    const [stored] = (await loadMonth(server.app, owner, 202605)).money;
    // Giving the stored row's number makes the save an edit of that row and not a new entry.
    const edit = { db_no: Number(stored?.db_no), date: 20260503, money: '99.0', memo: 'edited' };
    expect(
      (await post(Endpoint.saveMoneyDatas, entryFields([edit], 202605), member)).statusCode,
    ).toBe(200);
    // The new memo proves that the edit arrived. Only then does the unchanged recorded_by mean
    // anything.
    const [row] = (await ledgerRows(owner.user_no)).entries;
    expect([row?.memo, row?.recorded_by]).toEqual(['edited', owner.user_no]);
  });

  it('keeps to the owner what only an owner does: invitations, removals and a reset', async () => {
    const { owner, member } = await household();
    const before = await ledgerRows(owner.user_no);
    for (const [path, fields] of [
      [Endpoint.makeInvitation, {}],
      [Endpoint.removeMember, { member_no: String(member.user_no) }],
      [Endpoint.resetDatas, {}],
    ] as const) {
      // The member's active ledger is the owner's during these calls, so the refusal comes from
      // the role and not from a lack of membership.
      const res = await post(path, fields, member);
      expect([path, res.statusCode, res.body]).toEqual([path, 403, 'NO']);
    }
    expect(await ledgerRows(owner.user_no)).toEqual(before);
    // The member tried to remove themselves above. Memberships are not part of the row snapshot,
    // so this separate check shows that theirs survived.
    expect((await sharing(member)).active_ledger).toBe(String(owner.user_no));
  });

  /** Ways of holding no membership of the owner's ledger, each with the code it last tried. */
  const outsiders: Array<[string, (owner: SeededUser) => Promise<SeededUser>]> = [
    ['a user who never joined', () => seedUser(server.store, 'stranger')],
    [
      'a removed member',
      async (owner) => {
        const member = await seedUser(server.store, 'removed');
        expect((await join(member, await invite(owner))).body).toBe('OK');
        // Removal is the owner's call and names the member, while leaving, further down, is the
        // member's call and names the ledger.
        const res = await post(Endpoint.removeMember, { member_no: String(member.user_no) }, owner);
        expect(res.body).toBe('OK');
        return member;
      },
    ],
    [
      'a member who left',
      async (owner) => {
        const member = await seedUser(server.store, 'left');
        expect((await join(member, await invite(owner))).body).toBe('OK');
        const res = await post(Endpoint.leaveLedger, { ledger_no: String(owner.user_no) }, member);
        expect(res.body).toBe('OK');
        return member;
      },
    ],
    [
      'the holder of a code used by another',
      async (owner) => {
        // One code goes to two users: the first join uses it up, and the second user is the
        // outsider under test.
        const code = await invite(owner);
        expect((await join(await seedUser(server.store, 'first'), code)).body).toBe('OK');
        const late = await seedUser(server.store, 'late');
        const res = await join(late, code);
        // A used code gets the same status and body as an expired one, so the answer does not tell
        // the holder which of the two it was.
        expect([res.statusCode, res.body]).toEqual([404, 'NO']);
        return late;
      },
    ],
    [
      'the holder of an expired code',
      async (owner) => {
        const code = await invite(owner);
        // Moves the expiry one millisecond into the past so the test need not wait. Filtering by
        // ledger is enough, since a ledger keeps one invitation at a time.
        await server.store.db
          .updateTable('invitations')
          .set({ expires_at: Date.now() - 1 })
          .where('ledger_no', '=', owner.user_no)
          .execute();
        const late = await seedUser(server.store, 'expired');
        // Both ways of trying a code must refuse it. A preview that still answered would give away
        // the ledger's size.
        for (const path of [Endpoint.previewInvitation, Endpoint.joinLedger]) {
          const res = await postFrom(server.app, path, { code }, late, nextAddress());
          expect([path, res.statusCode, res.body]).toEqual([path, 404, 'NO']);
        }
        return late;
      },
    ],
  ];

  it.each(outsiders)(
    'shows %s nothing of the ledger and lets them change none of it',
    async (_who, make) => {
      const { owner, code } = await ownerWithLedger();
      // Runs after the ledger exists because most of these outsiders need an invitation to it
      // first.
      const outsider = await make(owner);
      const before = await ledgerRows(owner.user_no);
      // The reads aim at the owner's data with the owner's own category code, and the general
      // endpoint list adds the rest. Retiring is left out because it would delete the outsider's
      // account: later calls would then answer 401 and prove nothing about the ledger.
      const calls = [
        ...reads(code).map(([path, fields]) => [path, fields] as const),
        ...ENDPOINTS.filter(([path]) => path !== Endpoint.retireAccount),
        [Endpoint.getSharing, {}] as const,
      ];
      for (const [path, fields] of calls) {
        // No status is asserted, since a call may rightly succeed on the outsider's own ledger.
        // What counts is that neither mark appears.
        const res = await post(path, fields, outsider);
        expect([path, res.body.includes(SECRET_MEMO) || res.body.includes(SECRET_TITLE)]).toEqual([
          path,
          false,
        ]);
      }
      expect(await ledgerRows(owner.user_no)).toEqual(before);
      // For the removed member and the one who left, this also shows the fallback to their own
      // ledger.
      expect((await sharing(outsider)).active_ledger).toBe(String(outsider.user_no));
    },
  );

  it('tells whose ledger a code opens and how much it holds, and uses a code once', async () => {
    const { owner } = await ownerWithLedger();
    const code = await invite(owner);
    const guest = await seedUser(server.store, 'guest');
    // The code is sent as a person might type it. ACDEFGHJKM, for example, goes out as "
    // acdef-ghjkm ", and the server has to ignore case, hyphen and outer spaces.
    const preview = await postFrom(
      server.app,
      Endpoint.previewInvitation,
      { code: ` ${code.toLowerCase().slice(0, 5)}-${code.slice(5)} ` },
      guest,
      nextAddress(),
    );
    // The one entry is counted without the fixed output or the budget, and the one member is the
    // owner, as the guest has not joined yet.
    expect(JSON.parse(preview.body)).toEqual({
      owner_name: '',
      entry_count: '1',
      member_count: '1',
    });
    // The join still works after the preview, so looking at a code does not use it up.
    expect((await join(guest, code)).body).toBe('OK');
    // Extra keys are allowed by toMatchObject, but an array must match in length and order, so the
    // owner has to be listed first.
    expect(await sharing(guest)).toMatchObject({
      active_ledger: String(owner.user_no),
      own_ledger: String(guest.user_no),
      role: 'member',
      members: [
        { user_no: String(owner.user_no), role: 'owner' },
        { user_no: String(guest.user_no), role: 'member' },
      ],
    });
    expect((await join(guest, code)).statusCode).toBe(404);
  });

  it('keeps codes hashed, of the unambiguous alphabet, and a new code replaces the last', async () => {
    const { owner } = await ownerWithLedger();
    const first = await invite(owner);
    const second = await invite(owner);
    // The alphabet leaves out characters that are easily mixed up: B and 8, I, L and 1, O and 0, S
    // and 5, Z and 2. Each code is ten characters long.
    for (const code of [first, second]) expect(code).toMatch(/^[ACDEFGHJKMNPQRTUVWXY34679]{10}$/);
    const stored = await server.store.db
      .selectFrom('invitations')
      .selectAll()
      .where('ledger_no', '=', owner.user_no)
      .execute();
    // Two invitations were made, so a single row shows that the second took the place of the
    // first.
    expect(stored).toHaveLength(1);
    // Searches the whole row as text, so the plain code would be found in whichever column it was
    // kept.
    expect(JSON.stringify(stored)).not.toContain(second);
    expect((await join(await seedUser(server.store, 'old code'), first)).statusCode).toBe(404);
  });

  it('refuses an owner joining their own ledger, and leaves the code usable', async () => {
    const { owner } = await ownerWithLedger();
    const code = await invite(owner);
    // The code is valid, so this is a conflict and not the 404 of an unknown code. The next join
    // shows that the refusal did not use it up.
    expect((await join(owner, code)).statusCode).toBe(409);
    expect((await join(await seedUser(server.store, 'next'), code)).body).toBe('OK');
  });

  // Each row gives the number of guesses let through, 10 per account or 20 per address, and a
  // function choosing who makes guess k and from where. One row keeps the account and varies the
  // address, the other does the reverse, so only one of the two counts fills up.
  it.each([
    [
      'one account from many addresses',
      10,
      (k: number, one: SeededUser) => [one, `10.2.0.${k}`] as const,
    ],
    [
      'many accounts from one address',
      20,
      (_k: number, one: SeededUser) => [one, '10.3.0.1'] as const,
    ],
  ])('throttles code guesses of %s, and then tries no code at all', async (what, free, from) => {
    const { owner } = await ownerWithLedger();
    const code = await invite(owner);
    const guessers = await Promise.all(
      Array.from({ length: what.startsWith('one') ? 1 : free + 1 }, () =>
        seedUser(server.store, 'guesser'),
      ),
    );
    // The index is capped at the last guesser. With one account it is 0 for every k, and with 21
    // accounts it is k itself.
    const who = (k: number) => from(k, guessers[Math.min(k, guessers.length - 1)] as SeededUser);
    for (let k = 0; k < free; k++) {
      const [user, address] = who(k);
      // Guesses go one after another so that each is counted before the next. The code has a valid
      // length and alphabet, so it is refused as unknown and not as malformed.
      const res = await postFrom(
        server.app,
        Endpoint.previewInvitation,
        { code: 'AAAAAAAAAA' },
        user,
        address,
      );
      expect([k, res.statusCode]).toEqual([k, 404]);
    }
    const [user, address] = who(free);
    // The real code is sent this time, and to the join endpoint although the guesses went to the
    // preview. The 429 shows that both share one count and that a right code no longer helps.
    const res = await postFrom(server.app, Endpoint.joinLedger, { code }, user, address);
    expect([res.statusCode, res.body]).toEqual([429, 'NO']);
    expect((await sharing(user)).active_ledger).toBe(String(user.user_no));
  });

  it('switches a member to their own ledger and back, and to no ledger they do not belong to', async () => {
    const { owner, member } = await household();
    // This second ledger is filled with the same memo, so reading it by mistake would show in the
    // empty-list check after the refused switch.
    const stranger = await ownerWithLedger();
    const switchTo = (ledger: number) =>
      post(Endpoint.switchLedger, { ledger_no: String(ledger) }, member);
    expect((await switchTo(member.user_no)).body).toBe('OK');
    // The member's own ledger has no entries, so an empty month proves that the switch took
    // effect.
    expect((await loadMonth(server.app, member, 202605)).money).toEqual([]);
    expect((await switchTo(stranger.owner.user_no)).statusCode).toBe(403);
    expect((await loadMonth(server.app, member, 202605)).money).toEqual([]);
    expect((await switchTo(owner.user_no)).body).toBe('OK');
    expect((await loadMonth(server.app, member, 202605)).money.map((m) => m.memo)).toEqual([
      SECRET_MEMO,
    ]);
  });

  describe('withdrawal', () => {
    it('of a member deletes their account and keeps what they recorded', async () => {
      const { owner, member } = await household();
      const entry = { date: 20260507, money: '1.0', memo: 'stays' };
      // The answer is not checked here. A failed save would show below, where the entry is looked
      // up after the account is gone.
      await post(Endpoint.saveMoneyDatas, entryFields([entry], 202605), member);
      expect((await post(Endpoint.retireAccount, {}, member)).body).toBe('OK');
      const rows = await ledgerRows(owner.user_no);
      // The entry goes on naming the number of the deleted account, so recorded_by may point at a
      // user who has withdrawn.
      expect(rows.entries.map((e) => [e.memo, e.recorded_by])).toContainEqual([
        'stays',
        member.user_no,
      ]);
      expect((await sharing(owner)).members.map((m) => m.user_no)).toEqual([String(owner.user_no)]);
      // The token issued before the withdrawal must stop working with it.
      expect((await post(Endpoint.getAccount, {}, member)).statusCode).toBe(401);
    });

    it('of an owner whose ledger others keep is refused until they say what becomes of it', async () => {
      const { owner, member } = await household();
      const before = await ledgerRows(owner.user_no);
      // Without hand_to the request is refused as long as others keep the ledger. A member's
      // number hands it over, and 0 deletes it for everyone, as the next two tests show.
      const res = await post(Endpoint.retireAccount, {}, owner);
      expect([res.statusCode, res.body]).toEqual([409, 'NO']);
      expect(await ledgerRows(owner.user_no)).toEqual(before);
      expect((await sharing(member)).active_ledger).toBe(String(owner.user_no));
    });

    it('of an owner handing the ledger over leaves it whole with the member as its owner', async () => {
      const { owner, member } = await household();
      const before = await ledgerRows(owner.user_no);
      const res = await post(Endpoint.retireAccount, { hand_to: String(member.user_no) }, owner);
      expect(res.body).toBe('OK');
      // The rows are still found under the old owner's number: a handover changes who owns the
      // ledger, not the number it is kept under.
      expect(await ledgerRows(owner.user_no)).toEqual(before);
      expect(await sharing(member)).toMatchObject({
        active_ledger: String(owner.user_no),
        role: 'owner',
        members: [{ user_no: String(member.user_no), role: 'owner' }],
      });
      expect((await post(Endpoint.getAccount, {}, owner)).statusCode).toBe(401);
      // The user row outlives the withdrawal but is emptied of sign-in data. For user 7 the
      // sign-in id becomes retired:7.
      const gone = await server.store.db
        .selectFrom('users')
        .selectAll()
        .where('user_no', '=', owner.user_no)
        .executeTakeFirstOrThrow();
      expect([gone.signin_uid, gone.email, gone.password_hash]).toEqual([
        `retired:${owner.user_no}`,
        '',
        null,
      ]);
      // The new owner invites, and withdraws in turn with no one left: the ledger goes.
      expect(await invite(member)).toMatch(/^\w{10}$/);
      // No hand_to is needed this time because nobody else belongs to the ledger.
      expect((await post(Endpoint.retireAccount, {}, member)).body).toBe('OK');
      expect(await ledgerRows(owner.user_no)).toEqual({
        accounts: [],
        fixed: [],
        entries: [],
        budgets: [],
      });
    });

    it('of an owner deleting the ledger for everyone sends each member back to their own', async () => {
      const { owner, member } = await household();
      expect((await post(Endpoint.retireAccount, { hand_to: '0' }, owner)).body).toBe('OK');
      expect(await ledgerRows(owner.user_no)).toEqual({
        accounts: [],
        fixed: [],
        entries: [],
        budgets: [],
      });
      // The ledger the member was working on no longer exists, so their active one must have
      // moved.
      expect((await sharing(member)).active_ledger).toBe(String(member.user_no));
    });
  });

  describe('on two instances of one store', () => {
    let other: FastifyInstance;
    beforeAll(async () => {
      // Opens its own connections to the same database, so the two apps share stored data but no
      // store object in memory.
      const store = await openStore({
        databaseUrl: server.settings.DATABASE_URL,
        dataDir: server.settings.DATA_DIR,
        poolSize: 2,
      });
      other = await buildApp({ settings: server.settings, store, serveApp: false, logger: false });
      await other.ready();
      // Vitest runs a function returned from beforeAll after the group. The app closes before the
      // store it uses.
      return async () => {
        await other.close();
        await store.close();
      };
    });

    it('holds a removal made on one on the very next request to the other', async () => {
      const { owner, member } = await household();
      // Reading once before the removal gives the second app the chance to remember the
      // membership. Without that first read, a stale memory could not show up.
      const read = () => postForm(other, Endpoint.getMoneyDatas, MAY, member);
      expect((await read()).body).toContain(SECRET_MEMO);
      const res = await post(Endpoint.removeMember, { member_no: String(member.user_no) }, owner);
      expect(res.body).toBe('OK');
      expect((await read()).body).toBe('NONE');
    });
  });
});

/*
 * Follows the recorder of an entry through a shared ledger: into the month's answer, the charts,
 * the CSV files and the migration of older stored texts. A ledger is shared by an invitation code
 * the owner makes and the member joins with; from then on the member's saves land in the owner's
 * ledger under their own name. The month can be answered from the text stored with an entry or be
 * built from its values, and both must agree to the byte. Several suites carry entries and
 * memberships from one test to the next, so their tests have to run in order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import type { Dialect } from '../src/db/schema.js';
import { encryptIdentity } from '../src/auth/identity_cipher.js';
import { entryRecorders } from '../src/db/migrations.js';
import { fillEntryJson } from '../src/store/entries.js';
import {
  postForm,
  seedUser,
  storeKinds,
  suiteServer,
  TEST_KEY,
  type SeededUser,
} from './support/harness.js';
import { entryFields, monthRange, type EntryInput } from './support/ledger_fixture.js';

/**
 * Year and month as one number; the dates of the entries below all lie in July 2026.
 */
const MONTH = 202607;
/**
 * The app gets numbers as strings, which is why user numbers are compared through `String` and
 * flags with `'0'` and `'1'`.
 */
type Wire = Record<string, string>;

// Who recorded each entry reaches the app in the month's answer, only where it is not the
// ledger's own user: a ledger nobody shares answers byte for byte as before.
describe.each(storeKinds())('who recorded an entry (%s)', (dialect: Dialect) => {
  const server = suiteServer(dialect);
  let owner: SeededUser;
  let member: SeededUser;
  let solo: SeededUser;

  // A refused request fails here, with the body as the message, so the tests can take the answer
  // for granted.
  const post = async (endpoint: string, fields: Record<string, string>, user: SeededUser) => {
    const res = await postForm(server.app, endpoint, fields, user);
    expect(res.statusCode, res.body).toBe(200);
    return res.body;
  };

  const month = async (user: SeededUser) => post(Endpoint.getMoneyDatas, monthRange(MONTH), user);

  const entriesOf = async (user: SeededUser) =>
    (JSON.parse(await month(user)) as { money: Wire[] }).money;

  const save = (user: SeededUser, rows: readonly EntryInput[]) =>
    post(Endpoint.saveMoneyDatas, entryFields(rows, MONTH), user);

  /** The month as built from the entries' values, the stored texts made again afterwards. */
  async function builtMonth(user: SeededUser, ledgerNo: number): Promise<string> {
    // With the texts gone, the month can come from nothing but the values. `ledgerNo` is the
    // owner's number even when a member asks, since entries hold the number of the ledger they are
    // in.
    await server.store.db
      .updateTable('entries')
      .set({ entry_json: null })
      .where('user_no', '=', ledgerNo)
      .execute();
    // Has to be read before the texts are filled in again; the refill leaves the store as later
    // tests expect it.
    const built = await month(user);
    await fillEntryJson(server.store.db, ledgerNo);
    return built;
  }

  // Tells whether the ledger holds entries recorded by someone other than its owner, as `'1'` or
  // `'0'`.
  const othersRecorded = async (user: SeededUser) =>
    (JSON.parse(await post(Endpoint.getSharing, {}, user)) as Wire).others_recorded;

  // The member joins the owner's ledger for all tests up to the one in which they leave; `solo`
  // never joins anyone and is the comparison.
  beforeAll(async () => {
    owner = await seedUser(server.store, 'rec-owner');
    member = await seedUser(server.store, 'rec-member');
    solo = await seedUser(server.store, 'rec-solo');
    const { code } = JSON.parse(await post(Endpoint.makeInvitation, {}, owner)) as Wire;
    expect(await post(Endpoint.joinLedger, { code: code! }, member)).toBe('OK');
  });

  it('names the member on their entries only, the same from stored texts and from values', async () => {
    // Asked at three points: with no entries, after the owner's own entry, and after the member's.
    // Sharing alone does not raise the flag; it takes an entry by somebody else.
    expect(await othersRecorded(owner)).toBe('0');
    await save(owner, [{ date: 20260701, money: '10.0', memo: 'by owner' }]);
    expect(await othersRecorded(member)).toBe('0');
    const saved = await save(member, [{ date: 20260702, money: '20.0', memo: 'by member' }]);
    const entries = await entriesOf(owner);
    // An entry without the key gives undefined here, which is what the owner's entry must show.
    const recorders = Object.fromEntries(entries.map((e) => [e.memo, e.recorded_by]));
    expect(recorders).toEqual({ 'by owner': undefined, 'by member': String(member.user_no) });
    // The key comes last, after the ones every app reads.
    expect(Object.keys(entries[1]!).at(-1)).toBe('recorded_by');
    // The save's own answer is the same list.
    expect(saved).toBe(JSON.stringify(entries));
    // The left side is read first, while the stored texts are still there; the right side then
    // clears them and builds the same month from values.
    expect(await month(member)).toBe(await builtMonth(member, owner.user_no));
    expect([await othersRecorded(owner), await othersRecorded(member)]).toEqual(['1', '1']);
  });

  it('keeps the recorder in the text through an edit by the owner and a fixed-output link', async () => {
    // The entry the member saved in the test before.
    const byMember = (await entriesOf(owner)).find((e) => e.memo === 'by member')!;
    // An edit writes the text anew, and the one who edits is not the one who recorded, so taking
    // the current user here would put the owner's name on the member's entry.
    await save(owner, [
      { db_no: Number(byMember.db_no), date: 20260702, money: '25.0', memo: 'by member, edited' },
    ]);
    // The entry's own number goes along, so the new fixed output is linked to it and its text
    // changes a second time.
    const fixed = {
      json_db_nos: `[${byMember.db_no}]`,
      json_days: '[2]',
      json_moneys: '[25.0]',
      json_acc_codes: '[-99]',
      json_memos: '["by member, edited"]',
      json_money_ios: '["o"]',
      ...monthRange(MONTH),
    };
    await post(Endpoint.saveToAddFixedOutput, fixed, owner);
    const entries = await entriesOf(owner);
    const edited = entries.find((e) => e.memo === 'by member, edited')!;
    // Shows that the link was really made; without it the check of the recorder would prove
    // nothing about that path.
    expect(Number(edited.fixed_db_no)).toBeGreaterThan(0);
    expect(edited.recorded_by).toBe(String(member.user_no));
    expect(entries.find((e) => e.memo === 'by owner')).not.toHaveProperty('recorded_by');
    expect(await month(owner)).toBe(await builtMonth(owner, owner.user_no));
  });

  it('names a member who imported entries', async () => {
    // A header in lower case, an amount without decimals and empty cells for category and mark,
    // all of which the import has to take.
    const csv =
      '\uFEFFdate,type,category,amount,memo,no spending\r\n2026-07-09,expense,,3,imported,\r\n';
    const outcome = JSON.parse(await post(Endpoint.importMoneyCsv, { csv, apply: '1' }, member));
    expect(outcome.count).toBe('1');
    const imported = (await entriesOf(owner)).find((e) => e.memo === 'imported');
    expect(imported?.recorded_by).toBe(String(member.user_no));
  });

  it('keeps the recorder after the member left, and the ledger counts as shared', async () => {
    expect(await post(Endpoint.leaveLedger, { ledger_no: String(owner.user_no) }, member)).toBe(
      'OK',
    );
    const entries = await entriesOf(owner);
    // Two entries: the one the owner edited and the imported one, both from the tests above.
    expect(entries.filter((e) => e.recorded_by === String(member.user_no)).length).toBe(2);
    // The flag follows the entries and not the membership, so it stays up after the last member
    // has gone.
    expect(await othersRecorded(owner)).toBe('1');
    // The member's own ledger is theirs alone.
    expect(await othersRecorded(member)).toBe('0');
  });

  it('answers a ledger nobody shares without the key, stored and built alike', async () => {
    // The second entry is a day marked as without spending, so both kinds of entry are compared,
    // stored and built.
    await save(solo, [
      { date: 20260701, money: '1.5', memo: 'solo' },
      { date: 20260703, money: '0.0', noData: 1 },
    ]);
    const stored = await month(solo);
    expect(stored).not.toContain('recorded_by');
    expect(stored).toBe(await builtMonth(solo, solo.user_no));
    expect(await othersRecorded(solo)).toBe('0');
  });
});

// The charts count one member's entries when the app names that member, and refuse a member the
// ledger does not have.
describe.each(storeKinds())('charts of one member (%s)', (dialect: Dialect) => {
  const server = suiteServer(dialect);
  let owner: SeededUser;
  let member: SeededUser;
  let stranger: SeededUser;
  // The days cover July, the months January to July. Days 00 and 99 lie outside real dates and so
  // take in whole months.
  const PERIOD = { ...monthRange(MONTH), monthsFrom: '20260100', monthsTo: '20260799' };

  // Hands back the whole response without a check, because some tests here expect a 400.
  const post = (endpoint: string, fields: Record<string, string>, user: SeededUser) =>
    postForm(server.app, endpoint, fields, user);

  beforeAll(async () => {
    owner = await seedUser(server.store, 'chart-owner');
    member = await seedUser(server.store, 'chart-member');
    stranger = await seedUser(server.store, 'chart-stranger');
    const { code } = JSON.parse((await post(Endpoint.makeInvitation, {}, owner)).body) as Wire;
    expect((await post(Endpoint.joinLedger, { code: code! }, member)).body).toBe('OK');
    // Two entries per person with different amounts, so each sum tells whose entries are in it.
    // Without `io` an entry counts as spending.
    const rows = (who: string, spent: string, earned: string): EntryInput[] => [
      { date: 20260703, money: spent, memo: `${who} spent` },
      { date: 20260704, money: earned, io: 'i', memo: `${who} earned` },
    ];
    // Each saves under their own session, yet both sets land in the owner's ledger, which the
    // member has joined.
    for (const [user, figures] of [
      [owner, rows('owner', '10.0', '100.0')],
      [member, rows('member', '20.5', '7.0')],
    ] as const) {
      const res = await post(Endpoint.saveMoneyDatas, entryFields(figures, MONTH), user);
      expect(res.statusCode, res.body).toBe(200);
    }
  });

  /** The chart's sums that tell whose entries it counted. */
  async function sums(memberNo?: number) {
    // For everyone the field is left out altogether; the tests below show that a value which names
    // no member is refused.
    const fields = memberNo === undefined ? PERIOD : { ...PERIOD, member_no: String(memberNo) };
    const res = await post(Endpoint.getChartDatas, fields, member);
    expect(res.statusCode, res.body).toBe(200);
    const lists = JSON.parse(res.body) as Record<string, Wire[]>;
    // The categories and the month of July carry spending, so income shows in `incomeExpense`
    // alone.
    return {
      byCategory: lists.account!.map((r) => r.amount),
      incomeExpense: lists.moneyIO!.map((r) => `${r.acc_title} ${r.amount}`),
      july: lists.months!.find((r) => r.acc_title === '7')?.amount,
    };
  }

  // `of` is a function because the table is built before `beforeAll` has made the users. For
  // everyone the sums are 10.00 + 20.50 = 30.50 spent and 100.00 + 7.00 = 107.00 earned.
  it.each([
    { whose: 'everyone', of: () => undefined, spent: '30.50', earned: '107.00' },
    { whose: 'the owner', of: () => owner.user_no, spent: '10.00', earned: '100.00' },
    { whose: 'the member', of: () => member.user_no, spent: '20.50', earned: '7.00' },
  ])('sums the entries of $whose', async ({ of, spent, earned }) => {
    // None of the entries has a category, so the spending ends up in a single row.
    expect(await sums(of())).toEqual({
      byCategory: [spent],
      incomeExpense: [`i ${earned}`, `o ${spent}`],
      july: spent,
    });
  });

  it('lists the entries behind a row of one member only', async () => {
    const detail = async (memberNo: number) => {
      // Asks for what lies behind the spending row of the income and expense chart, which leaves
      // out the earned entries even though they are in the period. The owner asks for the member's
      // entries as well as their own.
      const res = await post(
        Endpoint.getChartDetail,
        { ...PERIOD, acc_title: '지출', dataType: 'money_io', member_no: String(memberNo) },
        owner,
      );
      expect(res.statusCode, res.body).toBe(200);
      return (JSON.parse(res.body) as Wire[]).map((e) => e.memo);
    };
    expect(await detail(member.user_no)).toEqual(['member spent']);
    expect(await detail(owner.user_no)).toEqual(['owner spent']);
  });

  // Functions again, as the stranger's number is not known when the table is built.
  it.each([
    { sent: 'a user of no part in the ledger', value: () => String(stranger.user_no) },
    { sent: 'no number', value: () => 'x1' },
    { sent: 'zero', value: () => '0' },
  ])('refuses $sent as the member', async ({ value }) => {
    // Both endpoints must answer 400. An empty chart, or one of everybody, would hide from the app
    // that the member is wrong.
    for (const [endpoint, fields] of [
      [Endpoint.getChartDatas, PERIOD],
      [Endpoint.getChartDetail, { ...PERIOD, acc_title: '지출', dataType: 'money_io' }],
    ] as const) {
      const res = await post(endpoint, { ...fields, member_no: value() }, owner);
      expect([res.statusCode, res.body]).toEqual([400, 'NO']);
    }
  });

  // Stands last because it ends the membership the other tests need.
  it('refuses a member once they left, who may name themselves in their own ledger', async () => {
    const leave = await post(Endpoint.leaveLedger, { ledger_no: String(owner.user_no) }, member);
    expect(leave.body).toBe('OK');
    // The same fields are sent by both users: the number is refused in the owner's ledger, which
    // the member has left, and accepted in the member's own.
    const asked = { ...PERIOD, member_no: String(member.user_no) };
    expect((await post(Endpoint.getChartDatas, asked, owner)).statusCode).toBe(400);
    // In their own ledger now, the member may name themselves.
    expect((await post(Endpoint.getChartDatas, asked, member)).statusCode).toBe(200);
  });
});

// A shared ledger's export names who recorded each entry; a ledger nobody shares exports the
// columns it always had; and an import reads either file, its entries recorded by the importer.
describe.each(storeKinds())('the CSV of a shared ledger (%s)', (dialect: Dialect) => {
  const server = suiteServer(dialect);
  // Bounds below and above any date of eight digits, so the export leaves no entry out.
  const EVERYTHING = { dateFrom: '0', dateTo: '99999999' };
  let owner: SeededUser;
  let member: SeededUser;
  let leaver: SeededUser;

  const post = (endpoint: string, fields: Record<string, string>, user: SeededUser) =>
    postForm(server.app, endpoint, fields, user);

  /** A user whose stored e-mail reads as `email`, as a signed-up user's does. */
  async function named(email: string): Promise<SeededUser> {
    const user = await seedUser(server.store, email);
    // The export has to decrypt the e-mail to show it, so it must be stored encrypted with the key
    // the server uses.
    await server.store.db
      .updateTable('users')
      .set({ email: encryptIdentity(email, TEST_KEY) })
      .where('user_no', '=', user.user_no)
      .execute();
    return user;
  }

  // Makes a fresh code for each user who joins, and checks the join, since a failed one would send
  // that user's entries to a ledger of their own.
  async function joined(user: SeededUser) {
    const { code } = JSON.parse((await post(Endpoint.makeInvitation, {}, owner)).body) as Wire;
    expect((await post(Endpoint.joinLedger, { code: code! }, user)).body).toBe('OK');
  }

  const exported = async (user: SeededUser, locale: string) => {
    const res = await post(Endpoint.exportMoneyCsv, { ...EVERYTHING, locale }, user);
    expect(res.statusCode).toBe(200);
    return res.body;
  };

  const saveOne = async (user: SeededUser, date: number, money: string, memo: string) => {
    const res = await post(
      Endpoint.saveMoneyDatas,
      entryFields([{ date, money, memo }], MONTH),
      user,
    );
    expect(res.statusCode, res.body).toBe(200);
  };

  beforeAll(async () => {
    owner = await named('owner@example.com');
    // Begins with a formula sign on purpose: the export has to put an apostrophe before it.
    member = await named('=partner@example.com');
    leaver = await named('left@example.com');
    await joined(member);
    await joined(leaver);
    await saveOne(owner, 20260701, '10.0', 'by owner');
    await saveOne(member, 20260702, '20.0', 'by partner');
    // Saved while still a member, so the entry is in the owner's ledger and stays there after the
    // leaving below.
    await saveOne(leaver, 20260703, '30.0', 'by leaver');
    const leave = await post(Endpoint.leaveLedger, { ledger_no: String(owner.user_no) }, leaver);
    expect(leave.body).toBe('OK');
  });

  // The names follow the entries of 1, 2 and 3 July. The third user has left, so the address gives
  // way to a phrase in the language of the file.
  it.each([
    {
      locale: 'ko',
      header: '날짜,구분,카테고리,금액,설명,무지출,기록한 사람',
      names: ['owner@example.com', "'=partner@example.com", '이전 구성원'],
    },
    {
      locale: 'en',
      header: 'Date,Type,Category,Amount,Memo,No spending,Recorded by',
      names: ['owner@example.com', "'=partner@example.com", 'Former member'],
    },
  ])('names who recorded each entry ($locale), a formula-like name kept as text', async (c) => {
    for (const user of [owner, member]) {
      // The byte-order mark would otherwise stick to the first header cell. The file ends with a
      // line break, which leaves an empty last piece to filter out, and splitting at commas works
      // because no cell here holds one.
      const [header, ...rows] = (await exported(user, c.locale))
        .replace(/^\uFEFF/, '')
        .split('\r\n');
      expect(header).toBe(c.header);
      expect(rows.filter((r) => r !== '').map((r) => r.split(',').at(-1))).toEqual(c.names);
    }
  });

  it('names who recorded each found entry in the export of a search, for owner and member', async () => {
    // Each memo contains `by`, and the empty filters restrict nothing, so the search finds all
    // three entries.
    const found = { query: 'by', money_io: '', acc_codes: '', money_min: '', money_max: '' };
    for (const user of [owner, member]) {
      const res = await post(
        Endpoint.exportSearchCsv,
        { ...found, date_from: '', date_to: '', locale: 'en' },
        user,
      );
      expect(res.statusCode).toBe(200);
      const [header, ...rows] = res.body.replace(/^\uFEFF/, '').split('\r\n');
      expect(header).toBe('Date,Type,Category,Amount,Memo,No spending,Recorded by');
      // Newest first, as the search lists them.
      expect(rows.filter((r) => r !== '').map((r) => r.split(',').slice(-3))).toEqual([
        ['by leaver', '0', 'Former member'],
        ['by partner', '0', "'=partner@example.com"],
        ['by owner', '0', 'owner@example.com'],
      ]);
    }
  });

  it('exports the columns it always had for the one who left, alone in their own ledger', async () => {
    // After leaving, the user's saves go to their own ledger. This entry is also the one row the
    // import test below expects in the plain file.
    await saveOne(leaver, 20260704, '1.0', 'alone');
    // Six columns and no recorder: having once recorded in another's ledger does not make this one
    // shared.
    expect(await exported(leaver, 'en')).toBe(
      '\uFEFFDate,Type,Category,Amount,Memo,No spending\r\n2026-07-04,Expense,,1.00,alone,0\r\n',
    );
  });

  it('imports a shared ledger’s file and a plain one alike, each entry recorded by the importer', async () => {
    const shared = await exported(owner, 'en');
    const plain = await exported(leaver, 'en');
    // A user with an empty ledger, so the month read below holds nothing but the two imports.
    const reader = await named('reader@example.com');
    for (const [csv, count] of [
      [shared, '3'],
      [plain, '1'],
    ] as const) {
      const res = await post(Endpoint.importMoneyCsv, { csv, apply: '1' }, reader);
      const outcome = JSON.parse(res.body) as Wire & { problems: unknown[] };
      // No problems in either file: the seventh column is passed over, even with an apostrophe or
      // a phrase in place of an address.
      expect([outcome.count, outcome.problems]).toEqual([count, []]);
    }
    const month = JSON.parse((await post(Endpoint.getMoneyDatas, monthRange(MONTH), reader)).body);
    const entries = month.money as Wire[];
    // Sorted, as the test is about which entries arrived and not about their order.
    expect(entries.map((e) => e.memo).sort()).toEqual([
      'alone',
      'by leaver',
      'by owner',
      'by partner',
    ]);
    // The names in the file are not taken over. The reader recorded the entries in their own
    // ledger, so there is nobody else to name.
    expect(entries.every((e) => !('recorded_by' in e))).toBe(true);
  });
});

// A store whose entries were written before their texts named the recorder gets the key from the
// migration, and the month answers it as the values build it.
describe.each(storeKinds())('the migration of stored texts (%s)', (dialect: Dialect) => {
  const server = suiteServer(dialect);

  it('names the member in the texts of their entries stored before, and no one else', async () => {
    // The users and entries come in through the endpoints as today, and the older state is made
    // from them afterwards.
    const owner = await seedUser(server.store, 'mig-owner');
    const member = await seedUser(server.store, 'mig-member');
    const post = async (endpoint: string, fields: Record<string, string>, user: SeededUser) => {
      const res = await postForm(server.app, endpoint, fields, user);
      expect(res.statusCode, res.body).toBe(200);
      return res.body;
    };
    const { code } = JSON.parse(await post(Endpoint.makeInvitation, {}, owner)) as Wire;
    await post(Endpoint.joinLedger, { code: code! }, member);
    await post(
      Endpoint.saveMoneyDatas,
      entryFields([{ date: 20260701, money: '1.0' }], MONTH),
      owner,
    );
    await post(
      Endpoint.saveMoneyDatas,
      entryFields([{ date: 20260702, money: '2.0' }], MONTH),
      member,
    );
    const month = () => post(Endpoint.getMoneyDatas, monthRange(MONTH), owner);
    // Kept as the expected answer, taken before the stored texts are changed.
    const now = await month();

    // The store as the last release left it: texts without the key, and the migration to run.
    const { db } = server.store;
    // Reads every entry in the store without a filter, which is fine as this suite has one test
    // and just these two users.
    const rows = await db.selectFrom('entries').select(['db_no', 'entry_json']).execute();
    for (const row of rows) {
      // Takes the key out and leaves the others in their order. As the key stands last, the
      // migration can bring the text back byte for byte by adding it at the end.
      const { recorded_by: _, ...before } = JSON.parse(row.entry_json!) as Wire;
      await db
        .updateTable('entries')
        .set({ entry_json: JSON.stringify(before) })
        .where('db_no', '=', row.db_no)
        .execute();
    }
    // The index goes as well, so that the migration meets a store without it.
    await db.schema.dropIndex('entries_recorded_by_others').execute();
    // The values still say who recorded what, so the missing key proves that the month is answered
    // from the stored texts; otherwise the comparison after the migration would show nothing.
    expect(await month()).not.toContain('recorded_by');

    // Runs this one step by hand, since the server opened its store with the migration already
    // done.
    await entryRecorders(dialect).up(db);
    expect(await month()).toBe(now);
    const entries = (JSON.parse(now) as { money: Wire[] }).money;
    // In order of date: the owner's entry stays without the key and the member's has it, so the
    // equality above was not between two answers that both lack it.
    expect(entries.map((e) => e.recorded_by)).toEqual([undefined, String(member.user_no)]);
  });
});

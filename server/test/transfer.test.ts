/*
 * Drives the CSV export and import endpoints of one suite server for each store kind, and checks
 * status, bytes and stored rows. A test seeds its own user, fills the ledger through codesOf and
 * saveAll or by direct SQL, then goes through exportCsv, importCsv or a bare postForm when the
 * token has to differ. Import runs in two modes: apply '0' reports what would be added, apply '1'
 * stores it. Refusals are proved by comparing ledgerTables taken before and after the request. The
 * last test joins both halves, feeding one user's export to another and expecting an identical
 * export back.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import {
  addCategories,
  loadMonth,
  saveEntries,
  type EntryInput,
} from './support/ledger_fixture.js';
import { ledgerTables } from './support/store_snapshot.js';
import { IMPORT_BODY_LIMIT } from '../src/routes/transfer.js';

/**
 * U+FEFF becomes the three bytes ef bb bf in UTF-8. It opens the exported file, before the header.
 */
const BOM = '\uFEFF';
const KO_HEADER = '날짜,구분,카테고리,금액,설명,무지출\r\n';
/**
 * The bounds are compared as numbers of at most eight digits, so 0 to 99999999 takes in every date
 * used here. One more, 100000000, is refused.
 */
const EVERYTHING = { dateFrom: '0', dateTo: '99999999' };
const NO_SPENDING_COLOR = 4293718001;

describe.each(storeKinds())('entries CSV out and in (%s)', (dialect) => {
  // A small general body limit lets a file of 1000 rows exceed it more than twice over. The import
  // route has its own limit, IMPORT_BODY_LIMIT.
  const server = suiteServer(dialect, { BODY_LIMIT: '65536' });

  // Hands back the raw payload instead of text, so that a test can check the leading mark and
  // compare two files byte for byte.
  async function exportCsv(user: SeededUser, range = EVERYTHING, locale = 'ko') {
    const res = await postForm(server.app, Endpoint.exportMoneyCsv, { ...range, locale }, user);
    return { status: res.statusCode, type: res.headers['content-type'], bytes: res.rawPayload };
  }

  // With apply '0' the answer only tells what would happen; with '1' the rows and any missing
  // categories are stored.
  async function importCsv(user: SeededUser, csv: string, apply: '0' | '1') {
    const res = await postForm(server.app, Endpoint.importMoneyCsv, { csv, apply }, user);
    return { status: res.statusCode, body: res.body };
  }

  // Counts and sums arrive as strings in this JSON, so tests compare with '7' or '200.00', not
  // with numbers.
  const outcome = (body: string) => JSON.parse(body) as Record<string, unknown>;

  /** Saves entries month by month, each save within its own month's range. */
  async function saveAll(user: SeededUser, rows: readonly EntryInput[]) {
    // Dropping the last two digits gives the month: 20240305 / 100 floors to 202403. The Set keeps
    // one of each, in order of first appearance, and rows of one month keep their given order.
    const months = [...new Set(rows.map((r) => Math.floor(r.date / 100)))];
    for (const m of months) {
      const saved = await saveEntries(
        server.app,
        user,
        rows.filter((r) => Math.floor(r.date / 100) === m),
        m,
      );
      // Stops at the failed set-up step with the server's answer, rather than letting a later
      // check fail on missing rows.
      if (saved.status !== 200) throw new Error(`save failed: ${saved.body}`);
    }
  }

  // Makes the categories and returns their codes keyed by kind and title, as in 'o:식비'. The kind
  // has to be in the key because one title, such as 기타, can exist as both income and expense.
  async function codesOf(user: SeededUser, titles: Array<[string, 'i' | 'o']>) {
    const made = await addCategories(
      server.app,
      user,
      titles.map(([title, io]) => ({ title, io, color: 0xffffcdd2 })),
    );
    return Object.fromEntries(
      made.map((a) => [`${a.money_io}:${a.acc_title}`, Number(a.acc_code)]),
    );
  }

  it('writes a year by date, each field quoted as RFC 4180 has it, amounts from hundredths', async () => {
    const user = await seedUser(server.store);
    // The third title holds both quotes and a comma, so the category column needs quoting as much
    // as the memo does.
    const code = await codesOf(user, [
      ['식비', 'o'],
      ['월급', 'i'],
      ['"특별", 지출', 'o'],
    ]);
    // The rows are given out of date order, and two of them lie one day outside 2024 on either
    // side. Where no io is given the export is expected to say 지출, and where no acc_code is given
    // the category is empty.
    await saveAll(user, [
      { date: 20240305, money: '12000.0', acc_code: code['o:식비'], memo: '점심, "맛집"' },
      { date: 20240301, money: '3000000.5', acc_code: code['i:월급'], memo: '3월 월급', io: 'i' },
      { date: 20240305, money: '0.05', acc_code: code['o:"특별", 지출'], memo: 'two\r\nlines' },
      { date: 20241231, money: '-1500.0', memo: '=SUM(A1:A9)' },
      { date: 20240410, money: '0.0', memo: '', noData: 1, rowBg: NO_SPENDING_COLOR },
      { date: 20231231, money: '1.0', acc_code: code['o:식비'], memo: 'last year' },
      { date: 20250101, money: '1.0', acc_code: code['o:식비'], memo: 'next year' },
      { date: 20240601, money: '999999999999.99', acc_code: code['o:식비'], memo: "'apostrophe" },
    ]);
    // The bounds need not be real dates: 20240000 to 20249999 takes in every day of 2024, but
    // neither 20231231 nor 20250101.
    const csv = await exportCsv(user, { dateFrom: '20240000', dateTo: '20249999' });
    expect(csv.status).toBe(200);
    expect(csv.type).toBe('text/csv; charset=utf-8');
    expect(csv.bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The two rows of 5 March stay in the order they were saved. A memo starting with = or an
    // apostrophe gains one leading apostrophe, so 'apostrophe becomes ''apostrophe and stays
    // distinct from a guarded memo. The negative amount gets no such prefix.
    expect(csv.bytes.toString('utf8')).toBe(
      BOM +
        KO_HEADER +
        '2024-03-01,수입,월급,3000000.50,3월 월급,0\r\n' +
        '2024-03-05,지출,식비,12000.00,"점심, ""맛집""",0\r\n' +
        '2024-03-05,지출,"""특별"", 지출",0.05,"two\r\nlines",0\r\n' +
        '2024-04-10,지출,,0.00,,1\r\n' +
        "2024-06-01,지출,식비,999999999999.99,''apostrophe,0\r\n" +
        "2024-12-31,지출,,-1500.00,'=SUM(A1:A9),0\r\n",
    );
  });

  // The fr case expects the English words: a language without its own header falls back to them.
  it.each([
    ['ko', '날짜,구분,카테고리,금액,설명,무지출', '수입'],
    ['ja', '日付,区分,カテゴリー,金額,メモ,支出なし', '収入'],
    ['en', 'Date,Type,Category,Amount,Memo,No spending', 'Income'],
    ['fr', 'Date,Type,Category,Amount,Memo,No spending', 'Income'],
  ])('writes the header and kinds of language %s', async (locale, header, income) => {
    const user = await seedUser(server.store);
    await saveAll(user, [{ date: 20240301, money: '1.0', io: 'i', memo: 'x' }]);
    const csv = await exportCsv(user, EVERYTHING, locale);
    expect(csv.bytes.toString('utf8')).toBe(
      `${BOM}${header}\r\n2024-03-01,${income},,1.00,x,0\r\n`,
    );
  });

  // A month runs from day 00 to day 99, so 20240331 is inside 20240300 to 20240399 without knowing
  // how long March is.
  it.each([
    ['a month', { dateFrom: '20240300', dateTo: '20240399' }, ['march']],
    ['a year', { dateFrom: '20240000', dateTo: '20249999' }, ['march', 'may']],
    ['everything', EVERYTHING, ['2023', 'march', 'may', '2025']],
  ])('writes %s of the asking user only', async (_, range, memos) => {
    const user = await seedUser(server.store);
    const other = await seedUser(server.store, 'other');
    const rows: EntryInput[] = [
      { date: 20231231, money: '1.0', memo: '2023' },
      { date: 20240331, money: '1.0', memo: 'march' },
      { date: 20240501, money: '1.0', memo: 'may' },
      { date: 20250101, money: '1.0', memo: '2025' },
    ];
    await saveAll(user, rows);
    // The other user holds the same rows, so a query that missed the user filter would show each
    // memo twice.
    await saveAll(other, rows);
    const lines = (await exportCsv(user, range)).bytes.toString('utf8').split('\r\n');
    // The slice drops the header and the empty string left after the final CRLF. Splitting on
    // commas is enough because none of these memos needs quoting; index 4 is the memo.
    expect(lines.slice(1, -1).map((l) => l.split(',')[4])).toEqual(memos);
  });

  it('goes on past the rows one query reads, a day spanning the pages kept in order', async () => {
    const user = await seedUser(server.store);
    // Inserts 2500 rows straight into the table, with i from 0 to 2499. The first 1800 share 1
    // March and the other 700 share 2 March, so the date alone cannot say where a following page
    // must begin.
    await sql`
      with recursive n(i) as (select 0 union all select i + 1 from n where i < 2499)
      insert into entries (user_no, money_io, date, day, acc_code, memo, money_cents,
        font_color, row_bg_color, is_no_data, fixed_db_no)
      select ${user.user_no}, 'o', case when i < 1800 then 20240301 else 20240302 end,
        case when i < 1800 then 1 else 2 end, -99, 'n' || cast(i as text), i, -1, -1, 0, 0
      from n`.execute(server.store.db);
    const lines = (await exportCsv(user)).bytes.toString('utf8').split('\r\n').slice(1, -1);
    expect(lines).toHaveLength(2500);
    // The memos number the rows, so a row skipped, repeated or swapped at a page boundary shows up
    // at its exact place.
    expect(lines.map((l) => l.split(',')[4])).toEqual(
      Array.from({ length: 2500 }, (_, i) => `n${i}`),
    );
  });

  type Token = 'own' | 'none' | 'other';
  it.each<[string, Token, Record<string, string>, number]>([
    ['no session token', 'none', EVERYTHING, 401],
    ['the token of another user', 'other', EVERYTHING, 401],
    [
      'a range that ends before it starts',
      'own',
      { dateFrom: '20240301', dateTo: '20240201' },
      400,
    ],
    ['a range end of nine digits', 'own', { dateFrom: '0', dateTo: '100000000' }, 400],
    ['a range end that is no number', 'own', { dateFrom: '0', dateTo: '2024-12-31' }, 400],
  ])('refuses an export with %s', async (_, which, range, status) => {
    const user = await seedUser(server.store);
    const other = await seedUser(server.store, 'other');
    // Only the token is replaced below; the rest of the identity stays the user's own. The 'other'
    // case therefore sends a real token that belongs to someone else.
    const token = { own: user.token, none: '', other: other.token }[which];
    const res = await postForm(
      server.app,
      Endpoint.exportMoneyCsv,
      { ...range, locale: 'ko' },
      { ...user, token },
    );
    expect([res.statusCode, res.body]).toEqual([status, 'NO']);
  });

  it('refuses an import without the user’s own token, and stores nothing', async () => {
    const user = await seedUser(server.store);
    const other = await seedUser(server.store, 'other');
    const before = await ledgerTables(server.store);
    // The row names a category the user lacks and apply is '1', so an accepted import would change
    // both accounts and entries.
    const res = await postForm(
      server.app,
      Endpoint.importMoneyCsv,
      { csv: '2024-03-05,지출,식비,1.00,x,0\r\n', apply: '1' },
      { ...user, token: other.token },
    );
    expect([res.statusCode, res.body]).toEqual([401, 'NO']);
    expect(await ledgerTables(server.store)).toEqual(before);
  });

  it('tells what it would add, by the user’s own category titles, and stores nothing', async () => {
    const user = await seedUser(server.store);
    const other = await seedUser(server.store, 'other');
    // 기타 exists only as income here, and 여행 will belong only to the other user. Expense rows with
    // those titles must therefore be reported as new categories.
    await codesOf(user, [
      ['식비', 'o'],
      ['기타', 'i'],
    ]);
    await codesOf(other, [['여행', 'o']]);
    const csv =
      KO_HEADER +
      '2024-03-05,지출,식비,12000.00,known,0\r\n' +
      '2024-03-05,지출,기타,1.00,same title of the other kind,0\r\n' +
      '2024-03-06,지출,여행,2.50,another user’s title,0\r\n' +
      '2024-03-07,수입,보너스,100.00,new,0\r\n' +
      '2024-03-08,수입,보너스,100.00,new again,0\r\n' +
      '2024-03-09,지출,,3.00,no category,0\r\n' +
      '2024-03-10,지출,,7.00,no spending,1\r\n' +
      '2024-02-30,지출,식비,1.00,no such day,0\r\n';
    const before = await ledgerTables(server.store);
    const res = await importCsv(user, csv, '0');
    expect(res.status).toBe(200);
    const told = outcome(res.body);
    // Income is 100 + 100 = 200.00. Expense is 12000 + 1 + 2.50 + 3 = 12006.50: the no-spending
    // row counts among the 7, but its 7.00 is not added. 보너스 is listed once for its two rows, and
    // the row with no category asks for none.
    expect(told).toMatchObject({
      stored: '0',
      count: '7',
      income: '200.00',
      expense: '12006.50',
      newAccounts: [
        { money_io: 'o', acc_title: '기타' },
        { money_io: 'o', acc_title: '여행' },
        { money_io: 'i', acc_title: '보너스' },
      ],
      problemCount: '1',
      problems: [{ line: '9', reason: 'date' }],
    });
    expect((told.rows as unknown[])[0]).toEqual({
      line: '2',
      date: '20240305',
      money_io: 'o',
      acc_title: '식비',
      money: '12000.00',
      memo: 'known',
      is_no_data: '0',
    });
    expect(await ledgerTables(server.store)).toEqual(before);
  });

  it('stores the rows that read, makes each new title once, and matches it the next time', async () => {
    const user = await seedUser(server.store);
    // There is no header this time, so the first line has to be read as data.
    const csv = '2024-03-07,수입,보너스,100.00,a,0\r\n2024-03-08,수입,보너스,0.01,b,0\r\n';
    const first = outcome((await importCsv(user, csv, '1')).body);
    expect(first).toMatchObject({ stored: '1', count: '2', income: '100.01' });
    expect(first.newAccounts).toEqual([{ money_io: 'i', acc_title: '보너스' }]);
    // Importing the same file again adds its rows a second time; only the category is matched
    // instead of made.
    const again = outcome((await importCsv(user, csv, '1')).body);
    expect(again.newAccounts).toEqual([]);
    const march = await loadMonth(server.app, user, 202403);
    expect(march.account.map((a) => a.acc_title)).toEqual(['보너스']);
    // Each row appears twice, ordered by date and not by import: both of 7 March come before both
    // of 8 March.
    expect(march.money.map((e) => [e.memo, e.acc_title, e.money])).toEqual([
      ['a', '보너스', '100.00'],
      ['a', '보너스', '100.00'],
      ['b', '보너스', '0.01'],
      ['b', '보너스', '0.01'],
    ]);
  });

  it('matches an enabled category before a disabled one of the same title', async () => {
    const user = await seedUser(server.store);
    const [old] = await addCategories(server.app, user, [{ title: '식비', io: 'o' }]);
    await postForm(server.app, Endpoint.disableAccount, { db_no: old!.db_no! }, user);
    const disabledOnly = outcome(
      (await importCsv(user, '2024-03-05,지출,식비,1.00,x,0', '1')).body,
    );
    // With no enabled category of that title, the disabled one is matched and no second one is
    // made.
    expect(disabledOnly.newAccounts).toEqual([]);
    // Made beside the disabled one as a store of an older server may hold it: a save now enables
    // the disabled one instead.
    const fresh = await server.store.db
      .insertInto('accounts')
      .values({
        user_no: user.user_no,
        money_io: 'o',
        acc_code: Number(old!.acc_code) + 1,
        acc_title: '식비',
        acc_order: 2,
        bg_color: -1,
        enabled: 1,
      })
      .returning('acc_code')
      .executeTakeFirstOrThrow();
    await importCsv(user, '2024-03-06,지출,식비,1.00,y,0', '1');
    const codes = await server.store.db
      .selectFrom('entries')
      .select(['memo', 'acc_code'])
      .where('user_no', '=', user.user_no)
      .orderBy('db_no')
      .execute();
    // x keeps the disabled category's code because it was imported while that was the sole match;
    // y takes the enabled one's, which is one higher.
    expect(codes.map((c) => [c.memo, Number(c.acc_code)])).toEqual([
      ['x', Number(old!.acc_code)],
      ['y', Number(fresh!.acc_code)],
    ]);
  });

  it('stores nothing, no category either, when a row past the first batch fails', async () => {
    const user = await seedUser(server.store);
    // The trigger makes the database itself fail on one memo. PostgreSQL needs a function created
    // before the trigger that calls it, while the other dialect raises the abort inside the
    // trigger body.
    const boom =
      dialect === 'postgres'
        ? [
            sql`create function refuse_boom() returns trigger language plpgsql as $$
                begin if new.memo = 'boom' then raise exception 'boom'; end if; return new; end $$`,
            sql`create trigger refuse_boom before insert on entries
                for each row execute function refuse_boom()`,
          ]
        : [
            sql`create trigger refuse_boom before insert on entries when new.memo = 'boom'
                begin select raise(abort, 'boom'); end`,
          ];
    for (const statement of boom) await statement.execute(server.store.db);
    try {
      // These 1200 rows are good and share a new category, so by the time the last row fails there
      // is earlier work of both kinds to roll back.
      const rows = Array.from(
        { length: 1200 },
        (_, i) => `2024-03-05,지출,새 카테고리,1.00,m${i},0`,
      );
      rows.push('2024-03-06,지출,새 카테고리,1.00,boom,0');
      const before = await ledgerTables(server.store);
      const res = await importCsv(user, rows.join('\r\n'), '1');
      expect([res.status, res.body]).toEqual([500, 'NO']);
      expect(await ledgerTables(server.store)).toEqual(before);
    } finally {
      // Runs even when a check above fails, so the trigger does not stay on the table. PostgreSQL
      // wants the table named in the drop, and the trigger must go before the function it depends
      // on.
      await sql`drop trigger refuse_boom${sql.raw(dialect === 'postgres' ? ' on entries' : '')}`.execute(
        server.store.db,
      );
      if (dialect === 'postgres') await sql`drop function refuse_boom()`.execute(server.store.db);
    }
  });

  // The same oversized file gets 401 or 400 depending on the token, so its size is not what a
  // caller without a session is told about.
  it.each<[string, 'none' | 'unknown' | 'own', number]>([
    ['without a session token', 'none', 401],
    ['with a token the server never gave', 'unknown', 401],
    ['with the user’s own token', 'own', 400],
  ])('answers a file beyond the import limit %s as its token says', async (_, which, status) => {
    const user = await seedUser(server.store);
    // The unknown token has 43 characters, the length signedIn expects of a real one, so it is not
    // refused merely for being short.
    const token = { none: '', unknown: 'x'.repeat(43), own: user.token }[which];
    // A row is 25 characters and the limit is divided by 20, so the text is at least a quarter
    // over the limit even before form encoding lengthens it.
    const csv = '2024-03-05,지출,,1.00,x,0\r\n'.repeat(Math.ceil(IMPORT_BODY_LIMIT / 20));
    const res = await postForm(
      server.app,
      Endpoint.importMoneyCsv,
      { csv, apply: '0' },
      {
        ...user,
        token,
      },
    );
    expect([res.statusCode, res.body]).toEqual([status, 'NO']);
  });

  it('takes a file larger than the body other requests may have', async () => {
    const user = await seedUser(server.store);
    // Each Hangul syllable takes nine characters once form-encoded, so the 40 in this memo alone
    // make 360 a row.
    const row = `2024-03-05,지출,식비,12000.00,${'메모'.repeat(20)},0\r\n`;
    const csv = KO_HEADER + row.repeat(1000);
    expect(new URLSearchParams({ csv }).toString().length).toBeGreaterThan(
      server.settings.BODY_LIMIT * 2,
    );
    const res = await importCsv(user, csv, '1');
    expect([res.status, outcome(res.body).count]).toEqual([200, '1000']);
    // The counterpart: padding as long as the general limit, plus the other fields, is still
    // refused on an ordinary endpoint.
    const big = await postForm(
      server.app,
      Endpoint.getMoneyDatas,
      { dateFrom: '20240300', dateTo: '20240399', pad: 'x'.repeat(server.settings.BODY_LIMIT) },
      user,
    );
    expect(big.statusCode).toBe(400);
  });

  it('reproduces an account in an empty one: the same entries, and the same file again', async () => {
    const user = await seedUser(server.store);
    const code = await codesOf(user, [
      ['식비', 'o'],
      ['교통', 'o'],
      ['월급', 'i'],
      ['기타', 'i'],
      ['기타', 'o'],
      ['옛 항목', 'o'],
    ]);
    // codesOf returns only codes, while disabling needs the db_no, so the category is looked up in
    // the account list of a loaded month.
    const [gone] = (await loadMonth(server.app, user, 202401)).account.filter(
      (a) => a.acc_title === '옛 항목',
    );
    // The memos cover what a CSV round trip can lose: outer spaces, quotes with a comma, a bare
    // line feed, and leading = or apostrophe characters.
    await saveAll(user, [
      { date: 20230115, money: '3500000.0', acc_code: code['i:월급'], io: 'i', memo: '1월 급여' },
      { date: 20230115, money: '4500.0', acc_code: code['o:식비'], memo: '김밥, "참치"' },
      { date: 20230115, money: '0.01', acc_code: code['o:기타'], memo: ' 앞뒤 공백 ' },
      { date: 20230220, money: '-25000.5', acc_code: code['o:교통'], memo: '환불 (교통카드)' },
      { date: 20230220, money: '0.0', memo: '', noData: 1, rowBg: NO_SPENDING_COLOR },
      { date: 20231231, money: '999999999999.99', acc_code: code['o:옛 항목'], memo: '큰 금액' },
      { date: 20240101, money: '12.34', memo: '카테고리 없음' },
      { date: 20240229, money: '100.0', acc_code: code['o:식비'], memo: '=1+1' },
      { date: 20240229, money: '200.0', acc_code: code['o:식비'], memo: "'작은따옴표" },
      { date: 20240229, money: '300.0', acc_code: code['o:식비'], memo: '줄\n바꿈' },
      { date: 20240301, money: '1.0', acc_code: code['i:기타'], io: 'i', memo: 'ja: 昼ご飯' },
    ]);
    // Disabled after its entry is saved, so the export has to write the title of a category no
    // longer enabled.
    await postForm(server.app, Endpoint.disableAccount, { db_no: gone!.db_no! }, user);
    const original = (await exportCsv(user)).bytes;

    const copy = await seedUser(server.store, 'copy');
    // The decoded text still starts with the byte order mark, so the import must read past it to
    // recognise the header.
    const stored = await importCsv(copy, original.toString('utf8'), '1');
    expect([stored.status, outcome(stored.body).problemCount]).toEqual([200, '0']);
    expect((await exportCsv(copy)).bytes.equals(original)).toBe(true);

    // Row numbers, category codes and the ids of imported rows are the store's own; a made
    // category has no colour yet.
    const visible = (e: Record<string, string>) => {
      const { db_no: _, acc_code: __, bg_color: ___, row_id: ____, ...rest } = e;
      return rest;
    };
    // These are the six months in which the entries above fall.
    for (const month of [202301, 202302, 202312, 202401, 202402, 202403]) {
      const [a, b] = [
        await loadMonth(server.app, user, month),
        await loadMonth(server.app, copy, month),
      ];
      expect(b.money.map(visible)).toEqual(a.money.map(visible));
    }
  });
});

/*
 * Stores ledgers of known entries and checks which of them the search over all months finds, in
 * what order, with what sums, and which requests it refuses. ledgerUser stores the common set of
 * entries, page posts one search and parses its answer, and memos reduces that to what the tables
 * compare. The last block sends the same filters to the CSV export. Results run from the newest
 * date to the oldest, with the higher db_no first within a date.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint, type WireSearchPage } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { saveEntries } from './support/ledger_fixture.js';
import { reportFixture, type EntrySeed } from './support/report_fixture.js';

/**
 * A blank field sets no filter, so a case names only the fields it changes. If all of them stay
 * blank, the search matches nothing.
 */
const search = (over: Record<string, string> = {}) => ({
  query: '',
  money_io: '',
  acc_codes: '',
  money_min: '',
  money_max: '',
  date_from: '',
  date_to: '',
  cursor: '',
  ...over,
});

describe.each(storeKinds())('search of the whole ledger on %s', (dialect) => {
  const server = suiteServer(dialect);

  /** Memos in Hangul, kana and Latin over three months, a no-spending row and an income. */
  async function ledgerUser(name = 'finder', more: EntrySeed[] = []) {
    const user = await seedUser(server.store, name);
    const fx = reportFixture(server.store, user);
    await fx.categories(
      { money_io: 'i', acc_code: 1, acc_title: '월급' },
      { money_io: 'o', acc_code: 10, acc_title: '식비' },
      { money_io: 'o', acc_code: 11, acc_title: '배달' },
    );
    // Amounts are in cents here but decimal texts in requests and answers, so 1250 comes back as
    // "12.50". Some rows are near twins on purpose of the cases below: the two coupon memos differ
    // by a percent sign and an underscore. The two entries of 10 January share a date, so their
    // order depends on db_no.
    await fx.entries(
      { date: 20260105, acc_code: 10, cents: 450000, memo: '아이스커피 2잔' },
      { date: 20260110, acc_code: 10, cents: 1250, memo: 'Coffee beans' },
      { date: 20260110, acc_code: 11, cents: 2000, memo: 'コーヒー 配達' },
      { date: 20260203, acc_code: 11, cents: 30000, memo: '배달 치킨' },
      { date: 20260204, acc_code: 11, cents: 0, memo: '배달 없음', is_no_data: 1 },
      { date: 20260301, money_io: 'i', acc_code: 1, cents: 300000000, memo: '월급 COFFEE 수당' },
      { date: 20260302, acc_code: 10, cents: 999, memo: '100% 할인_쿠폰' },
      { date: 20260303, acc_code: 10, cents: 1001, memo: '100 할인 쿠폰' },
      { date: 20260304, acc_code: 10, cents: 500, memo: 'C:\\temp\\%x' },
      { date: 20260305, acc_code: 10, cents: 700, memo: 'ÉCLAIR' },
      ...more,
    );
    return user;
  }

  // Insists on status 200, so the tests of refusals post their requests themselves.
  async function page(user: SeededUser, over: Record<string, string>) {
    const res = await postForm(server.app, Endpoint.searchEntries, search(over), user);
    expect(res.statusCode).toBe(200);
    return JSON.parse(res.body) as WireSearchPage;
  }

  const memos = (p: WireSearchPage) => p.money.map((e) => e.memo);

  // The symbol cases fail if the text is used as a pattern. With % as a wildcard, "100%" would
  // also find "100 할인 쿠폰", and with _ as one, "인_쿠" would too. In the case with text and two
  // filters, "e" also occurs in the COFFEE memo, but that is an income, and ÉCLAIR is not folded
  // to a plain e. The amount range 9.99 to 20 keeps both the 999 and the 2000 cents.
  it.each([
    ['a Hangul word inside a memo', { query: '커피' }, ['아이스커피 2잔']],
    ['a two-syllable Korean word', { query: '배달' }, ['배달 치킨']],
    ['kana', { query: 'コーヒー' }, ['コーヒー 配達']],
    ['one letter', { query: '잔' }, ['아이스커피 2잔']],
    ['letters across a space', { query: '피 2' }, ['아이스커피 2잔']],
    ['Latin in any case, newest first', { query: 'coffee' }, ['월급 COFFEE 수당', 'Coffee beans']],
    ['Latin capitals beyond ASCII as typed', { query: 'Éclair' }, ['ÉCLAIR']],
    ['no folding beyond ASCII, alike on both stores', { query: 'éclair' }, []],
    ['a percent sign as itself', { query: '100%' }, ['100% 할인_쿠폰']],
    ['a backslash as itself', { query: '\\%' }, ['C:\\temp\\%x']],
    ['a backslash before a letter', { query: 'p\\' }, ['C:\\temp\\%x']],
    ['an underscore as itself', { query: '인_쿠' }, ['100% 할인_쿠폰']],
    ['a text with spaces around it', { query: '  쿠폰 ' }, ['100 할인 쿠폰', '100% 할인_쿠폰']],
    ['the income side', { money_io: 'i' }, ['월급 COFFEE 수당']],
    [
      'two categories',
      { acc_codes: '[11, 1]' },
      ['월급 COFFEE 수당', '배달 치킨', 'コーヒー 配達'],
    ],
    [
      'an amount range, both ends kept',
      { money_min: '9.99', money_max: '20' },
      ['100 할인 쿠폰', '100% 할인_쿠폰', 'コーヒー 配達', 'Coffee beans'],
    ],
    [
      'a date range, both ends kept',
      { date_from: '20260110', date_to: '20260203' },
      ['배달 치킨', 'コーヒー 配達', 'Coffee beans'],
    ],
    [
      'text and two filters',
      { query: 'e', money_io: 'o', money_max: '12.50' },
      ['C:\\temp\\%x', 'Coffee beans'],
    ],
    ['a text no memo holds', { query: '없는 말' }, []],
    ['nothing at all: no match rather than every entry', {}, []],
  ])('finds by %s', async (_name, over, expected) => {
    const user = await ledgerUser();
    expect(memos(await page(user, over))).toEqual(expected);
  });

  it('answers entries as the month load writes them, with the sums of all matches', async () => {
    const user = await ledgerUser();
    const found = await page(user, { query: 'coffee' });
    // Place 1 is the older match; the income of March comes before it.
    expect(found.money[1]).toEqual({
      db_no: expect.stringMatching(/^\d+$/),
      money_io: 'o',
      date: '20260110',
      day: '10',
      acc_code: '10',
      acc_title: '식비',
      memo: 'Coffee beans',
      money: '12.50',
      font_color: '-1',
      bg_color: '-1',
      row_bg_color: '-1',
      is_no_data: '0',
      fixed_db_no: '0',
    });
    expect(found.next).toBe('');
    // Months are listed newest first, and February is left out because nothing in it matches.
    // Counts are texts like the amounts, and the total has an empty month.
    expect(found.sums).toEqual({
      months: [
        { month: '202603', count: '1', income: '3000000.00', expense: '0.00' },
        { month: '202601', count: '1', income: '0.00', expense: '12.50' },
      ],
      total: { month: '', count: '2', income: '3000000.00', expense: '12.50' },
    });
  });

  it('sums exactly beyond what a double holds', async () => {
    // The sum is 10000000000000001 cents, above 2^53 (9007199254740992), where a double can no
    // longer hold each whole number and would lose the last cent. Each amount alone still fits.
    const user = await ledgerUser('rich', [
      { date: 20260401, acc_code: 10, cents: 5e15, memo: 'big' },
      { date: 20260402, acc_code: 10, cents: 5e15, memo: 'big' },
      { date: 20260403, acc_code: 10, cents: 1, memo: 'big' },
    ]);
    const found = await page(user, { query: 'big' });
    expect(found.sums?.total.expense).toBe('100000000000000.01');
  });

  it('pages newest first with a cursor, every match once, sums on the first page only', async () => {
    // The 450 entries share 28 dates, 16 or 17 to a date. The first page of 200 takes the 12
    // newest dates (192 entries) and 8 of 16 January, so the cursor has to resume in the middle of
    // a date.
    const many: EntrySeed[] = Array.from({ length: 450 }, (_, k) => ({
      date: 20250101 + (k % 28),
      acc_code: 10,
      cents: k + 1,
      memo: `page ${k}`,
    }));
    const user = await ledgerUser('pager', many);
    const seen: string[] = [];
    const sizes: number[] = [];
    let cursor = '';
    let first: WireSearchPage | undefined;
    // The first request has an empty cursor, and each later one passes on the next of the page
    // before. An empty next ends the loop.
    do {
      const p = await page(user, { query: 'PAGE', cursor });
      first ??= p;
      if (p !== first) expect(p.sums).toBeUndefined();
      sizes.push(p.money.length);
      // The date and db_no together identify an entry and are also its sort key, so one list
      // serves the check for duplicates and the check of the order.
      seen.push(...p.money.map((e) => `${e.date}.${e.db_no}`));
      cursor = p.next;
    } while (cursor !== '');
    expect(sizes).toEqual([200, 200, 50]);
    expect(new Set(seen).size).toBe(450);
    const order = seen.map((s) => s.split('.').map(Number) as [number, number]);
    // Sorted by number, because as texts a db_no of 9 would come after one of 10.
    const sorted = [...order].sort((a, b) => b[0] - a[0] || b[1] - a[1]);
    expect(order).toEqual(sorted);
    // The count covers all three pages, although only 200 entries came with it.
    expect(first?.sums?.total.count).toBe('450');
  });

  it('follows memos as they are saved, rewritten and deleted', async () => {
    const user = await seedUser(server.store, 'editor');
    // Written through the app's save request, so the search is tested on what that request stores
    // and later changes.
    const saved = await saveEntries(
      server.app,
      user,
      [
        { date: 20260501, money: '10.0', memo: '택시 ☕️ 라떼' },
        { date: 20260502, money: '20.0', memo: '택시비' },
      ],
      202605,
    );
    expect(saved.status).toBe(200);
    // Tells the two entries apart by memo length, whatever order the answer has: the taxi fare is
    // the shorter memo and so comes first.
    const [fare, latte] = (JSON.parse(saved.body) as Array<{ db_no: string; memo: string }>)
      .sort((a, b) => a.memo.length - b.memo.length)
      .map((e) => e.db_no);
    const found = async (query: string) => memos(await page(user, { query }));
    expect(await found('☕️ 라')).toEqual(['택시 ☕️ 라떼']);
    expect(await found('택시')).toEqual(['택시비', '택시 ☕️ 라떼']);
    // The db_no makes this an edit of the fare entry. Its old word must stop finding it and the
    // new one must start to, with the other entry unaffected.
    const rewritten = await saveEntries(
      server.app,
      user,
      [{ db_no: Number(fare), date: 20260502, money: '20.0', memo: '버스' }],
      202605,
    );
    expect(rewritten.status).toBe(200);
    expect(await found('택시')).toEqual(['택시 ☕️ 라떼']);
    expect(await found('버스')).toEqual(['버스']);
    const gone = await postForm(server.app, Endpoint.deleteMoneyData, { db_no: latte ?? '' }, user);
    expect(gone.statusCode).toBe(200);
    expect(await found('택시')).toEqual([]);
    expect(await found('라떼')).toEqual([]);
  });

  it('finds only the signed-in user’s entries', async () => {
    // The neighbour has a memo that holds the searched word, so an empty result shows that the
    // search keeps to its own user.
    await ledgerUser('neighbour');
    const user = await seedUser(server.store, 'empty');
    expect(memos(await page(user, { query: '커피' }))).toEqual([]);
  });

  // Several values would pass a looser check. As texts, "10" sorts before "9.99", so the amounts
  // must be compared as numbers. Number("1e3") is 1000. 4294967306 is 2^32 + 10, which cut to 32
  // bits would be the known category 10. The list [10, 99] is refused as a whole for its one
  // unknown code.
  it.each([
    ['a 1,000-character text', { query: '가'.repeat(1000) }],
    ['a text holding a NUL character', { query: 'a\u0000b' }],
    ['a reversed amount range', { money_min: '10', money_max: '9.99' }],
    ['a reversed date range', { date_from: '20260301', date_to: '20260201' }],
    ['an amount that is no number', { money_min: '1e3' }],
    ['an amount with three decimals', { money_max: '1.005' }],
    ['a date that is no day', { date_from: '20260230' }],
    ['an unknown side', { money_io: 'x' }],
    ['an unknown category', { acc_codes: '[10, 99]' }],
    ['categories that are no list', { acc_codes: '10' }],
    ['a category code beyond 32 bits', { acc_codes: '[4294967306]' }],
    ['a cursor out of form', { cursor: "20260101.1' or 1=1" }],
  ])('refuses %s with a clear 400', async (_name, over) => {
    const user = await ledgerUser();
    const res = await postForm(server.app, Endpoint.searchEntries, search(over), user);
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
  });

  it('refuses a category of another user as unknown', async () => {
    const other = await seedUser(server.store, 'other');
    // Code 77 exists only for this other user; the searching user has 1, 10 and 11.
    await reportFixture(server.store, other).categories({
      money_io: 'o',
      acc_code: 77,
      acc_title: '남의 것',
    });
    const user = await ledgerUser();
    const res = await postForm(
      server.app,
      Endpoint.searchEntries,
      search({ acc_codes: '[77]' }),
      user,
    );
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
  });

  describe('exported as CSV', () => {
    const exportOf = async (user: SeededUser, over: Record<string, string>) => {
      // The cursor is taken out because the export answers all matches at once, and the locale is
      // added, which gives the Korean header and side names.
      const { cursor: _, ...fields } = search(over);
      const res = await postForm(
        server.app,
        Endpoint.exportSearchCsv,
        { ...fields, locale: 'ko' },
        user,
      );
      // Decoded from the raw bytes, which keeps the byte order mark at the start, so the tests can
      // check for it.
      return { status: res.statusCode, text: res.rawPayload.toString('utf8') };
    };

    it('writes every match newest first under the header, as the month export writes lines', async () => {
      const user = await ledgerUser();
      expect(await exportOf(user, { query: 'coffee' })).toEqual({
        status: 200,
        text:
          '\uFEFF날짜,구분,카테고리,금액,설명,무지출\r\n' +
          '2026-03-01,수입,월급,3000000.00,월급 COFFEE 수당,0\r\n' +
          '2026-01-10,지출,식비,12.50,Coffee beans,0\r\n',
      });
    });

    it('pages through more matches than one read holds', async () => {
      const many: EntrySeed[] = Array.from({ length: 1205 }, (_, k) => ({
        date: 20250101 + (k % 28),
        acc_code: 10,
        cents: 100,
        memo: `many ${k}`,
      }));
      const user = await ledgerUser('exporter', many);
      // Removes the last line break, which would otherwise give one empty line too many. It also
      // strips the byte order mark, which JavaScript counts as white space.
      const lines = (await exportOf(user, { query: 'many' })).text.trim().split('\r\n');
      expect(lines.length).toBe(1 + 1205);
      // The memos are numbered, so no two lines are alike, and a line repeated where one read ends
      // and the next begins would make the set smaller.
      expect(new Set(lines).size).toBe(lines.length);
    });

    it.each([
      ['nothing at all: the header alone', {}, 200],
      ['a reversed date range', { date_from: '20260301', date_to: '20260201' }, 400],
      ['an unknown category', { acc_codes: '[99]' }, 400],
    ])('%s', async (_name, over, status) => {
      const user = await ledgerUser();
      const answer = await exportOf(user, over);
      expect(answer.status).toBe(status);
      // A search without any filter is no error here: it gives a file with a header and no
      // entries, in line with the empty result of the search itself.
      if (status === 200) expect(answer.text).toBe('\uFEFF날짜,구분,카테고리,금액,설명,무지출\r\n');
    });
  });
});

/**
 * Search benchmark: one user with 100,000 entries among 100 users with 200,000 more (the export
 * bench's data), memos of household words in Hangul, kana and Latin. First the ways the memo could
 * be found, timed in process on the store (SQLite: a plain scan of the user's rows, and FTS5 with
 * the trigram tokenizer; PostgreSQL: the index of letters and pairs the server keeps); then the
 * built server's search, one request at a time over loopback, so each figure bounds the server's
 * time from above. Prints figures only. SQLite always; PostgreSQL too when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names a server. */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { sql, type Kysely } from 'kysely';
import { Endpoint } from '@velto/protocol';
import { dist, issueToken, onEachStore, onFreshStore, openStore } from './built_server.js';
import { EXPENSE_CODES, seedEntries, seedLedgerFrame, seedUsers, SEEDED_MONTHS } from './seed.js';
import { startServerChild, stopServerChild } from './server_child.js';
import type { Database } from '../src/db/schema.js';

type SearchModule = typeof import('../src/store/search.js');
const { searchEntries, searchSums } = (await import(dist('store/search.js'))) as SearchModule;

const ENTRIES = Number(process.env.SEARCH_BENCH_ENTRIES ?? 100_000);
const OTHER_USERS = 100;
const OTHER_ENTRIES = 200_000;
const ROUNDS = Number(process.env.SEARCH_BENCH_ROUNDS ?? 200);

/** What memos are made of: two of these words and the entry's number. */
const WORDS = [
  '아이스커피',
  '배달',
  '점심',
  '저녁',
  '마트',
  '편의점',
  '택시',
  '버스',
  '관리비',
  '월세',
  '치킨',
  '병원',
  '약국',
  '치과',
  '쿠팡',
  '카페',
  '회식',
  '선물',
  '주유',
  '통신비',
  '보험료',
  '미용실',
  '세탁소',
  '영화',
  'Coffee beans',
  'Netflix',
  'Uber ride',
  'Amazon',
  'Gym',
  'Lunch',
  'スーパー',
  'コンビニ',
  '電車',
  'ランチ',
  '100% 적립',
  '할인_쿠폰',
];

/** Rows rewritten per statement: one statement over every row would outlast the store's timeout. */
const MEMO_CHUNK = 20_000;

/** Every memo becomes two words and the row's number; every 5,000th holds a rare word. */
async function householdMemos(db: Kysely<Database>): Promise<void> {
  const words = sql.join(WORDS.map((w, k) => sql`(${sql.lit(k)}, ${sql.lit(w)})`));
  const n = sql.lit(WORDS.length);
  const { top } = await db
    .selectFrom('entries')
    .select((eb) => eb.fn.max('db_no').as('top'))
    .executeTakeFirstOrThrow();
  for (let from = 0; from <= top; from += MEMO_CHUNK) {
    await sql`with words(k, w) as (values ${words})
      update entries set memo =
        case when db_no % 5000 = 0 then '스케일링 정기검진 ' else '' end
        || (select w from words where k = db_no % ${n}) || ' '
        || (select w from words where k = (db_no / ${n}) % ${n}) || ' '
        || cast(db_no as text)
      where db_no > ${sql.lit(from)} and db_no <= ${sql.lit(from + MEMO_CHUNK)}`.execute(db);
  }
}

function figures(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.floor(q * (sorted.length - 1))] as number;
  return `p50 ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms`;
}

/** Runs `once` a quarter of the rounds to warm up, then the rounds, timed. */
async function timed(once: () => Promise<unknown>, rounds = ROUNDS): Promise<string> {
  for (let k = 0; k < rounds / 4; k++) await once();
  const times: number[] = [];
  for (let k = 0; k < rounds; k++) {
    const started = performance.now();
    await once();
    times.push(performance.now() - started);
  }
  return figures(times);
}

/** The memo searches timed, each with how many of the user's entries it finds. */
const TEXTS = [
  ['two-syllable Korean word', '배달'],
  ['Latin word', 'coffee'],
  ['rare Korean words', '스케일링 정기'],
  ['kana', 'コンビニ'],
] as const;

const CANDIDATE_ROUNDS = 60;

/** First page and sums of a memo search, as the server runs them, timed in process. */
async function plainScan(
  store: { db: Kysely<Database>; dialect: 'sqlite' | 'postgres' },
  userNo: number,
  how: string,
) {
  for (const [label, text] of TEXTS) {
    const filter = { text: text.toLowerCase(), accCodes: [] };
    const sums = await searchSums(store.db, store.dialect, userNo, filter);
    const count = sums.reduce((n, r) => n + Number(r.count), 0);
    const figure = await timed(
      () =>
        Promise.all([
          searchEntries(store.db, store.dialect, userNo, filter, null, 201),
          searchSums(store.db, store.dialect, userNo, filter),
        ]),
      CANDIDATE_ROUNDS,
    );
    console.log(`  ${how}, ${label} (${count} found): ${figure}`);
  }
}

/** The FTS5 trigram index over every memo, and the user's first page through it. */
async function sqliteTrigram(db: Kysely<Database>, userNo: number) {
  await sql`create virtual table bench_fts using fts5(memo, content='entries',
    content_rowid='db_no', tokenize='trigram')`.execute(db);
  const started = performance.now();
  await sql`insert into bench_fts(bench_fts) values ('rebuild')`.execute(db);
  console.log(
    `  FTS5 trigram: built over every entry in ${(performance.now() - started).toFixed(0)} ms`,
  );
  for (const [label, text] of TEXTS) {
    if ([...text].length < 3) {
      console.log(`  FTS5 trigram, ${label}: under 3 characters, the index cannot serve it`);
      continue;
    }
    const quoted = `"${text.replaceAll('"', '""')}"`;
    const figure = await timed(
      () =>
        sql`select e.db_no from entries e where e.user_no = ${userNo} and e.db_no in
            (select rowid from bench_fts where bench_fts match ${quoted})
            order by e.date desc, e.db_no desc limit 201`.execute(db),
      CANDIDATE_ROUNDS,
    );
    console.log(`  FTS5 trigram, ${label}, first page alone: ${figure}`);
  }
  await sql`drop table bench_fts`.execute(db);
}

/**
 * PostgreSQL: the store's search as the server runs it, once the index of each memo's letters and
 * pairs led by its ledger's number is built. Without that index the search is planned for it
 * still and reads the whole table, which says nothing of a plain scan, so it is not timed.
 */
async function postgresIndexes(
  store: { db: Kysely<Database>; dialect: 'sqlite' | 'postgres' },
  userNo: number,
  fresh: { dataDir: string; databaseUrl: string | undefined },
) {
  // An index over every entry takes longer than the server's statement timeout.
  const builder = await openStore({ ...fresh, statementTimeoutMs: 10 * 60 * 1000 });
  const started = performance.now();
  await sql`create index entries_memo_keys on entries
    using gin (ledger_memo_keys(user_no, memo))`.execute(builder.db);
  await sql`analyze entries`.execute(builder.db);
  console.log(
    `  ledger's letters and pairs: built over every entry in ${(performance.now() - started).toFixed(0)} ms`,
  );
  await builder.close();
  await plainScan(store, userNo, "ledger's letters and pairs");
}

/** The searches sent to the server: a label and the fields that differ from an empty search. */
const REQUESTS: ReadonlyArray<[string, Record<string, string>]> = [
  ...TEXTS.map(([label, text]): [string, Record<string, string>] => [
    `memo, ${label}`,
    { query: text },
  ]),
  [
    'memo and two filters (a category, a year)',
    {
      query: '배달',
      acc_codes: `[${EXPENSE_CODES[1]}]`,
      date_from: '20230101',
      date_to: '20231231',
    },
  ],
  [
    'memo and two filters (expense, an amount range)',
    { query: 'coffee', money_io: 'o', money_min: '1000', money_max: '5000' },
  ],
];

async function runOn(dialect: 'sqlite' | 'postgres', adminUrl?: string): Promise<void> {
  console.log(`\n== search, ${dialect} ==`);
  await onFreshStore('ledger-search-bench', adminUrl, async ({ dataDir, databaseUrl, store }) => {
    // Seeding takes longer than the server's statement timeout on PostgreSQL.
    const seeder =
      dialect === 'postgres'
        ? await openStore({ dataDir, databaseUrl, statementTimeoutMs: 10 * 60 * 1000 })
        : store;
    // Seeded without the memo index, which is built once the memos are written.
    if (dialect === 'postgres') await sql`drop index entries_memo_keys`.execute(seeder.db);
    const [userNo] = await seedUsers(seeder.db, 1, 'owner');
    if (userNo === undefined) throw new Error('no user seeded');
    await seedLedgerFrame(seeder.db, userNo);
    await seedEntries(seeder.db, {
      count: ENTRIES,
      firstUser: userNo,
      users: 1,
      perMonth: Math.ceil(ENTRIES / SEEDED_MONTHS),
    });
    const others = await seedUsers(seeder.db, OTHER_USERS, 'other');
    await seedEntries(seeder.db, {
      count: OTHER_ENTRIES,
      firstUser: Math.min(...others),
      users: OTHER_USERS,
      perMonth: Math.ceil(OTHER_ENTRIES / SEEDED_MONTHS),
    });
    await householdMemos(seeder.db);
    // As autovacuum would after a load this size.
    if (dialect === 'postgres') await sql`analyze`.execute(seeder.db);
    if (seeder !== store) await seeder.close();
    console.log(
      `seeded one user with ${ENTRIES} entries, ${OTHER_USERS} others with ${OTHER_ENTRIES}`,
    );

    console.log('ways to find a memo, store time in process:');
    if (dialect === 'sqlite') {
      await plainScan(store, userNo, 'plain scan');
      await sqliteTrigram(store.db, userNo);
    } else {
      await postgresIndexes(store, userNo, { dataDir, databaseUrl });
    }

    const token = await issueToken(store.db, userNo);
    const server = await startServerChild({
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      LEDGER_ENCRYPTION_KEY: randomBytes(16).toString('hex'),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '0',
    });
    try {
      const identity = {
        user_no: String(userNo),
        signin_uid: 'bench-owner-0',
        signin_with: 'DIRECT',
      };
      const empty = {
        query: '',
        money_io: '',
        acc_codes: '',
        money_min: '',
        money_max: '',
        date_from: '',
        date_to: '',
        cursor: '',
      };
      const search = async (fields: Record<string, string>) => {
        const res = await fetch(`http://127.0.0.1:${server.port}${Endpoint.searchEntries}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            authorization: `Bearer ${token}`,
          },
          body: new URLSearchParams({ ...identity, ...empty, ...fields }),
        });
        const text = await res.text();
        if (res.status !== 200) throw new Error(`search answered ${res.status} ${text}`);
        return JSON.parse(text) as {
          money: unknown[];
          next: string;
          sums?: { total: { count: string } };
        };
      };
      console.log('the server, first page and sums, one request at a time over loopback:');
      for (const [label, fields] of REQUESTS) {
        const found = await search(fields);
        const figure = await timed(() => search(fields));
        console.log(`  ${label} (${found.sums?.total.count ?? '?'} found): ${figure}`);
      }
      const first = await search({ query: '배달' });
      const figure = await timed(() => search({ query: '배달', cursor: first.next }));
      console.log(`  memo, the second page of the two-syllable word: ${figure}`);
    } finally {
      await stopServerChild(server);
    }
  });
}

await onEachStore(runOn);

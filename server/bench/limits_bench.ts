/**
 * Limits bench: the size and store time of the month load (categories, fixed outputs and the
 * month's entries) and of the month list a save answers, for a ledger filled to the counts the
 * server allows and to several times them, on SQLite in process, one request at a time. Memos
 * are short (12 characters) or as long as the server keeps (1,000 Hangul characters, 3,000 bytes).
 * Prints figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LedgerLimits } from '@velto/protocol';
import { openStore, type Store } from '../src/db/connect.js';
import { MEMO_MAX } from '../src/ledger/limits.js';
import { entryListJson } from '../src/store/entry_list.js';
import { moneyDatasJson } from '../src/store/object_answers.js';
import { seedUsers } from './seed.js';

/**
 * With 12 rounds the median is the seventh smallest time. There is no separate warm-up: a slow
 * first round is timed too, but it sorts to the end and does not move the median.
 */
const ROUNDS = 12;
/**
 * Dates are yyyymmdd numbers, so the days 00 and 99 bracket every real day of March 2026.
 */
const MONTH = { from: 20260300, to: 20260399 };

interface Ledger {
  categories: number;
  fixedOutputs: number;
  entries: number;
  memo: string;
}

/**
 * Inserts one chunk after another, at most 500 rows a statement, because each value is bound as a
 * parameter and SQLite caps those per statement: 500 entries of 12 columns bind 6,000. An empty
 * list runs no statement.
 */
async function inChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < rows.length; at += 500) await insert(rows.slice(at, at + 500));
}

/**
 * Fills one user's ledger straight through the tables. The categories need at least two rows: k =
 * 1 gives code 2, an expense, which every fixed output and entry below refers to.
 */
async function seedLedger(store: Store, userNo: number, ledger: Ledger): Promise<void> {
  const { db } = store;
  await inChunks(
    Array.from({ length: ledger.categories }, (_, k) => ({
      user_no: userNo,
      money_io: k % 3 === 0 ? 'i' : 'o',
      acc_code: k + 1,
      acc_title: `카테고리 ${k}`,
      acc_order: k,
      bg_color: -1,
      enabled: 1,
    })),
    (chunk) => db.insertInto('accounts').values(chunk).execute(),
  );
  await inChunks(
    Array.from({ length: ledger.fixedOutputs }, (_, k) => ({
      user_no: userNo,
      money_io: 'o',
      day: (k % 28) + 1,
      acc_code: 2,
      memo: ledger.memo,
      money_cents: 1_000_000 + k,
    })),
    (chunk) => db.insertInto('fixed_outputs').values(chunk).execute(),
  );
  // All entries fall in the one month measured, spread over days 1 to 28, with `date` and `day`
  // from the same remainder: k = 30 gives 20260303 and day 3. 300 entries make 10 or 11 a day.
  await inChunks(
    Array.from({ length: ledger.entries }, (_, k) => ({
      user_no: userNo,
      recorded_by: userNo,
      money_io: 'o',
      date: 20260301 + (k % 28),
      day: (k % 28) + 1,
      acc_code: 2,
      memo: ledger.memo,
      money_cents: 12_000 + k,
      font_color: -1,
      row_bg_color: -1,
      is_no_data: 0,
      fixed_db_no: 0,
    })),
    (chunk) => db.insertInto('entries').values(chunk).execute(),
  );
}

/** Median store time of a request and the size of its answer. */
async function measure(run: () => Promise<{ length: number }>): Promise<[ms: number, kb: number]> {
  // The length counts as bytes only because callers hand over a Buffer; a string's length would
  // count '가' as 1, not 3. That conversion falls inside the timed span.
  const times: number[] = [];
  let bytes = 0;
  for (let k = 0; k < ROUNDS; k++) {
    const started = performance.now();
    bytes = (await run()).length;
    times.push(performance.now() - started);
  }
  // Without the comparator the sort would compare the times as text, putting 10 before 9.
  times.sort((a, b) => a - b);
  return [times[Math.floor(times.length / 2)] as number, bytes / 1024];
}

const short = '점심 & 커피 한 잔 12';
const longest = '가'.repeat(MEMO_MAX);
const { categoriesPerUser, fixedOutputsPerUser, entriesPerMonth } = LedgerLimits;
/**
 * Order matters: the user at the same index gets the ledger.
 */
const ledgers: Array<[name: string, Ledger]> = [
  [
    'typical (20 categories, 10 fixed, 300 entries)',
    { categories: 20, fixedOutputs: 10, entries: 300, memo: short },
  ],
  [
    'at the limits, short memos',
    {
      categories: categoriesPerUser,
      fixedOutputs: fixedOutputsPerUser,
      entries: entriesPerMonth,
      memo: short,
    },
  ],
  [
    'at the limits, longest memos',
    {
      categories: categoriesPerUser,
      fixedOutputs: fixedOutputsPerUser,
      entries: entriesPerMonth,
      memo: longest,
    },
  ],
  [
    '4 × the limits, short memos',
    {
      categories: 4 * categoriesPerUser,
      fixedOutputs: 4 * fixedOutputsPerUser,
      entries: 4 * entriesPerMonth,
      memo: short,
    },
  ],
];

const dataDir = mkdtempSync(join(tmpdir(), 'ledger-limits-'));
try {
  const store = await openStore({ dataDir });
  const users = await seedUsers(store.db, ledgers.length, 'limits');
  console.log('month load and save answer on SQLite, store time (median) and answer size:');
  for (const [k, [name, ledger]] of ledgers.entries()) {
    const userNo = users[k] as number;
    // Ledgers are seeded and measured in turn, so the later ones run on tables that already hold
    // the earlier users' rows.
    await seedLedger(store, userNo, ledger);
    const [loadMs, loadKb] = await measure(async () =>
      Buffer.from((await moneyDatasJson(store.db, store.dialect, userNo, MONTH)).json),
    );
    const [saveMs, saveKb] = await measure(async () =>
      Buffer.from(
        await entryListJson(store.db, store.dialect, userNo, { ...MONTH, withNoSpending: true }),
      ),
    );
    console.log(
      `  ${name}: month load ${loadKb.toFixed(0)} KB in ${loadMs.toFixed(1)} ms; ` +
        `save answer ${saveKb.toFixed(0)} KB in ${saveMs.toFixed(1)} ms`,
    );
  }
  // Closed before the directory that holds its files is removed.
  await store.close();
} finally {
  // Runs after a failure too, so no seeded database stays behind in the temporary directory.
  rmSync(dataDir, { recursive: true, force: true });
}

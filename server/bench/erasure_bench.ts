/**
 * Erasure bench: what it costs on SQLite that a withdrawn user's rows leave no trace in the file,
 * and what each way leaves. On one store of 200 users with 1,500 entries each and one with
 * 100,000 whose memos are marked: that one's withdrawal with secure_delete off, on, and on with a
 * VACUUM after it and the log emptied (the copies of the marked memos left in the file after a
 * clean close), and 1,000 ordinary saves (20 entries replaced each) with the pragma off and on,
 * on the connection settings of the server's writer. Prints figures only.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { openStore } from '../src/db/connect.js';
import { seedEntries, seedLedgerFrame, seedUsers } from './seed.js';

/**
 * The seed below makes 200 × 1,500 = 300,000 entries at 200 × 25 = 5,000 a month, which is 60
 * months' worth.
 */
const USERS = 200;
const ENTRIES_EACH = 1500;
const LARGE = 100_000;
const SAVES = 1000;
const ROWS_PER_SAVE = 20;

/**
 * Put before the large user's memos and then searched for as raw bytes, so it must stay text that
 * no other seeded or saved memo contains.
 */
const MARK = 'withdrawn-memo ';

/**
 * The words are both the printed label and what withdrawal() compares, so a rewording has to be
 * made in both places.
 */
type Mode = 'secure_delete off' | 'secure_delete on' | 'secure_delete on, then VACUUM';

function open(file: string, secureDelete: boolean): SQLite.Database {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  // With automatic checkpoints off the log only grows while a run works, so the difference of two
  // walBytes readings is what was written between them.
  db.pragma('wal_autocheckpoint = 0');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`secure_delete = ${secureDelete ? 'ON' : 'OFF'}`);
  return db;
}

/**
 * A log file that doesn't exist counts as 0 bytes instead of throwing.
 */
const walBytes = (file: string) => statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;

function quantiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  // Takes the value at the rounded-down rank: of 1,000 times, 0.99 × 999 = 989.01 gives index 989,
  // the 990th smallest.
  const at = (q: number) => (sorted[Math.floor(q * (sorted.length - 1))] as number).toFixed(2);
  return `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`;
}

function saves(file: string, secureDelete: boolean, users: number[]): string {
  const db = open(file, secureDelete);
  const pick = db.prepare(
    'select db_no from entries where user_no = ? and date >= ? and date < ? limit ?',
  );
  const remove = db.prepare('delete from entries where db_no = ?');
  const insert = db.prepare(
    `insert into entries (user_no, money_io, date, day, acc_code, memo, money_cents, font_color,
      row_bg_color, is_no_data, fixed_db_no) values (?, 'o', ?, 1, 10, ?, 100, -1, -1, 0, 0)`,
  );
  // One transaction per save, so its deletes and inserts share a single commit. Month 202101
  // covers dates from 20210100 up to but not including 20210200. New rows are dated the 1st of
  // that month, so a later save of the same user and month can pick them again.
  const save = db.transaction((userNo: number, month: number, k: number) => {
    const rows = pick.all(userNo, month * 100, month * 100 + 100, ROWS_PER_SAVE) as Array<{
      db_no: number;
    }>;
    for (const row of rows) remove.run(row.db_no);
    for (let r = 0; r < ROWS_PER_SAVE; r++) insert.run(userNo, month * 100 + 1, `save ${k}-${r}`);
  });
  const before = walBytes(file);
  const times: number[] = [];
  for (let k = 0; k < SAVES; k++) {
    const started = performance.now();
    save(users[k % users.length] as number, 202101 + (k % 12), k);
    times.push(performance.now() - started);
  }
  // Read before the close, since closing the last connection moves the log into the database and
  // removes it.
  const written = walBytes(file) - before;
  db.close();
  return `${quantiles(times)}, ${(written / SAVES / 1024).toFixed(1)} KiB of log per save`;
}

function copiesLeft(file: string): number {
  const bytes = readFileSync(file);
  const needle = Buffer.from(MARK);
  let copies = 0;
  // Moves on one byte after each match until indexOf answers -1; a file without the mark gives 0.
  for (let at = bytes.indexOf(needle); at >= 0; at = bytes.indexOf(needle, at + 1)) copies++;
  return copies;
}

function withdrawal(file: string, mode: Mode, userNo: number): string {
  const db = open(file, mode !== 'secure_delete off');
  const before = walBytes(file);
  const started = performance.now();
  db.prepare('delete from users where user_no = ?').run(userNo);
  const deleted = performance.now() - started;
  // Taken before any VACUUM, so the log figure covers the delete alone in each mode.
  const written = walBytes(file) - before;
  let vacuum = '';
  if (mode === 'secure_delete on, then VACUUM') {
    const vacuumStarted = performance.now();
    db.exec('VACUUM');
    const emptyStarted = performance.now();
    // VACUUM writes the rebuilt database through the log; this copies it into the file and cuts
    // the log to zero length.
    db.pragma('wal_checkpoint(TRUNCATE)');
    vacuum =
      `, VACUUM ${(emptyStarted - vacuumStarted).toFixed(0)} ms and emptying the log ` +
      `${(performance.now() - emptyStarted).toFixed(0)} ms holding the writer`;
  }
  // The size and the copies are read from the main file only, so the close has to come first to
  // bring the log's pages into it.
  db.close();
  const size = (statSync(file).size / 1024 / 1024).toFixed(1);
  return (
    `delete ${deleted.toFixed(0)} ms, ${(written / 1024 / 1024).toFixed(1)} MiB of log${vacuum}; ` +
    `file ${size} MiB, ${copiesLeft(file)} copies of its memos left`
  );
}

const dir = mkdtempSync(join(tmpdir(), 'ledger-erasure-'));
try {
  const store = await openStore({ dataDir: dir });
  const users = await seedUsers(store.db, USERS, 'erasure');
  const [large] = (await seedUsers(store.db, 1, 'erasure-large')) as [number];
  for (const userNo of [...users, large]) await seedLedgerFrame(store.db, userNo);
  await seedEntries(store.db, {
    count: USERS * ENTRIES_EACH,
    firstUser: Math.min(...users),
    users: USERS,
    perMonth: USERS * 25,
  });
  // 100,000 / 60 is rounded up to 1,667 a month, so that 60 months are enough for them all.
  await seedEntries(store.db, {
    count: LARGE,
    firstUser: large,
    users: 1,
    perMonth: Math.ceil(LARGE / 60),
  });
  // Edited memos, as a ledger in use has them: rows grow and move between pages.
  await sql`update entries set memo = ${MARK} || memo where user_no = ${large}`.execute(store.db);
  // Only ledger.sqlite is copied below, without its log, so the store must be closed first for the
  // copies to hold the seeded rows.
  await store.close();
  const seeded = join(dir, 'ledger.sqlite');
  console.log(
    `store: ${USERS} users of ${ENTRIES_EACH} entries and one of ${LARGE}, ` +
      `${(statSync(seeded).size / 1024 / 1024).toFixed(1)} MiB, ${copiesLeft(seeded)} marked memos`,
  );
  const modes: Mode[] = ['secure_delete off', 'secure_delete on', 'secure_delete on, then VACUUM'];
  // Each mode works on its own copy, so one withdrawal can't change the file that the next one
  // starts from.
  for (const [k, mode] of modes.entries()) {
    const file = join(dir, `withdrawal-${k}.sqlite`);
    copyFileSync(seeded, file);
    console.log(`withdrawal of ${LARGE} entries, ${mode}: ${withdrawal(file, mode, large)}`);
  }
  for (const secureDelete of [false, true]) {
    const file = join(dir, `saves-${secureDelete}.sqlite`);
    copyFileSync(seeded, file);
    console.log(
      `${SAVES} saves of ${ROWS_PER_SAVE} replaced entries, secure_delete ${secureDelete ? 'on' : 'off'}: ` +
        saves(file, secureDelete, users),
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

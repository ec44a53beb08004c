/**
 * Chart bench: the heaviest chart (a year's lists and a 24-month series) over a user with 300
 * entries a month among 200 such users, on SQLite, one request at a time in process: the store's
 * time alone, without HTTP. Prints figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openStore } from '../src/db/connect.js';
import { chartLists } from '../src/reports/chart_lists.js';
import { FIRST_YEAR, seedEntries, seedLedgerFrame, seedUsers } from './seed.js';

const USERS = 200;
const ENTRIES_PER_MONTH = 300;
const ROUNDS = 400;
const period = {
  dateFrom: FIRST_YEAR * 10000,
  dateTo: FIRST_YEAR * 10000 + 9999,
  monthsFrom: (FIRST_YEAR - 1) * 10000 + 100,
  monthsTo: FIRST_YEAR * 10000 + 1299,
};

const dataDir = mkdtempSync(join(tmpdir(), 'ledger-chart-'));
try {
  const store = await openStore({ dataDir });
  const users = await seedUsers(store.db, USERS, 'chart');
  for (const userNo of users) await seedLedgerFrame(store.db, userNo);
  await seedEntries(store.db, {
    count: USERS * ENTRIES_PER_MONTH * 12,
    firstUser: Math.min(...users),
    users: USERS,
    perMonth: USERS * ENTRIES_PER_MONTH,
  });
  const times: number[] = [];
  for (let k = 0; k < ROUNDS; k++) {
    const userNo = users[k % USERS] as number;
    const started = performance.now();
    await chartLists(store, userNo, period);
    times.push(performance.now() - started);
  }
  const measured = times.slice(ROUNDS / 4).sort((a, b) => a - b);
  const at = (q: number) => measured[Math.floor(q * (measured.length - 1))] as number;
  console.log(
    `24-month chart on SQLite, store time: p50 ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms`,
  );
  await store.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

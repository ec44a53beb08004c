/**
 * Export benchmark: one user with 100,000 entries exports them all as CSV from the built server,
 * in a process of its own. Prints the time to the last byte, the file's size and rows, and the
 * server's memory before and at its peak; then the time to read that file into an empty account,
 * first as the preview, then stored. SQLite always; PostgreSQL too when BENCH_DATABASE_URL
 * or TEST_DATABASE_URL names a server. EXPORT_BENCH_ENTRIES and EXPORT_BENCH_RUNS change the size
 * and the number of exports in a row (the peak settles after a few, as the heap finds its size).
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { Endpoint } from '@velto/protocol';
import { issueToken, onEachStore, onFreshStore } from './built_server.js';
import { seedEntries, seedLedgerFrame, seedUsers, SEEDED_MONTHS } from './seed.js';
import { peakRssMb, startServerChild, stopServerChild, type ServerChild } from './server_child.js';

const ENTRIES = Number(process.env.EXPORT_BENCH_ENTRIES ?? 100_000);
const OTHER_USERS = 100;
const OTHER_ENTRIES = 200_000;
/** Exports run one after another, and then this many at once. */
const RUNS = Number(process.env.EXPORT_BENCH_RUNS ?? 6);
const AT_ONCE = 4;

/** The export of everything, as the user. */
function exportRequest(port: number, token: string, identity: Record<string, string>) {
  return fetch(`http://127.0.0.1:${port}${Endpoint.exportMoneyCsv}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${token}`,
    },
    body: new URLSearchParams({ ...identity, dateFrom: '0', dateTo: '99999999', locale: 'ko' }),
  });
}

/** One export of everything, read as it streams: milliseconds to the last byte, bytes, lines. */
async function exportAll(port: number, token: string, identity: Record<string, string>) {
  const started = performance.now();
  const res = await exportRequest(port, token, identity);
  if (res.status !== 200 || !res.body) throw new Error(`export answered ${res.status}`);
  let bytes = 0;
  let lines = 0;
  for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
    bytes += chunk.length;
    for (const b of chunk) if (b === 0x0a) lines++;
  }
  return { ms: performance.now() - started, bytes, lines };
}

/** Posts the import of a file as a user; milliseconds and the count the server answered. */
async function importFile(
  port: number,
  token: string,
  identity: Record<string, string>,
  csv: string,
  apply: '0' | '1',
) {
  const started = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}${Endpoint.importMoneyCsv}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${token}`,
    },
    body: new URLSearchParams({ ...identity, csv, apply }),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`import answered ${res.status} ${text}`);
  const count = (JSON.parse(text) as { count: string }).count;
  return { ms: performance.now() - started, count };
}

async function runOn(dialect: 'sqlite' | 'postgres', adminUrl?: string): Promise<void> {
  console.log(`\n== export, ${dialect} ==`);
  await onFreshStore('ledger-export-bench', adminUrl, async ({ dataDir, databaseUrl, store }) => {
    let running: ServerChild | undefined;
    try {
      const [userNo] = await seedUsers(store.db, 1, 'owner');
      if (userNo === undefined) throw new Error('no user seeded');
      await seedLedgerFrame(store.db, userNo);
      await seedEntries(store.db, {
        count: ENTRIES,
        firstUser: userNo,
        users: 1,
        perMonth: Math.ceil(ENTRIES / SEEDED_MONTHS),
      });
      const others = await seedUsers(store.db, OTHER_USERS, 'other');
      await seedEntries(store.db, {
        count: OTHER_ENTRIES,
        firstUser: Math.min(...others),
        users: OTHER_USERS,
        perMonth: Math.ceil(OTHER_ENTRIES / SEEDED_MONTHS),
      });
      // As autovacuum would after a load this size.
      if (dialect === 'postgres') await sql`analyze`.execute(store.db);
      const token = await issueToken(store.db, userNo);
      const [emptyNo] = await seedUsers(store.db, 1, 'empty');
      if (emptyNo === undefined) throw new Error('no user seeded');
      const emptyToken = await issueToken(store.db, emptyNo);
      console.log(
        `seeded one user with ${ENTRIES} entries, ${OTHER_USERS} others with ${OTHER_ENTRIES}`,
      );
      const server = await startServerChild({
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl ?? '',
        LEDGER_ENCRYPTION_KEY: randomBytes(16).toString('hex'),
        LOG_LEVEL: 'warn',
      });
      running = server;
      const identity = {
        user_no: String(userNo),
        signin_uid: 'bench-owner-0',
        signin_with: 'DIRECT',
      };
      const before = await peakRssMb(server);
      console.log(`server peak RSS before any export: ${before.toFixed(0)} MB`);
      for (let k = 1; k <= RUNS; k++) {
        const run = await exportAll(server.port, token, identity);
        const mem = await peakRssMb(server);
        console.log(
          `export ${k}: ${(run.ms / 1000).toFixed(2)} s, ${(run.bytes / 1e6).toFixed(1)} MB, ` +
            `${run.lines - 1} rows; server peak RSS ${mem.toFixed(0)} MB`,
        );
      }
      const started = performance.now();
      const parallel = await Promise.all(
        Array.from({ length: AT_ONCE }, () => exportAll(server.port, token, identity)),
      );
      const mem = await peakRssMb(server);
      console.log(
        `${AT_ONCE} exports at once: ${((performance.now() - started) / 1000).toFixed(2)} s for all, ` +
          `${parallel.map((r) => r.lines - 1).join(' / ')} rows; server peak RSS ${mem.toFixed(0)} MB`,
      );
      const csv = await (await exportRequest(server.port, token, identity)).text();
      const empty = {
        user_no: String(emptyNo),
        signin_uid: 'bench-empty-0',
        signin_with: 'DIRECT',
      };
      const preview = await importFile(server.port, emptyToken, empty, csv, '0');
      const stored = await importFile(server.port, emptyToken, empty, csv, '1');
      const after = await peakRssMb(server);
      console.log(
        `import of that file into an empty account: preview ${(preview.ms / 1000).toFixed(2)} s, ` +
          `stored ${(stored.ms / 1000).toFixed(2)} s (${stored.count} entries); ` +
          `server peak RSS ${after.toFixed(0)} MB`,
      );
    } finally {
      if (running) await stopServerChild(running);
    }
  });
}

await onEachStore(runOn);

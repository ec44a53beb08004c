/**
 * Server benchmark: the built server on a loopback port with a seeded store, loaded with
 * autocannon. Prints figures only. SQLite always; PostgreSQL too when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names a server.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { Endpoint } from '@velto/protocol';
import { issueToken, onEachStore, onFreshStore } from './built_server.js';
import { CONNECTIONS, figureLine, measure, type LoadFigures } from './load.js';
import { seedEntries, seedLedgerFrame, seedUsers, SEEDED_MONTHS } from './seed.js';
import {
  peakRssMb,
  setReference,
  startServerChild,
  stopServerChild,
  type ServerChild,
} from './server_child.js';

/** The month loaded and saved: June of the fourth seeded year. */
const MONTH = { dateFrom: '20240600', dateTo: '20240699' };
/**
 * Times the 60 seeded months this gives the measured user 18,000 entries, and a month load answers
 * about this many rows.
 */
const ENTRIES_PER_MONTH = 300;
const SAVED_ROWS = 40;
const OTHER_USERS = 1000;

/**
 * What the requests to one running server share. The identity fields are merged into each form
 * that post sends, beside the bearer token in the header.
 */
interface Bench {
  port: number;
  token: string;
  identity: Record<string, string>;
  server: ServerChild;
}

/**
 * Sends one form and hands back the encoded body with the answer, so that a load run can repeat
 * exactly the request that was just seen to succeed. A field named like an identity field would
 * replace it, as the later spread wins.
 */
async function post(bench: Bench, path: string, fields: Record<string, string>) {
  const body = new URLSearchParams({ ...bench.identity, ...fields }).toString();
  const res = await fetch(`http://127.0.0.1:${bench.port}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${bench.token}`,
    },
    body,
  });
  // Read before the status check, so that the error can quote what the server answered.
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${path} answered ${res.status} ${text}`);
  return { body, text };
}

/** The endpoint and its reference, which answers the endpoint's own body, in one run. */
async function againstReference(
  bench: Bench,
  name: string,
  path: string,
  form: string,
  answer: string,
) {
  // Has to come before the reference run, which requests the route registered here under the same
  // name.
  setReference(bench.server, name, answer);
  // The two runs follow one another, so neither takes processor time from the other.
  const real = await measure({ port: bench.port, path, body: form, token: bench.token });
  const reference = await measure({
    port: bench.port,
    path: `/bench/reference/${name}`,
    body: form,
    token: bench.token,
  });
  return { real, reference };
}

function printPair(
  label: string,
  bytes: number,
  pair: { real: LoadFigures; reference: LoadFigures },
) {
  console.log(figureLine(`${label} (${bytes} B answer)`, pair.real));
  console.log(figureLine('  reference, same body', pair.reference));
  // For example, 900 requests a second against 1200 for the reference prints 75.0 %.
  const share = (100 * pair.real.requestsPerSecond) / pair.reference.requestsPerSecond;
  console.log(`  throughput: ${share.toFixed(1)} % of the reference`);
}

/**
 * Builds the save request from a month load's answer: one JSON array per column, where position k
 * in each array belongs to the same row. A month with fewer than SAVED_ROWS entries yields shorter
 * arrays.
 */
function saveForm(answer: string): Record<string, string> {
  const month = JSON.parse(answer) as { money: Array<Record<string, string>> };
  const rows = month.money.slice(0, SAVED_ROWS);
  const column = (pick: (r: Record<string, string>, k: number) => unknown) =>
    JSON.stringify(rows.map(pick));
  return {
    json_db_nos: column((r) => Number(r.db_no)),
    json_dates: column((r) => Number(r.date)),
    json_days: column((r) => Number(r.day)),
    // Amounts go as the app writes them, with a fractional part.
    json_moneys: `[${rows.map((_, k) => `${1000 + k}.5`).join(',')}]`,
    json_acc_codes: column((r) => Number(r.acc_code)),
    json_memos: column((_, k) => `bench save ${k}`),
    json_fixeds: column(() => 0),
    json_money_ios: column((r) => r.money_io),
    json_is_no_datas: column(() => 0),
    json_row_bg_colors: column(() => -1),
    ...MONTH,
  };
}

async function runOn(dialect: 'sqlite' | 'postgres', adminUrl?: string): Promise<void> {
  console.log(`\n== ${dialect}: ${CONNECTIONS} connections ==`);
  await onFreshStore('ledger-bench', adminUrl, async ({ dataDir, databaseUrl, store }) => {
    // Declared outside the try so that the finally block can reach it; it stays undefined when
    // seeding or the start fails.
    let running: ServerChild | undefined;
    try {
      const [userNo] = await seedUsers(store.db, 1, 'owner');
      if (userNo === undefined) throw new Error('no user seeded');
      await seedLedgerFrame(store.db, userNo);
      const own = ENTRIES_PER_MONTH * SEEDED_MONTHS;
      await seedEntries(store.db, {
        count: own,
        firstUser: userNo,
        users: 1,
        perMonth: ENTRIES_PER_MONTH,
      });
      const token = await issueToken(store.db, userNo);
      console.log(`seeded one user with ${own} entries (5 years x ${ENTRIES_PER_MONTH} a month)`);

      const server = await startServerChild({
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl ?? '',
        LEDGER_ENCRYPTION_KEY: randomBytes(16).toString('hex'),
        LOG_LEVEL: 'warn',
        RATE_LIMIT_MAX: '0',
      });
      running = server;
      const bench: Bench = {
        port: server.port,
        token,
        server,
        identity: { user_no: String(userNo), signin_uid: 'bench-owner-0', signin_with: 'DIRECT' },
      };

      // One checked request before any load. Its body is replayed by the month runs, and its
      // answer serves as the reference body and as the source of the rows to save.
      const month = await post(bench, Endpoint.getMoneyDatas, MONTH);
      printPair(
        'get_money_datas, one month',
        Buffer.byteLength(month.text),
        await againstReference(bench, 'month', Endpoint.getMoneyDatas, month.body, month.text),
      );
      const alone = await measure({
        port: bench.port,
        path: Endpoint.getMoneyDatas,
        body: month.body,
        token: bench.token,
        connections: 1,
      });
      console.log(figureLine('  one connection at a time', alone));
      const save = await post(bench, Endpoint.saveMoneyDatas, saveForm(month.text));
      printPair(
        `save_money_datas, ${SAVED_ROWS} rows`,
        Buffer.byteLength(save.text),
        await againstReference(bench, 'save', Endpoint.saveMoneyDatas, save.body, save.text),
      );

      const others = await seedUsers(store.db, OTHER_USERS, 'other');
      // Takes the minimum instead of the first element, so the order of the returned numbers does
      // not matter.
      const firstOther = Math.min(...others);
      // seedEntries computes owners as firstUser + i % users, so a gap would assign entries to a
      // number outside this batch. For numbers 2 to 1001 the difference is 999, as required.
      if (Math.max(...others) - firstOther !== OTHER_USERS - 1)
        throw new Error('user numbers not contiguous');
      const monthLoad = { port: bench.port, path: Endpoint.getMoneyDatas, body: month.body, token };
      // Adds rows for the other users only. Rounding perMonth up keeps the rows inside the 60
      // months: 10,000 rows give 167 a month, and the last index, 9,999, falls in month 59. With
      // 166 it would wrap round to month 0.
      const grow = async (count: number) => {
        await seedEntries(store.db, {
          count,
          firstUser: firstOther,
          users: OTHER_USERS,
          perMonth: Math.ceil(count / SEEDED_MONTHS),
        });
        // As autovacuum would after a load this size.
        if (dialect === 'postgres') await sql`analyze`.execute(store.db);
      };
      await grow(10_000);
      const small = await measure(monthLoad);
      console.log(figureLine('month load, 10 thousand other rows', small));
      // Comes on top of the first 10,000, making 1,000,000 in total.
      await grow(990_000);
      const large = await measure(monthLoad);
      console.log(figureLine('month load, 1 million other rows', large));
      console.log(
        `  1 million / 10 thousand: p50 x${(large.p50 / small.p50).toFixed(2)}, p99 x${(large.p99 / small.p99).toFixed(2)}`,
      );
      // Requests that autocannon dropped at the end of a run may still be at work in the server.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      // The peak is asked of the live process by message, so this must precede the stop below.
      console.log(
        `server RSS: ${(server.rssKb / 1024).toFixed(0)} MB when started, peak ${(await peakRssMb(server)).toFixed(0)} MB`,
      );
    } finally {
      // Runs after a failure too, and waits for the process to exit before the callback returns to
      // onFreshStore.
      if (running) await stopServerChild(running);
    }
  });
}

await onEachStore(runOn);

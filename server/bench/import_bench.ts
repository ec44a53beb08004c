/**
 * Import benchmark, on the built server in a process of its own. First, one user imports a file
 * of 100,000 rows while other users each save one new row again and again: prints the import's
 * time and the other saves' latencies (p50, p99, max) during it, and the same saves with no import
 * beside them. Then four users each post a preview of the largest body the import takes (lines of
 * one character) at the same moment: prints their answers and the server's peak memory, with the
 * default number of imports at once and with four. SQLite always; PostgreSQL too when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names a server. IMPORT_BENCH_ROWS changes the size.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { Endpoint } from '@velto/protocol';
import { issueToken, onEachStore, onFreshStore } from './built_server.js';
import { seedLedgerFrame, seedUsers } from './seed.js';
import { peakRssMb, startServerChild, stopServerChild, type ServerChild } from './server_child.js';

const ROWS = Number(process.env.IMPORT_BENCH_ROWS ?? 100_000);
const SAVERS = 8;
/** Months the file's rows spread over: within the entries a month holds. */
const FILE_MONTHS = 40;
/** Form-encoded, a line of one character and its line feed is 4 bytes ("1%0A"). */
const BIG_BODY_LINES = Math.floor((24 * 1024 * 1024 - 1024) / 4);

interface BenchUser {
  token: string;
  identity: Record<string, string>;
}

async function benchUser(
  db: Parameters<typeof seedUsers>[0],
  tag: string,
  frame: boolean,
): Promise<BenchUser> {
  const [userNo] = await seedUsers(db, 1, tag);
  if (userNo === undefined) throw new Error('no user seeded');
  if (frame) await seedLedgerFrame(db, userNo);
  return {
    token: await issueToken(db, userNo),
    identity: { user_no: String(userNo), signin_uid: `bench-${tag}-0`, signin_with: 'DIRECT' },
  };
}

function post(port: number, path: string, user: BenchUser, fields: Record<string, string>) {
  return fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${user.token}`,
    },
    body: new URLSearchParams({ ...user.identity, ...fields }),
  });
}

function importFileText(rows: number): string {
  const lines = ['날짜,구분,카테고리,금액,설명,무지출'];
  for (let i = 0; i < rows; i++) {
    // By date, as the export writes a file.
    const month = Math.floor((i * FILE_MONTHS) / rows);
    const date = `${2020 + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    lines.push(`${date},지출,식비,${(i % 50000) + 1}.00,가져온 행 ${i},0`);
  }
  return lines.join('\r\n');
}

/** One new row saved into March 2026, as the app saves it. */
function saveFields(k: number): Record<string, string> {
  const one = (v: unknown) => JSON.stringify([v]);
  return {
    json_db_nos: one(-1),
    json_dates: one(20260305),
    json_days: one(5),
    json_moneys: `[${1000 + (k % 1000)}.5]`,
    json_acc_codes: one(10),
    json_memos: one(`save ${k}`),
    json_fixeds: one(0),
    json_money_ios: one('o'),
    json_is_no_datas: one(0),
    json_row_bg_colors: one(-1),
    dateFrom: '20260300',
    dateTo: '20260399',
  };
}

/** Milliseconds of each save the users make, one after another each, until `until` settles. */
async function savesDuring(port: number, users: BenchUser[], until: Promise<unknown>) {
  let over = false;
  void until.finally(() => (over = true));
  const latencies: number[] = [];
  let failed = 0;
  await Promise.all(
    users.map(async (user) => {
      for (let k = 0; !over; k++) {
        const started = performance.now();
        const res = await post(port, Endpoint.saveMoneyDatas, user, saveFields(k));
        await res.text();
        if (res.status === 200) latencies.push(performance.now() - started);
        else failed++;
      }
    }),
  );
  return { latencies, failed };
}

function percentiles(ms: number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return `p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms (${sorted.length} saves)`;
}

async function withServer<T>(
  env: Record<string, string>,
  work: (server: ServerChild) => Promise<T>,
): Promise<T> {
  const server = await startServerChild({
    LEDGER_ENCRYPTION_KEY: randomBytes(16).toString('hex'),
    LOG_LEVEL: 'warn',
    RATE_LIMIT_MAX: '0',
    ...env,
  });
  try {
    return await work(server);
  } finally {
    await stopServerChild(server);
  }
}

async function runOn(dialect: 'sqlite' | 'postgres', adminUrl?: string): Promise<void> {
  console.log(`\n== import, ${dialect} ==`);
  await onFreshStore('ledger-import-bench', adminUrl, async ({ dataDir, databaseUrl, store }) => {
    const importer = await benchUser(store.db, 'importer', false);
    const savers = await Promise.all(
      Array.from({ length: SAVERS }, (_, k) => benchUser(store.db, `saver${k}`, true)),
    );
    const previewers = await Promise.all(
      Array.from({ length: 4 }, (_, k) => benchUser(store.db, `previewer${k}`, false)),
    );
    const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' };
    const csv = importFileText(ROWS);

    await withServer(env, async (server) => {
      const quiet = await savesDuring(
        server.port,
        savers,
        new Promise((resolve) => setTimeout(resolve, 5000)),
      );
      console.log(`other users' saves, no import running: ${percentiles(quiet.latencies)}`);
      const started = performance.now();
      const importing = post(server.port, Endpoint.importMoneyCsv, importer, {
        csv,
        apply: '1',
        import_id: randomUUID(),
      }).then(async (res) => ({ status: res.status, body: await res.text() }));
      const during = await savesDuring(server.port, savers, importing);
      const done = await importing;
      const count = done.status === 200 ? (JSON.parse(done.body) as { count: string }).count : '-';
      console.log(
        `import of ${ROWS} rows: ${((performance.now() - started) / 1000).toFixed(2)} s, ` +
          `answered ${done.status}, ${count} stored`,
      );
      console.log(
        `other users' saves during the import: ${percentiles(during.latencies)}, ${during.failed} refused`,
      );
    });

    const big = '1\n'.repeat(BIG_BODY_LINES);
    for (const atOnce of ['', '4']) {
      await withServer(
        { ...env, ...(atOnce ? { IMPORTS_AT_ONCE: atOnce } : {}) },
        async (server) => {
          const before = await peakRssMb(server);
          const started = performance.now();
          const answers = await Promise.all(
            previewers.map(async (user) => {
              const res = await post(server.port, Endpoint.importMoneyCsv, user, {
                csv: big,
                apply: '0',
              });
              await res.text();
              return res.status;
            }),
          );
          const peak = await peakRssMb(server);
          console.log(
            `four previews of ${(BIG_BODY_LINES * 4) / 1e6} MB bodies at once ` +
              `(imports at once: ${atOnce || 'default'}): answers ${answers.join(', ')} in ` +
              `${((performance.now() - started) / 1000).toFixed(1)} s; server peak RSS ` +
              `${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most`,
          );
        },
      );
    }
  });
}

await onEachStore(runOn);

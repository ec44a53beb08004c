/**
 * Traffic bench: 1,000 users with a year of 300 entries a month each, 64 connections driven from
 * several load processes, 90 % month loads and 10 % 40-row saves across the users; every figure
 * beside the same mix on reference routes answering the same bytes, in the same run. SQLite
 * always; PostgreSQL too (one instance, then two on the one database) when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names a server. On SQLite the server starts as `npm start` does, unless
 * TRAFFIC_PROCESSES names a count, or several ("1,2,3,default") to compare the mix alone across;
 * on a machine of more than eight cores the mix runs again with everything on eight.
 * TRAFFIC_CORES runs the whole bench on those CPUs (a count, or taskset's list); TRAFFIC_DATA_DIR
 * keeps the seeded SQLite store there for the next run. Last, on each store, the households' live
 * delivery under the same mix (household_round.ts). Prints figures only.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { Endpoint } from '@velto/protocol';
import { postgresDatabase } from './bench_database.js';
import { coreList, forkOn, rerunPinned } from './pinned_fork.js';
import { treeCpuMs } from './process_cpu.js';
import type { FromRaw, ToRaw } from './raw_reference.js';
import { hashToken, openStore, postgresServer, type BenchStore } from './built_server.js';
import { householdRound } from './household_round.js';
import {
  peakRss,
  rssText,
  setReference,
  startServerChild,
  stopServerChild,
  type ServerChild,
} from './server_child.js';
import { seedEntries, seedLedgerFrame, seedUsers } from './seed.js';
import type { Kind, TrafficPlan, TrafficReport, TrafficUser } from './traffic_client.js';

const USERS = 1000;
const ENTRIES_PER_MONTH = 300;
const YEAR = 2021;
const SAVED_ROWS = 40;
const CONNECTIONS = 64;
const LOAD_PROCESSES = 4;
/** Server processes on SQLite: the default start's (unset or "default"), or a count. */
type ProcessCount = number | 'default';
const PROCESS_COUNTS: ProcessCount[] = (process.env.TRAFFIC_PROCESSES || 'default')
  .split(',')
  .map((c) => (c.trim() === 'default' ? 'default' : Number(c)));
/** The few cores the mix runs on again, everything on them. */
const FEW_CORES =
  coreList(process.env.TRAFFIC_FEW_CORES) ??
  (availableParallelism() > 8 && !process.env.BENCH_PINNED_TO ? '0-7' : undefined);
const processesEnv = (count: ProcessCount): Record<string, string> =>
  count === 'default' ? {} : { SERVER_PROCESSES: String(count) };
const CHART_CLIENTS = 8;
const SEARCH_CLIENTS = 8;
const SAVE_SHARE = 0.1;
const WARM_UP_SECONDS = 2;
const MEASURE_SECONDS = 8;
/** The month every save rewrites its 40 rows in. */
const SAVED_MONTH = 6;

/**
 * The bounds 00 and 99 enclose every day number, so no month length is needed: June gives 202106
 * and so dateFrom=20210600&dateTo=20210699.
 */
const monthForm = (m: number) => {
  const yyyymm = YEAR * 100 + m;
  return `dateFrom=${yyyymm * 100}&dateTo=${yyyymm * 100 + 99}`;
};
const MONTHS = Array.from({ length: 12 }, (_, k) => monthForm(k + 1));
/** The heaviest chart the server answers: a whole year, and a series of 24 months. */
const CHART = `dateFrom=${YEAR}0000&dateTo=${YEAR}9999&monthsFrom=${YEAR - 1}0100&monthsTo=${YEAR}1299`;

/** A memo search over the whole ledger, found in about one entry in nine. */
const SEARCH =
  'query=memo%201&money_io=&acc_codes=&money_min=&money_max=&date_from=&date_to=&cursor=';

const REAL: Record<Kind, string> = {
  load: Endpoint.getMoneyDatas,
  save: Endpoint.saveMoneyDatas,
  chart: Endpoint.getChartDatas,
  search: Endpoint.searchEntries,
};
const REFERENCE: Record<Kind, string> = {
  load: '/bench/reference/load',
  save: '/bench/reference/save',
  chart: '/bench/reference/chart',
  search: '/bench/reference/search',
};

/**
 * Latencies are in milliseconds and come from answers with status 200. Any other outcome in the
 * measured window, a broken connection included, counts as a failure.
 */
interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

type Run = Record<Kind, Figures> & {
  all: Figures;
  /** CPU milliseconds per request of the measured process and all under it, over the window. */
  cpuMs?: number;
};

interface SavedRow {
  db_no: number;
  date: number;
  day: number;
  acc_code: number;
  money_io: string;
}

async function seed(db: BenchStore['db']) {
  const users = await seedUsers(db, USERS, 'traffic');
  const first = Math.min(...users);
  if (Math.max(...users) - first !== USERS - 1) throw new Error('user numbers not contiguous');
  for (const userNo of users) await seedLedgerFrame(db, userNo);
  await seedEntries(db, {
    count: USERS * ENTRIES_PER_MONTH * 12,
    firstUser: first,
    users: USERS,
    perMonth: USERS * ENTRIES_PER_MONTH,
  });
  const tokens = new Map(users.map((u) => [u, randomBytes(32).toString('base64url')]));
  await db
    .insertInto('auth_tokens')
    .values(
      [...tokens].map(([userNo, token]) => ({
        user_no: userNo,
        token_hash: hashToken(token),
        created_at: Date.now(),
        issued_at: Date.now(),
      })),
    )
    .execute();
  const month = (YEAR * 100 + SAVED_MONTH) * 100;
  // Each user's first rows of the month, a user at a time: one answer holding every user's month
  // would be larger than a store thread's heap.
  const byUser = new Map<number, SavedRow[]>();
  for (const userNo of users) {
    const saved = await db
      .selectFrom('entries')
      .select(['db_no', 'date', 'day', 'acc_code', 'money_io'])
      .where('user_no', '=', userNo)
      .where('date', '>=', month)
      .where('date', '<=', month + 99)
      .orderBy('date')
      .orderBy('db_no')
      .limit(SAVED_ROWS)
      .execute();
    byUser.set(userNo, saved);
  }
  return users.map((userNo): TrafficUser => {
    const saved = byUser.get(userNo) ?? [];
    const column = (pick: (r: SavedRow, k: number) => unknown) =>
      encodeURIComponent(JSON.stringify(saved.map(pick)));
    const form = [
      `json_db_nos=${column((r) => r.db_no)}`,
      `json_dates=${column((r) => r.date)}`,
      `json_days=${column((r) => r.day)}`,
      `json_moneys=${encodeURIComponent(`[${saved.map((_, k) => `${1000 + k}.5`).join(',')}]`)}`,
      `json_acc_codes=${column((r) => r.acc_code)}`,
      `json_memos=${column((_, k) => `traffic save ${k}`)}`,
      `json_fixeds=${column(() => 0)}`,
      `json_money_ios=${column((r) => r.money_io)}`,
      `json_is_no_datas=${column(() => 0)}`,
      `json_row_bg_colors=${column(() => -1)}`,
      monthForm(SAVED_MONTH),
    ].join('&');
    return {
      userNo,
      uid: `bench-traffic-${userNo - first}`,
      token: tokens.get(userNo)!,
      save: form,
    };
  });
}

/**
 * Sends a single request outside the measured load, with the same identity fields and bearer token
 * as the load client. It throws on any status but 200, so an error answer can't end up as a
 * reference body.
 */
async function answerOf(port: number, path: string, user: TrafficUser, form: string) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${user.token}`,
    },
    body: `user_no=${user.userNo}&signin_uid=${user.uid}&signin_with=DIRECT&${form}`,
  });
  // The body is read before the status is checked so that the error can quote it.
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${path} answered ${res.status} ${text}`);
  return text;
}

function runClient(plan: TrafficPlan, cores?: string): Promise<TrafficReport> {
  const child = forkOn(new URL('./traffic_client.ts', import.meta.url), { cores });
  return new Promise((resolve, reject) => {
    child.once('message', (report: TrafficReport) => {
      child.disconnect();
      resolve(report);
    });
    child.once('exit', (code) => reject(new Error(`load process exited with ${code}`)));
    child.send(plan);
  });
}

function figures(latencies: number[], failures: number): Figures {
  // A typed array sorts by number; a plain array's default sort compares as text and would put 10
  // before 9.
  const sorted = Float64Array.from(latencies).sort();
  // With 1,000 latencies p50 is the value at index 500 and p99 the one at 990. With none the index
  // is -1, and the figure becomes 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  // Failed requests don't add to the throughput: 16,000 good answers in 8 seconds are 2,000 req/s,
  // however many failed beside them.
  return { perSecond: latencies.length / MEASURE_SECONDS, p50: at(0.5), p99: at(0.99), failures };
}

/** Plain node:http in a process of its own, answering the reference paths with these bodies. */
async function startRaw(bodies: Record<Kind, string>, cores?: string) {
  const child = forkOn(new URL('./raw_reference.ts', import.meta.url), { cores });
  const port = await new Promise<number>((resolve) => {
    child.on('message', (m: FromRaw) => {
      if (m.kind === 'listening') resolve(m.port);
    });
  });
  for (const [name, body] of Object.entries(bodies)) {
    await new Promise<void>((resolve) => {
      const onSet = (m: FromRaw) => {
        if (m.kind !== 'body-set' || m.name !== name) return;
        child.off('message', onSet);
        resolve();
      };
      child.on('message', onSet);
      child.send({ kind: 'body', name, body } satisfies ToRaw);
    });
  }
  return {
    port,
    pid: child.pid!,
    stop: () => new Promise((resolve) => child.once('exit', resolve).disconnect()),
  };
}

/**
 * The mix from LOAD_PROCESSES processes, and `loops` more connections looping a chart or search;
 * with `cpuOf`, the CPU time that process and those under it spent per request measured; the
 * load processes on `cores` when named.
 */
async function drive(
  ports: number[],
  users: TrafficUser[],
  paths: Record<Kind, string>,
  saveShare: number,
  loops = 0,
  looped: 'chart' | 'search' = 'chart',
  cpuOf?: number,
  cores?: string,
): Promise<Run> {
  const plan = (connections: number, share: TrafficPlan['saveShare']): TrafficPlan => ({
    ports,
    connections,
    warmUpSeconds: WARM_UP_SECONDS,
    measureSeconds: MEASURE_SECONDS,
    saveShare: share,
    paths,
    months: MONTHS,
    chart: CHART,
    search: SEARCH,
    users,
  });
  const cpu: number[] = [];
  const at = (seconds: number) =>
    setTimeout(() => {
      if (cpuOf !== undefined) cpu.push(treeCpuMs(cpuOf));
    }, seconds * 1000);
  // The load processes take a moment to start: their windows begin a little later than these.
  const timers = [at(WARM_UP_SECONDS), at(WARM_UP_SECONDS + MEASURE_SECONDS)];
  const reports = await Promise.all([
    ...Array.from({ length: LOAD_PROCESSES }, () =>
      runClient(plan(CONNECTIONS / LOAD_PROCESSES, saveShare), cores),
    ),
    ...(loops > 0 ? [runClient(plan(loops, looped), cores)] : []),
  ]);
  for (const timer of timers) clearTimeout(timer);
  const merged = (kind: Kind) =>
    figures(
      reports.flatMap((r) => r[kind].latenciesMs),
      reports.reduce((n, r) => n + r[kind].failures, 0),
    );
  const mixed = (['load', 'save'] as const).flatMap((k) =>
    reports.flatMap((r) => r[k].latenciesMs),
  );
  const mixedFailures = reports.reduce((n, r) => n + r.load.failures + r.save.failures, 0);
  const answered =
    mixed.length +
    reports.reduce((n, r) => n + r.chart.latenciesMs.length + r.search.latenciesMs.length, 0);
  return {
    load: merged('load'),
    save: merged('save'),
    chart: merged('chart'),
    search: merged('search'),
    all: figures(mixed, mixedFailures),
    ...(cpu.length === 2 ? { cpuMs: (cpu[1]! - cpu[0]!) / answered } : {}),
  };
}

const line = (label: string, f: Figures) =>
  `${label.padEnd(40)} ${f.perSecond.toFixed(0).padStart(7)} req/s   p50 ${f.p50
    .toFixed(2)
    .padStart(
      7,
    )} ms   p99 ${f.p99.toFixed(2).padStart(7)} ms${f.failures > 0 ? `   (${f.failures} failed)` : ''}`;

function printBeside(label: string, real: Figures, reference: Figures, raw?: Figures) {
  console.log(line(label, real));
  console.log(line('  in-server reference, same bytes', reference));
  if (raw) console.log(line('  raw node:http, same bytes', raw));
  console.log(
    `  of the in-server reference: throughput ${(real.perSecond / reference.perSecond).toFixed(2)}, p99 x${(real.p99 / reference.p99).toFixed(2)}` +
      (raw
        ? `; of raw node:http: throughput ${(real.perSecond / raw.perSecond).toFixed(2)}, p99 x${(real.p99 / raw.p99).toFixed(2)}`
        : ''),
  );
}

/** CPU per request of the server and of raw node:http over the same mix. */
function printCpu(label: string, real: Run, reference: Run, raw: Run) {
  const ms = (run: Run) => (run.cpuMs === undefined ? NaN : run.cpuMs);
  console.log(
    `  CPU per request (${label}): server ${ms(real).toFixed(3)} ms, in-server reference ${ms(reference).toFixed(3)} ms, raw node:http ${ms(raw).toFixed(3)} ms: server x${(ms(real) / ms(raw)).toFixed(1)} of raw`,
  );
}

/** The seeded users, seeding the store first unless a kept SQLite store has them already. */
async function seeded(dataDir: string, databaseUrl: string | undefined): Promise<TrafficUser[]> {
  const kept = join(dataDir, 'traffic_users.json');
  if (!databaseUrl && existsSync(kept)) {
    console.log(`the store seeded before in ${dataDir}`);
    return JSON.parse(readFileSync(kept, 'utf8')) as TrafficUser[];
  }
  const store = await openStore({ databaseUrl, dataDir, statementTimeoutMs: 30 * 60 * 1000 });
  const seededAt = Date.now();
  const users = await seed(store.db);
  if (databaseUrl) await sql`analyze`.execute(store.db);
  await store.close();
  if (!databaseUrl) writeFileSync(kept, JSON.stringify(users));
  console.log(`seeded in ${((Date.now() - seededAt) / 1000).toFixed(0)} s`);
  return users;
}

/**
 * The mix alone through servers of each process count, beside raw node:http answering the same
 * bytes before and after them; everything on `cores` when named.
 */
async function compareProcesses(
  counts: ProcessCount[],
  users: TrafficUser[],
  bodies: Record<Kind, string>,
  env: Record<string, string>,
  cores?: string,
): Promise<void> {
  const raw = await startRaw(bodies, cores);
  const rawRun = () => drive([raw.port], users, REFERENCE, SAVE_SHARE, 0, 'chart', raw.pid, cores);
  const before = await rawRun();
  console.log(line('raw node:http, mix', before.all));
  const ms = (run: Run) => run.cpuMs ?? NaN;
  try {
    for (const count of counts) {
      const server = await startServerChild({ ...env, ...processesEnv(count) }, cores);
      try {
        const pid = server.child.pid;
        const run = await drive([server.port], users, REAL, SAVE_SHARE, 0, 'chart', pid, cores);
        const label = `${count === 'default' ? 'default start' : 'SERVER_PROCESSES'}: ${server.processes} process(es), mix`;
        console.log(line(label, run.all));
        console.log(
          `  of raw node:http: throughput ${(run.all.perSecond / before.all.perSecond).toFixed(2)}, month-load p99 x${(run.load.p99 / before.load.p99).toFixed(2)}; save p99 ${run.save.p99.toFixed(1)} ms; CPU per request ${ms(run).toFixed(3)} ms (x${(ms(run) / ms(before)).toFixed(1)} of raw); peak RSS ${rssText(await peakRss(server))}`,
        );
      } finally {
        await stopServerChild(server);
      }
    }
    console.log(line('raw node:http again, mix', (await rawRun()).all));
  } finally {
    await raw.stop();
  }
}

async function benchOn(dialect: 'sqlite' | 'postgres', adminUrl?: string): Promise<void> {
  const counts: ProcessCount[] = dialect === 'sqlite' ? PROCESS_COUNTS : [1];
  console.log(
    `\n== traffic on ${dialect}: ${USERS} users x 12 months x ${ENTRIES_PER_MONTH} entries, ${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, ${availableParallelism()} cores ==`,
  );
  const keptDir = dialect === 'sqlite' ? process.env.TRAFFIC_DATA_DIR : undefined;
  if (keptDir) mkdirSync(keptDir, { recursive: true });
  const dataDir = keptDir || mkdtempSync(join(tmpdir(), 'ledger-traffic-'));
  const database = adminUrl ? await postgresDatabase(adminUrl, 'ledger_traffic') : undefined;
  const servers: ServerChild[] = [];
  try {
    const users = await seeded(dataDir, database?.url);
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: database?.url ?? '',
      LEDGER_ENCRYPTION_KEY: randomBytes(16).toString('hex'),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '0',
    };
    // SQLite: the processes over the one file, its writer in the primary. To PostgreSQL each
    // process is an instance of its own: instances of one process each show how instances scale
    // on one database.
    const startEnv = { ...env, ...processesEnv(counts[0] ?? 'default') };
    const start = async () => {
      const server = await startServerChild(startEnv);
      servers.push(server);
      return server;
    };
    const one = await start();
    console.log(`server: ${one.processes} process(es) answering requests`);
    const someone = users[0] as TrafficUser;
    const bodies: Record<Kind, string> = {
      load: await answerOf(one.port, REAL.load, someone, monthForm(SAVED_MONTH)),
      save: await answerOf(one.port, REAL.save, someone, someone.save),
      chart: await answerOf(one.port, REAL.chart, someone, CHART),
      search: await answerOf(one.port, REAL.search, someone, SEARCH),
    };
    const references = (server: ServerChild) => {
      for (const kind of ['load', 'save', 'chart', 'search'] as const) {
        setReference(server, kind, bodies[kind]);
      }
    };
    references(one);
    console.log(
      `answers: month ${Buffer.byteLength(bodies.load)} B, save ${Buffer.byteLength(bodies.save)} B, chart ${Buffer.byteLength(bodies.chart)} B, search ${Buffer.byteLength(bodies.search)} B`,
    );

    if (counts.length > 1) {
      await stopServerChild(one);
      await compareProcesses(counts, users, bodies, env);
      return;
    }

    // A fresh server, store threads and all, answering the reference mix only: its memory is
    // what the process holds when its requests cost nothing.
    const bare = await startServerChild(startEnv);
    references(bare);
    await drive([bare.port], users, REFERENCE, SAVE_SHARE);
    const bareRss = await peakRss(bare);
    await stopServerChild(bare);

    const raw = await startRaw(bodies);
    const serverPid = one.child.pid!;
    const mixed = await drive([one.port], users, REAL, SAVE_SHARE, 0, 'chart', serverPid);
    const mixedReference = await drive(
      [one.port],
      users,
      REFERENCE,
      SAVE_SHARE,
      0,
      'chart',
      serverPid,
    );
    const mixedRaw = await drive([raw.port], users, REFERENCE, SAVE_SHARE, 0, 'chart', raw.pid);
    printBeside('mix: all requests', mixed.all, mixedReference.all, mixedRaw.all);
    printBeside('mix: month loads', mixed.load, mixedReference.load, mixedRaw.load);
    printBeside('mix: 40-row saves', mixed.save, mixedReference.save, mixedRaw.save);
    printCpu('mix', mixed, mixedReference, mixedRaw);
    const loads = await drive([one.port], users, REAL, 0, 0, 'chart', serverPid);
    const loadsRaw = await drive([raw.port], users, REFERENCE, 0, 0, 'chart', raw.pid);
    printBeside('month loads alone', loads.load, mixedReference.load, loadsRaw.load);
    printCpu('month loads alone', loads, mixedReference, loadsRaw);
    console.log(
      `server peak RSS under the mix: ${rssText(await peakRss(one))}; a fresh server under the reference mix alone: ${rssText(bareRss)}; when started: ${(one.rssKb / 1024).toFixed(0)} MB`,
    );

    const saves = await drive([one.port], users, REAL, 1, 0, 'chart', serverPid);
    const savesReference = await drive([one.port], users, REFERENCE, 1, 0, 'chart', serverPid);
    const savesRaw = await drive([raw.port], users, REFERENCE, 1, 0, 'chart', raw.pid);
    printBeside('40-row saves alone', saves.save, savesReference.save, savesRaw.save);
    printCpu('saves alone', saves, savesReference, savesRaw);

    const charted = await drive([one.port], users, REAL, SAVE_SHARE, CHART_CLIENTS);
    const chartedReference = await drive([one.port], users, REFERENCE, SAVE_SHARE, CHART_CLIENTS);
    const chartedRaw = await drive([raw.port], users, REFERENCE, SAVE_SHARE, CHART_CLIENTS);
    await raw.stop();
    printBeside(
      `mix + ${CHART_CLIENTS} chart loops: month loads`,
      charted.load,
      chartedReference.load,
      chartedRaw.load,
    );
    printBeside(
      `mix + ${CHART_CLIENTS} chart loops: saves`,
      charted.save,
      chartedReference.save,
      chartedRaw.save,
    );
    printBeside(
      `  the ${CHART_CLIENTS} chart loops`,
      charted.chart,
      chartedReference.chart,
      chartedRaw.chart,
    );
    console.log(
      `  month-load p99 with the chart loops / without: x${(charted.load.p99 / mixed.load.p99).toFixed(2)}`,
    );

    const searched = await drive([one.port], users, REAL, SAVE_SHARE, SEARCH_CLIENTS, 'search');
    const searchedReference = await drive(
      [one.port],
      users,
      REFERENCE,
      SAVE_SHARE,
      SEARCH_CLIENTS,
      'search',
    );
    printBeside(
      `mix + ${SEARCH_CLIENTS} search loops: month loads`,
      searched.load,
      searchedReference.load,
    );
    printBeside(`  the ${SEARCH_CLIENTS} search loops`, searched.search, searchedReference.search);
    console.log(
      `  month-load p99 with the search loops / without: x${(searched.load.p99 / mixed.load.p99).toFixed(2)}`,
    );

    const chartAlone = await runClient({
      ports: [one.port],
      connections: 1,
      warmUpSeconds: WARM_UP_SECONDS,
      measureSeconds: MEASURE_SECONDS,
      saveShare: 'chart',
      paths: REAL,
      months: MONTHS,
      chart: CHART,
      search: SEARCH,
      users,
    });
    const chart = figures(chartAlone.chart.latenciesMs, chartAlone.chart.failures);
    console.log(
      `24-month chart, one at a time: p50 ${chart.p50.toFixed(2)} ms, p99 ${chart.p99.toFixed(2)} ms (the request's whole time on loopback)`,
    );
    console.log(`server peak RSS: ${rssText(await peakRss(one))}`);
    if (dialect === 'sqlite' && FEW_CORES) {
      console.log(
        `\n-- everything on cores ${FEW_CORES} (taskset): server, load and raw node:http --`,
      );
      await compareProcesses(['default'], users, bodies, env, FEW_CORES);
    }

    if (dialect === 'postgres') {
      const two = await start();
      references(two);
      const marker = `seen through the other ${Date.now()}`;
      const form = someone.save.replace(
        /json_memos=[^&]*/,
        `json_memos=${encodeURIComponent(JSON.stringify(Array(SAVED_ROWS).fill(marker)))}`,
      );
      await answerOf(one.port, REAL.save, someone, form);
      const seen = (await answerOf(two.port, REAL.load, someone, monthForm(SAVED_MONTH))).includes(
        marker,
      );
      console.log(
        `a save through one instance read at once through the other: ${seen ? 'yes' : 'NO'}`,
      );
      // One instance again, now as warm as the two will be.
      const alone = await drive([one.port], users, REAL, SAVE_SHARE);
      console.log(line('one instance again, mix: all requests', alone.all));
      const both = await drive([one.port, two.port], users, REAL, SAVE_SHARE);
      const bothReference = await drive([one.port, two.port], users, REFERENCE, SAVE_SHARE);
      printBeside('two instances, mix: all requests', both.all, bothReference.all);
      printBeside('two instances, mix: month loads', both.load, bothReference.load);
      printBeside('two instances, mix: saves', both.save, bothReference.save);
      console.log(
        `  two instances / one: throughput x${(both.all.perSecond / alone.all.perSecond).toFixed(2)}`,
      );
      for (const [k, server] of servers.entries()) {
        console.log(`instance ${k + 1} peak RSS: ${rssText(await peakRss(server))}`);
      }
    }
    // The households' servers are started anew with their metrics, on the same store.
    for (const server of servers.splice(0)) await stopServerChild(server);
    await householdRound({
      dialect,
      env: startEnv,
      users,
      mix: (ports) => drive(ports, users, REAL, SAVE_SHARE),
      warmUpSeconds: WARM_UP_SECONDS,
      measureSeconds: MEASURE_SECONDS,
    });
  } finally {
    for (const server of servers) await stopServerChild(server);
    await database?.drop();
    if (!keptDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!(await rerunPinned(process.env.TRAFFIC_CORES))) {
  if (process.env.TRAFFIC_STORES !== 'postgres') await benchOn('sqlite');
  if (postgresServer && process.env.TRAFFIC_STORES !== 'sqlite') {
    await benchOn('postgres', postgresServer);
  }
}

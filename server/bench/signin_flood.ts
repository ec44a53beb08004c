/**
 * Sign-in flood bench: the built server (`node dist/main.js`, serving the app's files) on a
 * loopback port. One client floods the sign-in at 64 connections with wrong passwords and
 * sign-ups; meanwhile another user loads a month of the ledger, a static file is fetched and
 * another user signs in, each at the pace of people (50 requests a second). Prints the same figures
 * without and with the flood, and the p99 ratios.
 * SQLite always; PostgreSQL too when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server.
 *
 * Clients are told apart by X-Forwarded-For (the server runs with TRUST_PROXY=1), as they would
 * be behind a proxy: the flood comes from 198.51.100.x, the people from 203.0.113.x.
 *
 * Twice: with the per-address request limit off, people at 50 requests a second per shape (what
 * the sign-in's own defences do), and with the default limit (600 a minute an address), people at
 * 8 a second per shape, each from an address of its own, so that they stay under it.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { Endpoint } from '@velto/protocol';
import { postgresDatabase } from './bench_database.js';
import { dist, distUrl, issueToken, onEachStore, openStore } from './built_server.js';
import type { FloodFigures, FloodOrder } from './signin_flood_client.js';
import { figureLine, type LoadFigures } from './load.js';
import { seedEntries, seedLedgerFrame, seedUsers, SEEDED_MONTHS } from './seed.js';

type PasswordModule = typeof import('../src/auth/password.js');
type CipherModule = typeof import('../src/auth/identity_cipher.js');
const { hashPassword } = (await import(dist('auth/password.js'))) as PasswordModule;
const { encryptIdentity } = (await import(dist('auth/identity_cipher.js'))) as CipherModule;

const FLOOD_CONNECTIONS = 64;
/**
 * Each measured request shape comes at a steady rate over a few connections: people using the
 * app, not a load of their own that would make the server wait on itself.
 */
const MEASURE_CONNECTIONS = 4;
const WARM_UP_SECONDS = 2;
const MEASURE_SECONDS = 12;

interface Variant {
  label: string;
  env: Record<string, string>;
  /** Requests a second of each measured shape. */
  rate: number;
  floodAddress: string;
  /** The addresses of the month load, the static file and the sign-in. */
  people: { month: string; file: string; signIn: string };
}

const VARIANTS: Variant[] = [
  {
    label: 'request limit off',
    env: { RATE_LIMIT_MAX: '0' },
    rate: 50,
    floodAddress: '198.51.100.66',
    people: { month: '203.0.113.10', file: '203.0.113.10', signIn: '203.0.113.10' },
  },
  {
    label: 'default request limit',
    env: {},
    rate: 8,
    floodAddress: '198.51.100.67',
    people: { month: '203.0.113.21', file: '203.0.113.22', signIn: '203.0.113.23' },
  },
];
const VICTIMS = 2000;
const SIGN_INS = 12;
const MONTH = { dateFrom: '20240600', dateTo: '20240699' };
const STATIC_BYTES = 200 * 1024;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error()),
      );
    });
  });
}

async function startServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, [fileURLToPath(dist('main.js'))], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  for (let i = 0; ; i += 1) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/config.json`)).ok) return { child, port };
    } catch {
      // not listening yet
    }
    if (i > 1200) {
      child.kill('SIGKILL');
      throw new Error('server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Stops the server, and kills it when it has not stopped within its grace period. */
const stopped = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const kill = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });

interface Target {
  port: number;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers: Record<string, string>;
  rate: number;
}

async function load(target: Target, seconds: number): Promise<LoadFigures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}${target.path}`,
    method: target.method,
    connections: MEASURE_CONNECTIONS,
    overallRate: target.rate,
    duration: seconds,
    headers: target.headers,
    ...(target.body === undefined ? {} : { body: target.body }),
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** One sign-in after another by a user with a password, from its own address. */
async function signIns(
  port: number,
  body: string,
  address: string,
): Promise<{ p50: number; max: number }> {
  const times: number[] = [];
  for (let i = 0; i < SIGN_INS; i += 1) {
    const start = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}${Endpoint.login}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'x-forwarded-for': address,
      },
      body,
    });
    await res.text();
    if (res.status !== 200) throw new Error(`the user's sign-in answered ${res.status}`);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { p50: times[times.length >> 1] ?? 0, max: times.at(-1) ?? 0 };
}

interface Phase {
  month: LoadFigures;
  file: LoadFigures;
  signIn: { p50: number; max: number };
}

async function measure(
  port: number,
  monthTarget: Target,
  fileTarget: Target,
  user: { body: string; address: string },
) {
  await Promise.all([load(monthTarget, WARM_UP_SECONDS), load(fileTarget, WARM_UP_SECONDS)]);
  const [month, file, signIn] = await Promise.all([
    load(monthTarget, MEASURE_SECONDS),
    load(fileTarget, MEASURE_SECONDS),
    signIns(port, user.body, user.address),
  ]);
  return { month, file, signIn } satisfies Phase;
}

function startFlood(order: FloodOrder): { stop: () => Promise<FloodFigures> } {
  const child = fork(new URL('./signin_flood_client.ts', import.meta.url), {
    env: { ...process.env, SERVER_DIST: distUrl.href },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.send(order);
  const figures = new Promise<FloodFigures>((resolve, reject) => {
    child.once('message', (m) => resolve(m as FloodFigures));
    child.once('exit', (code) => reject(new Error(`flood client exited with ${code}`)));
  });
  return {
    stop: async () => {
      child.send('stop');
      return figures;
    },
  };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

function printPhase(label: string, phase: Phase) {
  console.log(label);
  console.log(figureLine('  month load, other user', phase.month));
  console.log(figureLine(`  static file (${STATIC_BYTES / 1024} KB)`, phase.file));
  console.log(
    `  other user's sign-in, ${SIGN_INS} in a row          p50 ${ms(phase.signIn.p50)}   max ${ms(phase.signIn.max)}`,
  );
}

function ratioLine(label: string, alone: number, flooded: number) {
  // autocannon's latencies are whole milliseconds: a p99 of 0 or 1 ms is read as 1 ms.
  const ratio = Math.max(flooded, 1) / Math.max(alone, 1);
  const verdict = ratio <= 3 ? 'within 3x' : 'OVER 3x';
  console.log(
    `  ${label.padEnd(22)} p99 ${ms(alone)} alone, ${ms(flooded)} flooded: x${ratio.toFixed(2)} (${verdict})`,
  );
}

interface Seeded {
  owner: number;
  token: string;
  key: string;
  victims: string[];
  signer: string;
}

async function runVariant(variant: Variant, port: number, seeded: Seeded): Promise<void> {
  console.log(`-- ${variant.label}: people at ${variant.rate} requests a second per shape --`);
  const { owner, token, key, victims, signer } = seeded;
  const monthTarget: Target = {
    port,
    method: 'POST',
    path: Endpoint.getMoneyDatas,
    body: new URLSearchParams({
      user_no: String(owner),
      signin_uid: 'bench-owner-0',
      signin_with: 'DIRECT',
      ...MONTH,
    }).toString(),
    headers: {
      'x-forwarded-for': variant.people.month,
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${token}`,
    },
    rate: variant.rate,
  };
  const fileTarget: Target = {
    port,
    method: 'GET',
    path: '/assets/bench.js',
    headers: { 'x-forwarded-for': variant.people.file },
    rate: variant.rate,
  };
  const signIn = {
    address: variant.people.signIn,
    body: new URLSearchParams({
      email: encryptIdentity(signer, key),
      signin_uid: encryptIdentity(signer, key),
      signin_with: 'DIRECT',
      locale: 'ko',
      password: 'the real password',
    }).toString(),
  };

  const alone = await measure(port, monthTarget, fileTarget, signIn);
  printPhase('without the flood', alone);

  const flood = startFlood({
    port,
    key,
    victims,
    address: variant.floodAddress,
    connections: FLOOD_CONNECTIONS,
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const flooded = await measure(port, monthTarget, fileTarget, signIn);
  const floodFigures = await flood.stop();
  printPhase('while one client floods the sign-in', flooded);
  const statuses = Object.entries(floodFigures.statuses)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([code, count]) => `${count} x ${code}`)
    .join(', ');
  console.log(
    `  the flood: ${floodFigures.requestsPerSecond.toFixed(0)} req/s answered (${statuses})${
      floodFigures.errors > 0 ? `, ${floodFigures.errors} errors` : ''
    }`,
  );
  console.log('p99 under the flood against without it:');
  ratioLine('month load', alone.month.p99, flooded.month.p99);
  ratioLine('static file', alone.file.p99, flooded.file.p99);
  console.log(
    `  other user's sign-in   p50 ${ms(alone.signIn.p50)} alone, ${ms(flooded.signIn.p50)} flooded; max ${ms(alone.signIn.max)} and ${ms(flooded.signIn.max)}`,
  );
}

async function runOn(dialect: 'sqlite' | 'postgres', adminUrl?: string): Promise<void> {
  console.log(`\n== sign-in flood, ${dialect}: ${FLOOD_CONNECTIONS} flooding connections ==`);
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-flood-bench-'));
  const appDir = join(dataDir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(join(appDir, 'assets', 'bench.js'), randomBytes(STATIC_BYTES / 2).toString('hex'));
  const database = adminUrl ? await postgresDatabase(adminUrl, 'ledger_flood_bench') : undefined;
  const key = randomBytes(16).toString('hex');
  let server: ChildProcess | undefined;
  try {
    const store = await openStore({ databaseUrl: database?.url, dataDir, poolSize: 4 });
    const [owner] = await seedUsers(store.db, 1, 'owner');
    if (owner === undefined) throw new Error('no user seeded');
    await seedLedgerFrame(store.db, owner);
    await seedEntries(store.db, {
      count: 300 * SEEDED_MONTHS,
      firstUser: owner,
      users: 1,
      perMonth: 300,
    });
    const token = await issueToken(store.db, owner);

    // The flood's victims and the user who signs in: DIRECT accounts with a password.
    const hash = await hashPassword('the real password');
    const victims = Array.from({ length: VICTIMS }, (_, k) => `victim-${k}@example.com`);
    const signer = 'signer@example.com';
    await store.db
      .insertInto('users')
      .values(
        [...victims, signer].map((email) => ({
          signin_with: 'DIRECT',
          signin_uid: encryptIdentity(email, key),
          email: encryptIdentity(email, key),
          locale: 'ko',
          password_hash: hash,
          created_at: Date.now(),
        })),
      )
      .execute();
    await store.close();
    console.log(
      `seeded: a user with ${300 * SEEDED_MONTHS} entries, ${VICTIMS + 1} e-mail accounts`,
    );

    for (const variant of VARIANTS) {
      const started = await startServer({
        DATA_DIR: dataDir,
        DATABASE_URL: database?.url ?? '',
        APP_DIR: appDir,
        LEDGER_ENCRYPTION_KEY: key,
        LOG_LEVEL: 'warn',
        TRUST_PROXY: '1',
        ...variant.env,
      });
      server = started.child;
      await runVariant(variant, started.port, { owner, token, key, victims, signer });
      await stopped(server);
      server = undefined;
    }
    const check = await openStore({ databaseUrl: database?.url, dataDir, poolSize: 1 });
    const made = await check.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await check.close();
    console.log(
      `accounts the floods' sign-ups made: ${Number(made.n) - VICTIMS - 2} (${VARIANTS.length} flooding addresses)`,
    );
  } finally {
    if (server) await stopped(server);
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await onEachStore(runOn);

/**
 * The traffic bench's household round, on its seeded store once its own servers have stopped:
 * its 1,000 users each keep their ledger with a second member, and all 2,000 members have the
 * ledger's event stream open. While the traffic bench's mix runs on the ledgers, the members save
 * one entry each, many households at once; the time from a save's request to the change arriving
 * on the other member's stream is taken (the save included), p50 and p99, and again with no mix.
 * SQLite: one server started as the traffic bench's (the change goes through the primary when it
 * runs several processes).
 * PostgreSQL: two instances on the database, the members' saves sent to the first and every
 * stream open on the second, so each change travels by NOTIFY; the mix goes to both. The memory
 * of an open stream is the heap used and RSS of the server's processes (from their metrics) with
 * every stream open against none, divided by the streams. Prints figures only.
 */
import { randomBytes } from 'node:crypto';
import { request, type IncomingMessage } from 'node:http';
import { createServer } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { Endpoint } from '@velto/protocol';
import { hashToken, openStore, type BenchStore } from './built_server.js';
import { seedUsers } from './seed.js';
import { startServerChild, stopServerChild, type ServerChild } from './server_child.js';
import type { TrafficUser } from './traffic_client.js';

/** A member's save every this many milliseconds, each in a household with none on its way. */
const SAVE_EVERY_MS = Number(process.env.HOUSEHOLD_BENCH_SAVE_EVERY_MS ?? 25);
/** Runs of the mix the members save during, one after another. */
const MIX_RUNS = 2;
/** Saves with no mix, one at a time. */
const QUIET_SAVES = Number(process.env.HOUSEHOLD_BENCH_QUIET_SAVES ?? 200);
/** The p99 a save's delivery to the other member should stay within under the mix. */
const TARGET_P99_MS = 2000;
/** A change not heard after this long counts as lost. */
const LOST_AFTER_MS = 10_000;
const PARTNER_TAG = 'household';
/** The month the members' saves go to, which the seed leaves empty. */
const SAVED_MONTH = 20260300;

interface Member {
  userNo: number;
  uid: string;
  token: string;
}

const form = (m: Member, fields: Record<string, string> = {}) =>
  new URLSearchParams({
    user_no: String(m.userNo),
    signin_uid: m.uid,
    signin_with: 'DIRECT',
    ...fields,
  }).toString();

/** One new entry: a member's save, as small as the app sends. */
const saveForm = (m: Member, k: number) =>
  form(m, {
    json_db_nos: '[-1]',
    json_dates: `[${SAVED_MONTH + 1}]`,
    json_days: '[1]',
    json_moneys: '[1.0]',
    json_acc_codes: '[10]',
    json_memos: `["household save ${k}"]`,
    json_fixeds: '[0]',
    json_money_ios: '["o"]',
    json_is_no_datas: '[0]',
    json_row_bg_colors: '[-1]',
    dateFrom: String(SAVED_MONTH),
    dateTo: String(SAVED_MONTH + 99),
  });

/** A second member for each owner's ledger, with a token; answers them in the owners' order. */
async function seedPartners(db: BenchStore['db'], owners: TrafficUser[]): Promise<Member[]> {
  const numbers = await seedUsers(db, owners.length, PARTNER_TAG);
  const partners = numbers.map((userNo, k) => ({
    userNo,
    uid: `bench-${PARTNER_TAG}-${k}`,
    token: randomBytes(32).toString('base64url'),
  }));
  const now = Date.now();
  for (let k = 0; k < owners.length; k += 250) {
    const owned = owners.slice(k, k + 250);
    await db
      .insertInto('auth_tokens')
      .values(
        partners.slice(k, k + 250).map((p) => ({
          user_no: p.userNo,
          token_hash: hashToken(p.token),
          created_at: now,
          issued_at: now,
        })),
      )
      .execute();
    await db
      .insertInto('memberships')
      .values(
        owned.flatMap((o, j) => [
          { ledger_no: o.userNo, member_no: o.userNo, role: 'owner', joined_at: now, active: 0 },
          {
            ledger_no: o.userNo,
            member_no: partners[k + j]!.userNo,
            role: 'member',
            joined_at: now,
            active: 1,
          },
        ]),
      )
      .execute();
  }
  return partners;
}

/**
 * Takes away what the round added to the traffic bench's store, which may be kept for another run:
 * the second members, the memberships and the members' entries (in a month the seed leaves empty).
 */
async function clearHouseholds(db: BenchStore['db'], owners: TrafficUser[]): Promise<void> {
  const ledgers = owners.map((o) => o.userNo);
  await db
    .deleteFrom('entries')
    .where('user_no', 'in', ledgers)
    .where('date', '>=', SAVED_MONTH)
    .where('date', '<=', SAVED_MONTH + 99)
    .execute();
  await db.deleteFrom('memberships').where('ledger_no', 'in', ledgers).execute();
  const partners = db
    .selectFrom('users')
    .select('user_no')
    .where('signin_uid', 'like', `bench-${PARTNER_TAG}-%`);
  await db.deleteFrom('auth_tokens').where('user_no', 'in', partners).execute();
  await db.deleteFrom('users').where('user_no', 'in', partners).execute();
}

/** Works on the round's store, closed after. */
async function onStore(env: Record<string, string>, work: (store: BenchStore) => Promise<void>) {
  const store = await openStore({
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: env.DATA_DIR!,
  });
  try {
    await work(store);
  } finally {
    await store.close();
  }
}

/**
 * Opens the member's stream; settles once it is ready. `heard` is called with the sender of each
 * change sent by another member.
 */
function openStream(
  port: number,
  m: Member,
  heard: (by: number) => void,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: Endpoint.ledgerEvents,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${m.token}`,
        },
      },
      (res) => {
        if (res.statusCode !== 200) reject(new Error(`a stream answered ${res.statusCode}`));
        res.setEncoding('utf8');
        let text = '';
        res.on('data', (chunk: string) => {
          text += chunk;
          let cut: number;
          while ((cut = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, cut);
            text = text.slice(cut + 2);
            if (block.includes('event: ready')) resolve(res);
            const by = Number(/^event: change\ndata: .*"by":"(\d+)"/m.exec(block)?.[1]);
            if (by && by !== m.userNo) heard(by);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(form(m));
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Heap used and RSS of the server's processes answering requests, summed, in bytes, from its
 * metrics: the least of a few readings, since no collection is forced.
 */
async function serverMemory(metricsPort: number) {
  let heap = Infinity;
  let rss = Infinity;
  for (let k = 0; k < 5; k++) {
    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    const value = (name: string) => Number(new RegExp(`^${name} (\\S+)`, 'm').exec(text)?.[1]);
    heap = Math.min(heap, value('nodejs_heap_size_used_bytes'));
    rss = Math.min(rss, value('process_resident_memory_bytes'));
    await sleep(300);
  }
  return { heap, rss };
}

/** Saves the members make and when each change reached the other member. */
class Deliveries {
  /** From a save's request to its change on the other member's stream. */
  readonly tookMs: number[] = [];
  /** From the save's answer to the change, when the change came later. */
  readonly afterAnswerMs: number[] = [];
  failed = 0;
  lost = 0;
  private readonly waiting = new Map<number, () => void>();

  constructor(
    private readonly port: number,
    private readonly members: Member[],
  ) {}

  /** For the streams: a change sent by `by`. */
  heard(by: number): void {
    this.waiting.get(by)?.();
  }

  async save(m: Member, k: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const arrived = new Promise<number | undefined>((resolve) => {
      this.waiting.set(m.userNo, () => resolve(performance.now()));
      timer = setTimeout(() => resolve(undefined), LOST_AFTER_MS);
    });
    const start = performance.now();
    const res = await fetch(`http://127.0.0.1:${this.port}${Endpoint.saveMoneyDatas}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${m.token}`,
      },
      body: saveForm(m, k),
    }).catch(() => undefined);
    await res?.arrayBuffer();
    const answered = performance.now();
    if (res?.status !== 200) this.failed++;
    const at = await arrived;
    clearTimeout(timer);
    this.waiting.delete(m.userNo);
    if (at === undefined) {
      this.lost++;
      return;
    }
    this.tookMs.push(at - start);
    this.afterAnswerMs.push(Math.max(0, at - answered));
  }

  /** A save every SAVE_EVERY_MS for `ms`, round the households, skipping any still waiting. */
  async stream(ms: number, from: number): Promise<void> {
    const saves: Promise<void>[] = [];
    const end = performance.now() + ms;
    for (let k = from; performance.now() < end; k++) {
      const m = this.members[(k * 7919) % this.members.length]!;
      if (!this.waiting.has(m.userNo)) saves.push(this.save(m, k));
      await sleep(SAVE_EVERY_MS);
    }
    await Promise.all(saves);
  }

  /** Whether the p99 is within the target. */
  within(ms: number): boolean {
    return (
      percentile(
        [...this.tookMs].sort((a, b) => a - b),
        99,
      ) <= ms
    );
  }

  text(): string {
    const sorted = [...this.tookMs].sort((a, b) => a - b);
    const after = [...this.afterAnswerMs].sort((a, b) => a - b);
    return (
      `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ` +
      `max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms over ${sorted.length} saves` +
      ` (after the save's answer: p50 ${percentile(after, 50).toFixed(1)} ms, p99 ${percentile(after, 99).toFixed(1)} ms)` +
      (this.failed + this.lost > 0
        ? `; ${this.failed} saves failed, ${this.lost} changes lost`
        : '')
    );
  }
}

/** What the traffic bench's mix answers of a run. */
interface MixRun {
  all: { perSecond: number; failures: number };
  load: { p99: number };
  save: { p99: number };
}

export interface HouseholdRound {
  dialect: 'sqlite' | 'postgres';
  /** The traffic bench servers' environment: the store and the processes. */
  env: Record<string, string>;
  /** The traffic bench's users, each a ledger's owner. */
  users: TrafficUser[];
  /** The traffic bench's mix on these ports, measured after its warm-up. */
  mix: (ports: number[]) => Promise<MixRun>;
  warmUpSeconds: number;
  measureSeconds: number;
}

export async function householdRound(round: HouseholdRound): Promise<void> {
  const { dialect, env, users: owners } = round;
  const servers: ServerChild[] = [];
  const streams: IncomingMessage[] = [];
  let partners: Member[] = [];
  await onStore(env, async (store) => {
    await clearHouseholds(store.db, owners);
    partners = await seedPartners(store.db, owners);
  });
  try {
    const start = async () => {
      const metricsPort = await freePort();
      const server = await startServerChild({ ...env, METRICS_PORT: String(metricsPort) });
      servers.push(server);
      return { server, metricsPort };
    };
    const saving = await start();
    const streaming = dialect === 'postgres' ? await start() : saving;
    console.log(
      `\n== households on ${dialect}: the ${owners.length} ledgers kept by 2 members each, ` +
        (dialect === 'postgres'
          ? 'two instances, saves to the first, streams on the second'
          : `one server of ${saving.server.processes} process(es)`) +
        ' ==',
    );
    const members = [...owners, ...partners];
    const deliveries = new Deliveries(saving.server.port, partners);
    const quiet = new Deliveries(saving.server.port, partners);
    let hearing = deliveries;
    const none = await serverMemory(streaming.metricsPort);
    for (let k = 0; k < members.length; k += 100) {
      const opened = members
        .slice(k, k + 100)
        .map((m) => openStream(streaming.server.port, m, (by) => hearing.heard(by)));
      streams.push(...(await Promise.all(opened)));
    }
    await sleep(500);
    const all = await serverMemory(streaming.metricsPort);
    const perStream = (key: 'heap' | 'rss') =>
      ((all[key] - none[key]) / streams.length / 1024).toFixed(1);
    console.log(
      `${streams.length} streams open: per stream ${perStream('heap')} KB heap, ${perStream('rss')} KB RSS of the server ` +
        `(heap ${(none.heap / 2 ** 20).toFixed(0)} -> ${(all.heap / 2 ** 20).toFixed(0)} MB, RSS ${(none.rss / 2 ** 20).toFixed(0)} -> ${(all.rss / 2 ** 20).toFixed(0)} MB)`,
    );

    // The mix's window opens after its warm-up, once its load processes have started.
    const ports = servers.map((s) => s.port);
    const mixes: string[] = [];
    for (let run = 0; run < MIX_RUNS; run++) {
      const mixing = round.mix(ports);
      await sleep((round.warmUpSeconds + 0.7) * 1000);
      await deliveries.stream((round.measureSeconds - 1) * 1000, run * 100_000);
      const mix = await mixing;
      mixes.push(
        `${mix.all.perSecond.toFixed(0)} req/s, month loads p99 ${mix.load.p99.toFixed(1)} ms, 40-row saves p99 ${mix.save.p99.toFixed(1)} ms` +
          (mix.all.failures > 0 ? `, ${mix.all.failures} failed` : ''),
      );
    }
    console.log(
      `under the mix (${mixes.join('; then ')}), a member's save every ${SAVE_EVERY_MS} ms to the other member's stream: ${deliveries.text()}; ` +
        `p99 ${deliveries.within(TARGET_P99_MS) ? 'within' : 'MISSES'} the target of ${TARGET_P99_MS} ms`,
    );

    hearing = quiet;
    for (let k = 0; k < QUIET_SAVES; k++) {
      await quiet.save(partners[(k * 7919) % partners.length]!, k);
    }
    console.log(`no mix, one save at a time: ${quiet.text()}`);
  } finally {
    for (const s of streams) s.destroy();
    for (const server of servers) await stopServerChild(server);
    await onStore(env, (store) => clearHouseholds(store.db, owners));
  }
}

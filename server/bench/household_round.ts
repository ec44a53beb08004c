/**
 * Household bench: 1,000 ledgers kept by two members each. Every member has the ledger's event
 * stream open; owners save one entry at a time in turn and the time from the save's request to
 * the change arriving on the member's stream is taken (the save itself included), p50 and p99.
 * On SQLite one server; on PostgreSQL two instances on one database, saves sent to the first and
 * streams open on the second, so each change travels by NOTIFY. The streams' memory is the heap
 * and RSS growth of this process while they are open, server and client sides together (both run
 * here), divided by the streams. No other traffic runs. Prints figures only.
 */
import { request, type IncomingMessage } from 'node:http';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { Endpoint } from '@velto/protocol';
import { dist, issueToken, onEachStore, onFreshStore, openStore } from './built_server.js';
import { seedUsers } from './seed.js';

type AppModule = typeof import('../src/app.js');
type ConfigModule = typeof import('../src/config.js');
const { buildApp } = (await import(dist('app.js'))) as AppModule;
const { loadSettings } = (await import(dist('config.js'))) as ConfigModule;

const HOUSEHOLDS = Number(process.env.HOUSEHOLD_BENCH_HOUSEHOLDS ?? 1000);
const SAVES = Number(process.env.HOUSEHOLD_BENCH_SAVES ?? 400);

interface Member {
  userNo: number;
  token: string;
}

const form = (m: Member, fields: Record<string, string> = {}) =>
  new URLSearchParams({
    user_no: String(m.userNo),
    signin_uid: `bench-household-${m.userNo}`,
    signin_with: 'DIRECT',
    ...fields,
  }).toString();

/** Opens the member's stream and calls `heard` with each change's sender. */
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
        res.setEncoding('utf8');
        let text = '';
        res.on('data', (chunk: string) => {
          text += chunk;
          let cut: number;
          while ((cut = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, cut);
            text = text.slice(cut + 2);
            const by = /^event: change\ndata: .*"by":"(\d+)"/m.exec(block)?.[1];
            if (by) heard(Number(by));
          }
        });
        resolve(res);
      },
    );
    req.on('error', reject);
    req.end(form(m));
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

await onEachStore(async (dialect, adminUrl) => {
  await onFreshStore('household-bench', adminUrl, async ({ dataDir, databaseUrl, store }) => {
    const now = Date.now();
    const numbers: number[] = [];
    for (let from = 0; from < HOUSEHOLDS * 2; from += 500) {
      const count = Math.min(500, HOUSEHOLDS * 2 - from);
      numbers.push(...(await seedUsers(store.db, count, `household-${from}`)));
    }
    await store.db
      .updateTable('users')
      .set({ signin_uid: sql<string>`'bench-household-' || user_no` })
      .execute();
    const members: Member[] = [];
    for (const userNo of numbers)
      members.push({ userNo, token: await issueToken(store.db, userNo) });
    const owners = members.slice(0, HOUSEHOLDS);
    const partners = members.slice(HOUSEHOLDS);
    for (let k = 0; k < HOUSEHOLDS; k += 250) {
      const rows = owners.slice(k, k + 250).flatMap((o, j) => [
        {
          ledger_no: o.userNo,
          member_no: o.userNo,
          role: 'owner' as const,
          joined_at: now,
          active: 0,
        },
        {
          ledger_no: o.userNo,
          member_no: partners[k + j]!.userNo,
          role: 'member' as const,
          joined_at: now,
          active: 1,
        },
      ]);
      await store.db.insertInto('memberships').values(rows).execute();
    }

    const settings = {
      ...loadSettings({
        DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
        RATE_LIMIT_MAX: '10000000',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      }),
    };
    const saving = await buildApp({ settings, store, serveApp: false, logger: false });
    const second = databaseUrl ? await openStore({ databaseUrl, dataDir, poolSize: 4 }) : undefined;
    const streaming = second
      ? await buildApp({ settings, store: second, serveApp: false, logger: false })
      : saving;
    await saving.listen({ port: 0, host: '127.0.0.1' });
    if (streaming !== saving) await streaming.listen({ port: 0, host: '127.0.0.1' });
    const portOf = (app: typeof saving) => (app.server.address() as { port: number }).port;

    const waiting = new Map<number, () => void>();
    global.gc?.();
    const before = process.memoryUsage();
    const streams = await Promise.all(
      partners.map((m) =>
        openStream(portOf(streaming), m, (by) => {
          waiting.get(by)?.();
        }),
      ),
    );
    await new Promise((r) => setTimeout(r, 500));
    global.gc?.();
    const open = process.memoryUsage();

    const delivered: number[] = [];
    for (let k = 0; k < SAVES; k++) {
      const owner = owners[(k * 7919) % HOUSEHOLDS]!;
      const arrived = new Promise<void>((resolve) => waiting.set(owner.userNo, resolve));
      const start = performance.now();
      const body = form(owner, {
        json_db_nos: '[-1]',
        json_dates: '[20260301]',
        json_days: '[1]',
        json_moneys: '[1.0]',
        json_acc_codes: '[-99]',
        json_memos: `["save ${k}"]`,
        json_fixeds: '[0]',
        json_money_ios: '["o"]',
        json_is_no_datas: '[0]',
        json_row_bg_colors: '[-1]',
        dateFrom: '20260300',
        dateTo: '20260399',
      });
      const res = await fetch(`http://127.0.0.1:${portOf(saving)}${Endpoint.saveMoneyDatas}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${owner.token}`,
        },
        body,
      });
      await res.arrayBuffer();
      await arrived;
      delivered.push(performance.now() - start);
      waiting.delete(owner.userNo);
    }
    delivered.sort((a, b) => a - b);
    const perStream = (key: 'rss' | 'heapUsed') =>
      ((open[key] - before[key]) / streams.length / 1024).toFixed(1);
    console.log(
      `${dialect}${second ? ', two instances' : ''}: ${HOUSEHOLDS} households of 2, ${streams.length} streams open; ` +
        `save to the other member's stream p50 ${percentile(delivered, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(delivered, 99).toFixed(1)} ms over ${SAVES} saves; ` +
        `per open stream ${perStream('heapUsed')} KB heap, ${perStream('rss')} KB RSS (server and client)`,
    );
    for (const s of streams) s.destroy();
    if (streaming !== saving) await streaming.close();
    await saving.close();
    await second?.close();
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Endpoint } from '@velto/protocol';
import { openStore } from '../../src/db/connect.js';
import type { Dialect } from '../../src/db/schema.js';
import { seedUser, type SeededUser } from './harness.js';
import { entryFields, type EntryInput } from './ledger_fixture.js';
import { freshPostgresDatabase } from './postgres_database.js';

export const ROWS_PER_SAVE = 5;
const MONTH = 202603;

/** The form of one save of ROWS_PER_SAVE new entries whose memos carry `tag`. */
export function saveBody(user: SeededUser, tag: string): string {
  const rows: EntryInput[] = Array.from({ length: ROWS_PER_SAVE }, (_, i) => ({
    date: MONTH * 100 + 1 + (i % 28),
    money: `${i + 1}.5`,
    memo: `${tag}#${i}`,
  }));
  return new URLSearchParams({
    user_no: String(user.user_no),
    signin_uid: user.signin_uid,
    signin_with: user.signin_with,
    ...entryFields(rows, MONTH),
  }).toString();
}

export const saveHeaders = (user: SeededUser) => ({
  'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
  authorization: `Bearer ${user.token}`,
});

/** A save's fate as the client saw it. */
export type SaveOutcome =
  | { tag: string; kind: 'acknowledged' }
  | { tag: string; kind: 'answered'; status: number; body: string }
  | { tag: string; kind: 'no answer'; error: string };

export async function postSave(port: number, user: SeededUser, tag: string): Promise<SaveOutcome> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}${Endpoint.saveMoneyDatas}`, {
      method: 'POST',
      headers: saveHeaders(user),
      body: saveBody(user, tag),
    });
    const body = await res.text();
    return res.status === 200 && body.includes(`"${tag}#${ROWS_PER_SAVE - 1}"`)
      ? { tag, kind: 'acknowledged' }
      : { tag, kind: 'answered', status: res.status, body };
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return { tag, kind: 'no answer', error: cause?.code ?? cause?.message ?? String(error) };
  }
}

/**
 * `count` saves by `parallel` clients, each sending its next as soon as its last is answered, and
 * more until `until` settles when given; `onAcknowledged` hears of each acknowledgement with all
 * so far.
 */
export async function saveBurst(
  port: number,
  user: SeededUser,
  options: {
    count: number;
    parallel: number;
    prefix: string;
    onAcknowledged: (tags: readonly string[]) => void;
    until?: Promise<unknown>;
  },
): Promise<SaveOutcome[]> {
  const acknowledged: string[] = [];
  const outcomes: SaveOutcome[] = [];
  let next = 0;
  let settled = options.until === undefined;
  void options.until?.finally(() => (settled = true));
  const client = async () => {
    while (next < options.count || !settled) {
      const outcome = await postSave(port, user, `${options.prefix}-${next++}`);
      outcomes.push(outcome);
      if (outcome.kind === 'acknowledged') {
        acknowledged.push(outcome.tag);
        options.onAcknowledged([...acknowledged]);
      }
    }
  };
  await Promise.all(Array.from({ length: options.parallel }, client));
  return outcomes;
}

/** How many rows each save tag has in the user's entries. */
export function rowsByTag(memos: ReadonlyArray<{ memo: string }>): Map<string, number> {
  const rows = new Map<string, number>();
  for (const { memo } of memos) {
    const tag = memo.split('#')[0] as string;
    rows.set(tag, (rows.get(tag) ?? 0) + 1);
  }
  return rows;
}

export interface BurstStore {
  dialect: Dialect;
  env: Record<string, string>;
  user: SeededUser;
  /** The user's entry memos as the store holds them now. */
  memos(): Promise<Array<{ memo: string }>>;
  drop(): Promise<void>;
}

/** An empty store of the kind (a data directory, a database) with one user in it. */
export async function burstStore(dialect: Dialect, prefix: string): Promise<BurstStore> {
  const dataDir = mkdtempSync(join(tmpdir(), `${prefix}-`));
  let env: Record<string, string> = { DATA_DIR: dataDir };
  let dropDatabase = async () => {};
  if (dialect === 'postgres') {
    const database = await freshPostgresDatabase(prefix.replace(/\W/g, '_'));
    env = { ...env, DATABASE_URL: database.url };
    dropDatabase = database.drop;
  }
  const open = () => openStore({ databaseUrl: env.DATABASE_URL, dataDir });
  const store = await open();
  const user = await seedUser(store, prefix);
  await store.close();
  return {
    dialect,
    env,
    user,
    async memos() {
      const s = await open();
      try {
        return await s.db
          .selectFrom('entries')
          .select('memo')
          .where('user_no', '=', user.user_no)
          .execute();
      } finally {
        await s.close();
      }
    },
    async drop() {
      await dropDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/*
 * Runs a real server process on a store of its own, sends it a burst of concurrent saves, kills it
 * with SIGKILL once enough are acknowledged, then starts a second process on the same store and
 * counts the rows. The rows of one save share a tag in their memos, so the count per tag tells a
 * whole save from a partial or absent one. The user is seeded through a store handle that is
 * closed before the first server starts, and both processes get the same env.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { openStore } from '../src/db/connect.js';
import type { Dialect } from '../src/db/schema.js';
import { seedUser, storeKinds, type SeededUser } from './support/harness.js';
import { freshPostgresDatabase } from './support/postgres_database.js';
import { startServerProcess } from './support/server_process.js';

/**
 * Has to be more than 1, since a save of a single row could not be stored in part.
 */
const ROWS_PER_SAVE = 5;
const SAVES = 400;
/**
 * Has to stay well below SAVES: with 60 of 400 acknowledged, up to 340 saves are still open when
 * the signal goes out.
 */
const KILL_AFTER_ACKS = 60;

/**
 * Builds parallel arrays in which index i describes one row. For the tag save-7, row 0 has the
 * amount 1.5 and the memo save-7#0, and row 4 has 5.5 and save-7#4.
 */
function saveForm(user: SeededUser, tag: string): string {
  const rows = Array.from({ length: ROWS_PER_SAVE }, (_, i) => i);
  return new URLSearchParams({
    user_no: String(user.user_no),
    signin_uid: user.signin_uid,
    signin_with: user.signin_with,
    json_db_nos: JSON.stringify(rows.map(() => -1)),
    json_dates: JSON.stringify(rows.map(() => 20260315)),
    json_days: JSON.stringify(rows.map(() => 15)),
    json_moneys: `[${rows.map((i) => `${i + 1}.5`).join(',')}]`,
    json_acc_codes: JSON.stringify(rows.map(() => -99)),
    json_memos: JSON.stringify(rows.map((i) => `${tag}#${i}`)),
    json_fixeds: JSON.stringify(rows.map(() => 0)),
    json_money_ios: JSON.stringify(rows.map(() => 'o')),
    json_is_no_datas: JSON.stringify(rows.map(() => 0)),
    json_row_bg_colors: JSON.stringify(rows.map(() => -1)),
    dateFrom: '20260300',
    dateTo: '20260399',
  }).toString();
}

async function postSave(port: number, user: SeededUser, tag: string): Promise<boolean> {
  const res = await fetch(`http://127.0.0.1:${port}${Endpoint.saveMoneyDatas}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${user.token}`,
    },
    body: saveForm(user, tag),
  });
  const body = await res.text();
  // Status 200 alone does not count as an acknowledgement: the answer must also contain the memo
  // of the last row sent.
  return res.status === 200 && body.includes(`"${tag}#${ROWS_PER_SAVE - 1}"`);
}

describe.each(storeKinds())('a server killed during a burst of saves (%s)', (dialect: Dialect) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-kill-'));
  let env: Record<string, string> = { DATA_DIR: dataDir };
  let dropDatabase = async () => {};
  let user: SeededUser;

  beforeAll(async () => {
    if (dialect === 'postgres') {
      const db = await freshPostgresDatabase('ledger_kill');
      env = { ...env, DATABASE_URL: db.url };
      dropDatabase = db.drop;
    }
    const store = await openStore({ databaseUrl: env.DATABASE_URL, dataDir });
    user = await seedUser(store, 'burst');
    await store.close();
  });

  afterAll(async () => {
    await dropDatabase();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged save whole and no save in part', async () => {
    const first = await startServerProcess(env);
    const acknowledged: string[] = [];
    const attempts: Array<Promise<void>> = [];
    let killed = false;
    for (let i = 0; i < SAVES; i += 1) {
      const tag = `save-${i}`;
      attempts.push(
        postSave(first.port, user, tag)
          .then((ok) => {
            if (ok) acknowledged.push(tag);
            // Answers keep arriving after the threshold, so the flag keeps the signal to one.
            if (!killed && acknowledged.length >= KILL_AFTER_ACKS) {
              killed = true;
              first.child.kill('SIGKILL');
            }
          })
          .catch(() => undefined),
      );
    }
    // Requests cut off by the kill reject, and their catch turns that into a normal end, so this
    // waits for all of them.
    await Promise.all(attempts);
    expect(killed).toBe(true);
    // Had every save been acknowledged, the kill would have missed the burst and the test would
    // prove nothing.
    expect(acknowledged.length).toBeLessThan(SAVES);

    const second = await startServerProcess(env);
    try {
      const store = await openStore({ databaseUrl: env.DATABASE_URL, dataDir });
      const memos = await store.db
        .selectFrom('entries')
        .select('memo')
        .where('user_no', '=', user.user_no)
        .execute();
      await store.close();
      const rowsByTag = new Map<string, number>();
      for (const { memo } of memos) {
        const tag = memo.split('#')[0] as string;
        rowsByTag.set(tag, (rowsByTag.get(tag) ?? 0) + 1);
      }
      for (const tag of acknowledged) expect(rowsByTag.get(tag), tag).toBe(ROWS_PER_SAVE);
      // A save without an acknowledgement may be absent or whole; a tag found with 1 to 4 rows
      // fails here.
      for (const [tag, count] of rowsByTag) expect(count, tag).toBe(ROWS_PER_SAVE);
    } finally {
      second.child.kill('SIGTERM');
    }
  }, 120000);
});

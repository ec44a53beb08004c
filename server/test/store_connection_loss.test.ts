/*
 * Runs the server as a separate process on its own PostgreSQL database and keeps ending that
 * database's connections while large saves are under way. Each round starts several saves, cuts
 * connections until they have all settled and collects the answers. Afterwards each answer must be
 * either complete or a plain refusal, and the process must still be up and able to read. With a
 * process of its own, a crash of the server shows as an exit code and does not take the test run
 * down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { openStore } from '../src/db/connect.js';
import { seedUser, storeKinds, type SeededUser } from './support/harness.js';
import { entryFields, monthRange, type EntryInput } from './support/ledger_fixture.js';
import { freshPostgresDatabase, terminateBackends } from './support/postgres_database.js';
import { startServerProcess, type RunningServer } from './support/server_process.js';

const ROWS = 2000;
const PARALLEL_SAVES = 4;
const ROUNDS = 6;

async function post(
  server: RunningServer,
  user: SeededUser,
  path: string,
  fields: Record<string, string>,
) {
  // fetch rejects when no response arrives. That becomes status 0 with the error text as body,
  // which the final check then reports, since it accepts just 200 and 500.
  const res = fetch(`http://127.0.0.1:${server.port}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      authorization: `Bearer ${user.token}`,
    },
    body: new URLSearchParams({
      user_no: String(user.user_no),
      signin_uid: user.signin_uid,
      signin_with: user.signin_with,
      ...fields,
    }),
  });
  // A request the process never answers counts as status 0.
  return res.then(
    async (r) => ({ status: r.status, body: await r.text() }),
    (error: Error) => ({ status: 0, body: error.message }),
  );
}

const bigSave = (tag: string) => {
  // Dates run from 20260301 to 20260328 and start again at row 28, so all rows stay in March. The
  // memo joins tag and row number, as in "r2s1#1999", which ties each stored row to one save.
  const rows: EntryInput[] = Array.from({ length: ROWS }, (_, i) => ({
    date: 20260300 + (i % 28) + 1,
    money: `${i}.5`,
    memo: `${tag}#${i}`,
  }));
  return entryFields(rows, 202603);
};

describe.runIf(storeKinds().includes('postgres'))(
  'a PostgreSQL connection lost in the middle of requests',
  () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ledger-cut-'));
    let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
    let server: RunningServer;
    let user: SeededUser;

    beforeAll(async () => {
      database = await freshPostgresDatabase('ledger_cut');
      const store = await openStore({ databaseUrl: database.url, dataDir });
      user = await seedUser(store, 'cut');
      // Closed before the server starts, so the later cuts cannot hit connections held by the test
      // process itself.
      await store.close();
      server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: database.url });
    });

    afterAll(async () => {
      // The optional calls cover a setup that failed before these were assigned. The server stops
      // first because PostgreSQL normally refuses to drop a database that still has connections.
      await server?.stop();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('answers each request "NO" or in full and keeps the process up', async () => {
      const answers: Array<{ status: number; body: string; tag: string }> = [];
      let ended = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        let settled = false;
        const saves = Array.from({ length: PARALLEL_SAVES }, async (_, k) => {
          const tag = `r${round}s${k}`;
          const res = await post(server, user, Endpoint.saveMoneyDatas, bigSave(tag));
          answers.push({ ...res, tag });
        });
        // The flag ends the cutting loop below, and finally sets it even when a save throws.
        // Awaiting the same promise after the loop then brings that error up.
        const all = Promise.all(saves).finally(() => (settled = true));
        // Cut the connections again and again while the saves run, at every stage of them.
        await new Promise((resolve) => setTimeout(resolve, round * 15));
        // Round 0 starts cutting almost at once and round 5 after 75 ms, so the first loss falls
        // at a different point of the saves each time.
        while (!settled) {
          ended += await terminateBackends(database.name);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        await all;
      }
      // Without this the test could pass although no connection was ever ended.
      expect(ended).toBeGreaterThan(0);
      for (const a of answers) {
        // The last row's memo, with its closing quote, shows that the answer reaches the end of
        // the save. The tag is passed as the message to name the save that failed.
        if (a.status === 200) expect(a.body, a.tag).toContain(`"${a.tag}#${ROWS - 1}"`);
        else expect([a.status, a.body], a.tag).toEqual([500, 'NO']);
      }
      // At least one save must really have been interrupted, or the refusal path would go
      // unchecked.
      expect(answers.some((a) => a.status === 500)).toBe(true);
      // An exit code of null means the process is still running.
      expect(server.exitCode()).toBeNull();
      // Runs after the last cut, so the server must get a working connection again to answer it.
      const month = await post(server, user, Endpoint.getMoneyDatas, monthRange(202603));
      expect(month.status).toBe(200);
    }, 120000);
  },
);

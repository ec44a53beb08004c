import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import {
  formBody,
  postForm,
  startTestServer,
  storeKinds,
  type SeededUser,
  type TestServer,
} from './support/harness.js';
import { entryFields, fixedFields } from './support/ledger_fixture.js';
import { startServerProcess } from './support/server_process.js';
import { direct, enc, session, signedIn } from './support/signin_fixture.js';

const MONTHS = [202601, 202602, 202603, 202604, 202605, 202606];
const ROWS_PER_MONTH = 200;

type Post = (
  path: string,
  fields: Record<string, string>,
  user?: SeededUser,
) => Promise<{ status: number; body: string }>;

/** Forms posted to a server in this process. */
const injected =
  (server: TestServer): Post =>
  async (path, fields, user) => {
    const res = await postForm(server.app, path, fields, user);
    return { status: res.statusCode, body: res.body };
  };

/** Forms posted to a server process over its port, as the app posts them. */
const overHttp =
  (port: number): Post =>
  async (path, fields, user) => {
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...(user ? { authorization: `Bearer ${user.token}` } : {}),
      },
      body: formBody(fields, user),
    });
    return { status: res.status, body: await res.text() };
  };

/** What a user leaves in the store: memos, fixed outputs and categories marked with `mark`. */
async function fillLedger(post: Post, user: SeededUser, mark: string) {
  const category = await post(
    Endpoint.saveAccount,
    {
      json_acc_codes: '[-100]',
      json_acc_titles: JSON.stringify([`${mark}-category`]),
      json_money_ios: '["o"]',
      json_db_nos: '[-1]',
      json_acc_orders: '[0]',
      json_bg_colors: '[-1]',
    },
    user,
  );
  expect(category.status).toBe(200);
  // Long memos too, which SQLite keeps on overflow pages of their own.
  const memo = (k: number) =>
    k % 50 === 0 ? `${mark}-memo-${k}-`.padEnd(900, 'x') : `${mark}-memo-${k}`;
  for (const month of MONTHS) {
    const rows = Array.from({ length: ROWS_PER_MONTH }, (_, k) => ({
      date: month * 100 + 1 + (k % 28),
      money: `${k + 1}.0`,
      memo: memo(k),
    }));
    expect((await post(Endpoint.saveMoneyDatas, entryFields(rows, month), user)).status).toBe(200);
  }
  const fixed = await post(
    Endpoint.saveFixedDatas,
    fixedFields([{ day: 5, money: '50.0', memo: `${mark}-fixed` }]),
    user,
  );
  expect(fixed.status).toBe(200);
}

/** A user signed up by e-mail as the app does it, so the store holds its identity and hash. */
async function signedUpUser(post: Post) {
  const attempt = direct('a long enough password', `erased-${randomUUID()}@example.com`);
  const res = await post(Endpoint.login, {
    email: enc(attempt.email),
    signin_uid: enc(attempt.uid),
    signin_with: attempt.provider,
    locale: 'ko',
    password: 'a long enough password',
    signup: '1',
  });
  expect(res.status).toBe(200);
  return session(attempt, signedIn(res.body));
}

describe.each([1, 2])('a withdrawn user in the SQLite file, %i server processes', (processes) => {
  it('leaves no row, identity, hash, token or memo readable in its bytes after a clean stop', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ledger-erasure-'));
    const file = join(dataDir, 'ledger.sqlite');
    try {
      const server = await startServerProcess({
        DATA_DIR: dataDir,
        SERVER_PROCESSES: String(processes),
      });
      const post = overHttp(server.port);
      const gone = `gone${randomUUID().slice(0, 8)}`;
      const kept = `kept${randomUUID().slice(0, 8)}`;
      const user = await signedUpUser(post);
      const neighbour = await signedUpUser(post);
      await fillLedger(post, user, gone);
      await fillLedger(post, neighbour, kept);
      const reader = new SQLite(file, { readonly: true });
      const row = reader
        .prepare('select signin_uid, email, password_hash from users where user_no = ?')
        .get(user.user_no) as { signin_uid: string; email: string; password_hash: string };
      reader.close();
      expect(row.password_hash).toMatch(/^scrypt\$/);
      const retired = await post(Endpoint.retireAccount, {}, user);
      expect([retired.status, retired.body]).toEqual([200, 'OK']);
      // While the server runs, the log it writes through is empty once the answer has come.
      const logWhileRunning = readFileSync(`${file}-wal`);
      await server.stop();
      expect(server.exitCode()).toBe(0);

      expect(existsSync(`${file}-wal`)).toBe(false);
      const bytes = readFileSync(file);
      expect(logWhileRunning.length).toBe(0);
      const traces = {
        'the encrypted identity': row.signin_uid,
        'the encrypted e-mail': row.email,
        'the password hash': row.password_hash,
        'the session token’s hash': createHash('sha256').update(user.token).digest('base64url'),
        'a memo': `${gone}-memo-`,
        'a fixed output': `${gone}-fixed`,
        'a category': `${gone}-category`,
      };
      const found = Object.entries(traces)
        .filter(([, text]) => bytes.includes(Buffer.from(text, 'utf8')))
        .map(([what]) => what);
      expect(found).toEqual([]);
      // The search reads what is there: the neighbour's rows are found.
      expect(bytes.includes(Buffer.from(`${kept}-memo-199`, 'utf8'))).toBe(true);
      expect(bytes.includes(Buffer.from(`${kept}-category`, 'utf8'))).toBe(true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});

describe.each(storeKinds().filter((d) => d === 'postgres'))(
  'a withdrawal and a reset on %s',
  (dialect) => {
    // Whether each table was vacuumed, and its dead tuples as its pages hold them (the counts of
    // the statistics may arrive after the vacuum's own).
    const deadTuples = async (server: TestServer) => {
      await sql`create extension if not exists pgstattuple`.execute(server.store.db);
      const { rows } = await sql<{ name: string; vacuumed: boolean; dead: number }>`
      select relname as name, last_vacuum is not null as vacuumed,
             (select dead_tuple_count from pgstattuple(relid))::int as dead
        from pg_stat_user_tables
       where relname in ('users', 'auth_tokens', 'accounts', 'entries', 'fixed_outputs')
       order by relname`.execute(server.store.db);
      return rows;
    };

    it.each([
      ['withdrawal', Endpoint.retireAccount],
      ['reset', Endpoint.resetDatas],
    ])(
      'a %s vacuums the tables it deleted from',
      async (_name, endpoint) => {
        const server = await startTestServer(dialect);
        try {
          const post = injected(server);
          const user = await signedUpUser(post);
          await fillLedger(post, user, `pg${randomUUID().slice(0, 8)}`);
          const res = await postForm(server.app, endpoint, {}, user);
          expect([res.statusCode, res.body]).toEqual([200, 'OK']);
          await expect
            .poll(async () => (await deadTuples(server)).filter((t) => !t.vacuumed || t.dead > 0), {
              timeout: 20000,
            })
            .toEqual([]);
        } finally {
          await server.close();
        }
      },
      60000,
    );
  },
);

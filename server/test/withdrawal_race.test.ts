/*
 * Checks that a user's withdrawal leaves no rows behind and causes no server error, whatever else
 * is running for that user. The first cases delete the user and then call the write layer
 * directly, which reproduces deterministically a write whose token check had already passed. The
 * other two send real requests alongside the withdrawal and judge the set of answers, since the
 * order in which they are served may differ from run to run.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import type { ServerContext } from '../src/context.js';
import { Refusal } from '../src/ledger/refusal.js';
import { writeCommand, writeFor } from '../src/store/write.js';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { entryFields, fixedFields } from './support/ledger_fixture.js';
import { direct, login, session, signedIn, signUp } from './support/signin_fixture.js';

const MONTH = 202603;
const ROUNDS = 8;
/**
 * Each parallel group sends all six requests, so a round has 6 × 6 + 1 = 37 answers and the 8
 * rounds have 296.
 */
const PARALLEL = 6;
/** Sign-ins hash a password each: fewer of them, and a refused one is answered after a second. */
const SIGN_IN_ROUNDS = 3;
const SIGN_INS = 4;

/**
 * Already in column form, with the amount in cents, because it goes to writeCommand without
 * passing through a route's form parsing.
 */
const newEntry = {
  db_no: -1,
  money_io: 'o',
  date: 20260301,
  day: 1,
  acc_code: -99,
  memo: 'after the withdrawal',
  money_cents: 100,
  row_bg_color: -1,
  is_no_data: 0,
  fixed_db_no: 0,
};

describe.each(storeKinds())('a withdrawal racing other requests (%s)', (dialect) => {
  const server = suiteServer(dialect);
  // Built on each call, so the server's store and settings are read while a test runs and not
  // while the cases are being collected.
  const ctx = (): ServerContext => ({ store: server.store, settings: server.settings });

  // Seeds a user, deletes the row directly and returns a number that no longer belongs to anyone.
  const gone = async () => {
    const user = await seedUser(server.store, 'gone');
    await server.store.db.deleteFrom('users').where('user_no', '=', user.user_no).execute();
    return user.user_no;
  };

  // Two ways to write are covered: a named command handed over whole, and a callback that does its
  // own queries in the transaction it is given.
  it.each([
    [
      'the entry save run whole by the writer',
      (userNo: number) => writeCommand(ctx(), userNo, 'storeEntries', [newEntry], userNo),
    ],
    [
      'a write of the request’s own',
      (userNo: number) =>
        writeFor(ctx(), userNo, (trx) =>
          trx
            .insertInto('budgets')
            .values({ user_no: userNo, month_key: MONTH, acc_code: 1, budget_cents: 100 })
            .execute(),
        ),
    ],
  ])(
    '%s for a user withdrawn since the token was checked is refused as signed out',
    async (_name, write) => {
      const userNo = await gone();
      // Turns a rejection into a value. A write that wrongly succeeds yields undefined and fails
      // the instance check.
      const refused = await write(userNo).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(Refusal);
      expect((refused as Refusal).status).toBe(401);
      // One case writes entries and the other budgets, so the union catches a leftover from
      // either.
      const left = await server.store.db
        .selectFrom('budgets')
        .select('user_no')
        .where('user_no', '=', userNo)
        .union(
          server.store.db.selectFrom('entries').select('user_no').where('user_no', '=', userNo),
        )
        .execute();
      expect(left).toEqual([]);
    },
  );

  // Returns functions rather than promises, so nothing is sent until the caller starts them. The
  // last two are a reset and a second withdrawal, which compete with the first.
  const requests = (user: SeededUser) => [
    () =>
      postForm(
        server.app,
        Endpoint.saveMoneyDatas,
        entryFields([{ date: 20260302, money: '2.0', memo: 'racing' }], MONTH),
        user,
      ),
    () =>
      postForm(
        server.app,
        Endpoint.saveFixedDatas,
        fixedFields([{ day: 3, money: '3.0', memo: 'racing' }]),
        user,
      ),
    () =>
      postForm(
        server.app,
        Endpoint.saveBudget,
        {
          year: '2026',
          month: '3',
          json_db_nos: '[-1]',
          json_acc_codes: '[-99]',
          json_budgets: '[5]',
        },
        user,
      ),
    () =>
      postForm(
        server.app,
        Endpoint.saveAccount,
        {
          json_acc_codes: '[-100]',
          json_acc_titles: '["racing"]',
          json_money_ios: '["o"]',
          json_db_nos: '[-1]',
          json_acc_orders: '[0]',
          json_bg_colors: '[-1]',
        },
        user,
      ),
    () => postForm(server.app, Endpoint.resetDatas, {}, user),
    () => postForm(server.app, Endpoint.retireAccount, {}, user),
  ];

  it('answers every request 200, 401 or 403, never a server error, and leaves nothing behind', async () => {
    const statuses = new Map<string, number>();
    for (let round = 0; round < ROUNDS; round += 1) {
      const user = await seedUser(server.store, `racing-${round}`);
      // Not awaited yet, so the other requests start while it is still unanswered.
      const withdrawal = postForm(server.app, Endpoint.retireAccount, {}, user);
      const others = Array.from({ length: PARALLEL }, () =>
        Promise.all(requests(user).map((send) => send())),
      );
      // Every answer must be in before the tables are read; a request still running could
      // otherwise write after the check.
      const answers = [await withdrawal, ...(await Promise.all(others)).flat()];
      for (const answer of answers) {
        // Counts answers by status and the start of the body, so a failure shows what the server
        // said and how often.
        const key = `${answer.statusCode} ${answer.body.slice(0, 40)}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }
      for (const table of ['users', 'auth_tokens', 'accounts', 'entries', 'budgets'] as const) {
        const left = await server.store.db
          .selectFrom(table)
          .select('user_no')
          .where('user_no', '=', user.user_no)
          .execute();
        // The table name is compared along with the count so that a failure says which table kept
        // rows.
        expect([table, left.length]).toEqual([table, 0]);
      }
    }
    const failed = [...statuses].filter(([key]) => !/^(200|401|403) /.test(key));
    expect(failed).toEqual([]);
  }, 60000);

  it('answers a sign-in of the account while it is withdrawn as signed in before, refused, unknown or busy, never a server error', async () => {
    const statuses: number[] = [];
    for (let round = 0; round < SIGN_IN_ROUNDS; round += 1) {
      // A fresh e-mail each round, with no address set, so each sign-in comes from the next
      // address in turn.
      const attempt = direct('a long enough password');
      const made = await signUp(server, attempt);
      const user = session(attempt, signedIn(made.body));
      // Here the sign-ins are started first and the withdrawal after them, so some may finish
      // while the account still exists.
      const signIns = Array.from({ length: SIGN_INS }, () => login(server, attempt));
      const withdrawal = postForm(server.app, Endpoint.retireAccount, {}, user);
      for (const res of [await withdrawal, ...(await Promise.all(signIns))]) {
        statuses.push(res.statusCode);
      }
    }
    // Signed in before it, refused as a proof that no longer holds, told the e-mail has no
    // account, or asked to wait while many passwords are hashed.
    expect(statuses.filter((status) => ![200, 401, 404, 429].includes(status))).toEqual([]);
  }, 60000);
});

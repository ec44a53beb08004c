/*
 * Checks that a session ended in one place is soon refused everywhere else that may still hold it
 * in memory. The first suite runs one server of several processes, where the refusal must hold as
 * soon as the revoking request has answered. The second runs two instances on one PostgreSQL
 * database, where the news travels by notification and the tests poll for it. Each test uses a
 * token first, so that a kept session exists to be dropped, then revokes it and asks again. The
 * two tests of the first suite run in order, since they share three tokens of one user.
 */
import { request as httpRequest } from 'node:http';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { issueToken, TOKENS_PER_USER } from '../src/auth/session_token.js';
import { openStore } from '../src/db/connect.js';
import { LISTENER_NAME } from '../src/live/store_notices.js';
import {
  otherInstance,
  postForm,
  seedUser,
  storeKinds,
  suiteServer,
  type SeededUser,
} from './support/harness.js';
import { burstStore, type BurstStore } from './support/save_burst.js';
import { startServerProcess, type RunningServer } from './support/server_process.js';

const PROCESSES = 2;
/** Requests on connections of their own: enough to reach every process more than once. */
const SPREAD = 8;

/** A ledger request with the user's token, on a connection of its own: its status. */
function ask(port: number, path: string, user: SeededUser): Promise<number> {
  // The form names the user and the header carries the token, so two sessions of one user differ
  // in the header alone.
  const body = new URLSearchParams({
    user_no: String(user.user_no),
    signin_uid: user.signin_uid,
    signin_with: user.signin_with,
  }).toString();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          authorization: `Bearer ${user.token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Returns the statuses one by one and not a single verdict, so a process that still accepts a
 * revoked token shows up as a 200 among the 401s.
 */
const spread = async (port: number, user: SeededUser) => {
  const statuses: number[] = [];
  for (let k = 0; k < SPREAD; k += 1) statuses.push(await ask(port, Endpoint.getAccount, user));
  return statuses;
};

// Each process keeps the sessions it used; a revocation answered by one is refused by all.
describe.each(storeKinds())('sessions revoked on a server of several processes (%s)', (dialect) => {
  let store: BurstStore;
  let server: RunningServer;
  let phone: SeededUser;
  let tablet: SeededUser;
  let laptop: SeededUser;

  beforeAll(async () => {
    store = await burstStore(dialect, 'session-revocation');
    // Tokens are issued straight into the store before the server runs, and this connection is
    // closed again before the server opens the same store.
    const opened = await openStore({
      databaseUrl: store.env.DATABASE_URL,
      dataDir: store.env.DATA_DIR!,
    });
    const another = async () => ({
      ...store.user,
      token: await issueToken(opened.db, store.user.user_no),
    });
    // Three sessions of one user: `phone` has the token that came with the store, the other two
    // differ from it in their token alone.
    [phone, tablet, laptop] = [store.user, await another(), await another()];
    await opened.close();
    server = await startServerProcess({
      ...store.env,
      SERVER_PROCESSES: String(PROCESSES),
      RATE_LIMIT_MAX: '1000',
    });
  });
  afterAll(async () => {
    await server?.stop();
    await store?.drop();
  });

  it('refuses a signed-out token in every process once the sign-out has answered', async () => {
    // Every process has started once its requests answer.
    await expect
      .poll(() => ask(server.port, Endpoint.getAccount, phone), { timeout: 15000 })
      .toBe(200);
    // Both tokens are used across the processes first. Otherwise a later 401 could come from a
    // process that had never held the session, and would prove nothing about dropping it.
    expect(await spread(server.port, phone)).toEqual(Array(SPREAD).fill(200));
    expect(await spread(server.port, tablet)).toEqual(Array(SPREAD).fill(200));
    expect(await ask(server.port, Endpoint.logout, phone)).toBe(200);
    // No polling here: the sign-out has answered, so the very next requests must be refused,
    // whichever process takes them.
    expect(await spread(server.port, phone)).toEqual(Array(SPREAD).fill(401));
    // The same user's other session must survive, which rules out a revocation that drops sessions
    // by user.
    expect(await spread(server.port, tablet)).toEqual(Array(SPREAD).fill(200));
  });

  it('refuses every token of a withdrawn user in every process once the withdrawal has answered', async () => {
    expect(await spread(server.port, laptop)).toEqual(Array(SPREAD).fill(200));
    // Withdrawn with the tablet's token but checked with the laptop's, which the request never
    // named: the revocation has to reach the user's other tokens too. Both tokens are still valid
    // here because the test before signed out just the phone.
    expect(await ask(server.port, Endpoint.retireAccount, tablet)).toBe(200);
    expect(await spread(server.port, laptop)).toEqual(Array(SPREAD).fill(401));
  });
});

// Another instance on the same PostgreSQL database keeps its own sessions: it hears revocations by
// NOTIFY, and well before its trust bound of 2 s has passed since it last read the token.
describe.runIf(storeKinds().includes('postgres'))(
  'sessions revoked across instances of one PostgreSQL store',
  () => {
    const server = suiteServer('postgres');
    const other = otherInstance(server);
    // A plain connection to the same database, used to send notices by hand and to inspect or cut
    // the instances' own connections.
    let admin: pg.Client;
    beforeAll(async () => {
      admin = new pg.Client({ connectionString: server.settings.DATABASE_URL });
      await admin.connect();
    });
    afterAll(() => admin?.end());

    // Users are made through the other instance: the news of their token's making, heard there
    // during its first read of it, would keep that read from being kept.
    const onOther = async (user: SeededUser) =>
      (await postForm(other.app, Endpoint.getAccount, {}, user)).statusCode;
    /** Long enough for a notice to arrive, and shorter than the trust bound left. */
    const soon = { timeout: 1000, interval: 20 };

    it.each([
      {
        revocation: 'a sign-out',
        revoke: async (user: SeededUser) =>
          (await postForm(server.app, Endpoint.logout, {}, user)).statusCode,
      },
      {
        revocation: 'a withdrawal',
        revoke: async (user: SeededUser) =>
          (await postForm(server.app, Endpoint.retireAccount, {}, user)).statusCode,
      },
      {
        revocation: 'newer sign-ins pushing the token out',
        // No request revokes here: TOKENS_PER_USER new tokens fill the user's whole allowance,
        // which pushes the first one out. The 200 is returned so that the three cases fit one test
        // body.
        revoke: async (user: SeededUser) => {
          for (let k = 0; k < TOKENS_PER_USER; k += 1) {
            await issueToken(server.store.db, user.user_no);
          }
          return 200;
        },
      },
    ])('refuses a token on the other instance soon after $revocation on one', async (c) => {
      const user = await seedUser(other.store, 'elsewhere');
      // This first use makes the other instance keep the session, so the 401 below has to come
      // from losing it.
      expect(await onOther(user)).toBe(200);
      expect(await c.revoke(user)).toBe(200);
      await expect.poll(() => onOther(user), soon).toBe(401);
    });

    it('passes over notices that do not fit, and goes on hearing', async () => {
      const user = await seedUser(other.store, 'garbled');
      expect(await onOther(user)).toBe(200);
      // Each payload fails at a different depth: no JSON at all, no `news`, `revoked` not a list,
      // a list holding a number, `retired` as a string, and a negative user number.
      for (const payload of [
        'not json',
        '{"from":"elsewhere"}',
        '{"from":"elsewhere","news":{"revoked":"abc"}}',
        '{"from":"elsewhere","news":{"revoked":[7]}}',
        '{"from":"elsewhere","news":{"revoked":[],"retired":"7"}}',
        '{"from":"elsewhere","news":{"revoked":[],"issued":{"userNo":-1,"at":0}}}',
      ]) {
        // `pg_notify` is used because it takes the payload as a bound parameter, which the NOTIFY
        // statement does not.
        await admin.query(`select pg_notify('session_news', $1)`, [payload]);
      }
      // A bad notice must neither end the session nor stop the listener. The real sign-out that
      // follows shows that notices sent after the bad ones are still acted on.
      expect(await onOther(user)).toBe(200);
      expect((await postForm(server.app, Endpoint.logout, {}, user)).statusCode).toBe(200);
      await expect.poll(() => onOther(user), soon).toBe(401);
    });

    // Counts the listening connections opened after `since`. An idle backend keeps showing its
    // last statement, so `idle` together with `session_news` means that LISTEN has finished, not
    // merely that the connection is open.
    const listeners = async (since: Date) => {
      const { rows } = await admin.query<{ n: string }>(
        `select count(*) as n from pg_stat_activity
          where datname = current_database() and application_name = $1
            and backend_start > $2 and state = 'idle' and query like '%session_news%'`,
        [LISTENER_NAME, since],
      );
      // `count(*)` is a bigint, which `pg` hands over as a string.
      return Number(rows[0]?.n);
    };

    it('forgets its kept sessions once its LISTEN connection is back after a loss', async () => {
      const user = await seedUser(other.store, 'cut-off');
      expect(await onOther(user)).toBe(200);
      // Cuts the listening connections of both instances. The time is taken from the database's
      // clock in the same statement, so it can be compared with `backend_start` without relying on
      // this machine's clock.
      const { rows } = await admin.query<{ at: Date }>(
        `select now() as at, pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and application_name = $1`,
        [LISTENER_NAME],
      );
      const cutAt = rows[0]!.at;
      // Signed out while the other instance is not listening: its notice never arrives there.
      expect((await postForm(server.app, Endpoint.logout, {}, user)).statusCode).toBe(200);
      // Two listeners, one for each instance, must be back before the session is asked for again.
      await expect.poll(() => listeners(cutAt), { timeout: 10000 }).toBe(2);
      // Since the notice was missed, nothing names this token to the other instance. The refusal
      // has to come from dropping what it kept when it reconnected.
      await expect.poll(() => onOther(user), { ...soon, timeout: 500 }).toBe(401);
    });
  },
);

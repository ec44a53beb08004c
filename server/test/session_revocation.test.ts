import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { issueToken } from '../src/auth/session_token.js';
import { openStore } from '../src/db/connect.js';
import { storeKinds, type SeededUser } from './support/harness.js';
import { burstStore, type BurstStore } from './support/save_burst.js';
import { startServerProcess, type RunningServer } from './support/server_process.js';

const PROCESSES = 2;
/** Requests on connections of their own: enough to reach every process more than once. */
const SPREAD = 8;

/** A ledger request with the user's token, on a connection of its own: its status. */
function ask(port: number, path: string, user: SeededUser): Promise<number> {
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
    const opened = await openStore({
      databaseUrl: store.env.DATABASE_URL,
      dataDir: store.env.DATA_DIR!,
    });
    const another = async () => ({
      ...store.user,
      token: await issueToken(opened.db, store.user.user_no),
    });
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
    expect(await spread(server.port, phone)).toEqual(Array(SPREAD).fill(200));
    expect(await spread(server.port, tablet)).toEqual(Array(SPREAD).fill(200));
    expect(await ask(server.port, Endpoint.logout, phone)).toBe(200);
    expect(await spread(server.port, phone)).toEqual(Array(SPREAD).fill(401));
    expect(await spread(server.port, tablet)).toEqual(Array(SPREAD).fill(200));
  });

  it('refuses every token of a withdrawn user in every process once the withdrawal has answered', async () => {
    expect(await spread(server.port, laptop)).toEqual(Array(SPREAD).fill(200));
    expect(await ask(server.port, Endpoint.retireAccount, tablet)).toBe(200);
    expect(await spread(server.port, laptop)).toEqual(Array(SPREAD).fill(401));
  });
});

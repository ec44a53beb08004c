/// <reference types="node" />
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { ENCRYPTION_TEST_KEY } from '@velto/protocol';
import { encryptWithKey } from '../common/identity_cipher';
import { SessionState } from '../common/session';
import { sendOwn } from '../common/ledger_api';
import { ServerRequest } from '../common/request_frame';

/** What these tests use of the server's modules, loaded at run time from its sources. */
interface ServerModules {
  buildApp(options: {
    settings: unknown;
    store: unknown;
    serveApp: boolean;
    logger: boolean;
  }): Promise<Server>;
  loadSettings(env: Record<string, string>): unknown;
  openStore(options: { dataDir: string }): Promise<{ close(): Promise<void> }>;
}

interface Server {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  server: { address(): unknown };
}

async function serverModules(): Promise<ServerModules> {
  const source = (path: string) => new URL(`../../../server/src/${path}`, import.meta.url).pathname;
  const [app, config, connect] = await Promise.all(
    ['app.ts', 'config.ts', 'db/connect.ts'].map((p) => import(/* @vite-ignore */ source(p))),
  );
  return { ...app, ...config, ...connect } as ServerModules;
}

export interface LedgerServer {
  /** A new DIRECT user signed up through the sign-in endpoint, and a frame that posts as them. */
  signedUpFrame(): Promise<ServerRequest>;
  /** A new user signed up on one device and signed in on a second, each with its own token. */
  signedUpDevices(): Promise<[ServerRequest, ServerRequest]>;
  close(): Promise<void>;
}

/** The real ledger server on a loopback port with a fresh SQLite store, for state-class tests. */
export async function startLedgerServer(): Promise<LedgerServer> {
  const { buildApp, loadSettings, openStore } = await serverModules();
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-app-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LEDGER_ENCRYPTION_KEY: ENCRYPTION_TEST_KEY,
    LOG_LEVEL: 'silent',
  });
  const store = await openStore({ dataDir });
  const server = await buildApp({ settings, store, serveApp: false, logger: false });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = `127.0.0.1:${(server.server.address() as { port: number }).port}`;
  let users = 0;

  /** Signs the user of `email` in (up, the first time) on a device of its own: its own token. */
  async function signIn(email: string, signup: boolean): Promise<ServerRequest> {
    const s = new SessionState();
    s.serverAddress = address;
    s.signInWith = 'DIRECT';
    s.signInUid = encryptWithKey(email, ENCRYPTION_TEST_KEY);
    const frame = new ServerRequest({ session: s });
    const answer = await sendOwn(frame.postWithout.bind(frame), 'login', {
      email: encryptWithKey(email, ENCRYPTION_TEST_KEY),
      signin_uid: s.signInUid,
      signin_with: 'DIRECT',
      locale: 'ko',
      password: 'correct horse battery',
      ...(signup ? { signup: '1' as const } : {}),
    });
    if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
    const [first] = JSON.parse(answer.body) as Array<{ user_no: string; auth_token: string }>;
    s.userNo = Number(first?.user_no);
    s.authToken = first?.auth_token ?? '';
    return frame;
  }

  return {
    signedUpFrame: () => signIn(`state-${++users}@example.com`, true),
    async signedUpDevices() {
      const email = `state-${++users}@example.com`;
      const first = await signIn(email, true);
      return [first, await signIn(email, false)];
    },
    async close() {
      await server.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One ledger server for the calling suite, closed after it; the result signs up a new user. */
export function ledgerServerForSuite(): () => Promise<ServerRequest> {
  const server = suiteLedgerServer();
  return () => server().signedUpFrame();
}

/** One ledger server for the calling suite, closed after it, once the suite has begun. */
export function suiteLedgerServer(): () => LedgerServer {
  let server: LedgerServer;
  beforeAll(async () => {
    server = await startLedgerServer();
  });
  afterAll(() => server.close());
  return () => server;
}

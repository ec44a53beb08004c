/*
 * Runs the app at log level info with its log stream caught in memory, sends it sign-in, account
 * and mail requests, and checks what the log holds. The setup opens a store in a temporary
 * directory and builds the app on it. Both tests then read arrays that the suite shares: warnings,
 * filled by a process listener, and lines, filled by the log stream. The request count covers the
 * whole run, so another test that sends a request would change it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Endpoint } from '@velto/protocol';
import { buildApp } from '../src/app.js';
import { encryptIdentity } from '../src/auth/identity_cipher.js';
import { loadSettings } from '../src/config.js';
import { openStore, type Store } from '../src/db/connect.js';
import { postForm, TEST_KEY } from './support/harness.js';

describe('request log', () => {
  const lines: string[] = [];
  const warnings: string[] = [];
  const onWarning = (w: Error & { code?: string }) => void warnings.push(w.code ?? w.message);
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-log-'));
  let store: Store;
  let app: FastifyInstance;
  beforeAll(async () => {
    // Attached before the app is built, since a warning emitted before the listener exists would
    // be missed.
    process.on('warning', onWarning);
    const settings = loadSettings({
      DATA_DIR: dataDir,
      LEDGER_ENCRYPTION_KEY: TEST_KEY,
      LOG_LEVEL: 'info',
    });
    store = await openStore({ dataDir });
    app = await buildApp({
      settings,
      store,
      serveApp: false,
      logStream: { write: (line) => void lines.push(line) },
    });
    await app.ready();
  });
  afterAll(async () => {
    process.off('warning', onWarning);
    // The app goes first because it was built on the store, and the directory last, once the store
    // opened in it is closed.
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts without deprecation warnings', () => {
    expect(warnings.filter((w) => w.startsWith('FST'))).toEqual([]);
  });

  it('has one line per request and no secret in any line', async () => {
    const email = 'secret.person@example.com';
    const password = 'hunter2-password';
    const identity = {
      email: encryptIdentity(email, TEST_KEY),
      signin_uid: encryptIdentity(email, TEST_KEY),
    };
    const signin = await postForm(app, Endpoint.login, {
      ...identity,
      signin_with: 'DIRECT',
      locale: 'en',
      password,
      signup: '1',
    });
    const { user_no, auth_token } = (
      JSON.parse(signin.body) as Array<{ user_no: string; auth_token: string }>
    )[0]!;
    const user = {
      user_no: Number(user_no),
      signin_uid: identity.signin_uid,
      signin_with: 'DIRECT',
      token: auth_token,
    };
    await postForm(app, Endpoint.login, {
      ...identity,
      signin_with: 'DIRECT',
      locale: 'en',
      password: 'wrong-guess',
    });
    await postForm(app, Endpoint.getAccount, {}, user);
    await postForm(app, Endpoint.getMail, {
      server_code: 'oh',
      user_no,
      auth_token,
      fcm_token: 'fcm-secret',
    });
    await postForm(app, Endpoint.getAccount, {}, { ...user, token: 'forged-token-value' });

    // Each captured line has to parse as JSON, or this filter throws. The five requests are the
    // good sign-in, the wrong password, two account loads (one with a forged token) and the mail
    // load.
    const requests = lines.filter((l) => (JSON.parse(l) as { msg: string }).msg === 'request');
    expect(requests.length).toBe(5);
    // Start-up lines are searched too, not just the request lines.
    const all = lines.join('\n');
    for (const secret of [
      email,
      password,
      'wrong-guess',
      auth_token,
      identity.signin_uid,
      'fcm-secret',
      'forged-token-value',
      TEST_KEY,
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});

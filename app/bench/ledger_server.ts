/// <reference types="node" />
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ENCRYPTION_TEST_KEY, Endpoint } from '@velto/protocol';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { encryptWithKey } from '../src/common/identity_cipher';

/**
 * Two directories up from this folder, so the built server is found whatever directory the bench
 * is started from.
 */
const root = resolve(import.meta.dirname, '../..');

/**
 * Listening on port 0 makes the system pick an unused port. The number has to be read while the
 * probe still listens, and it is handed on only once the probe has closed, so that the server can
 * bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export interface BenchServer {
  origin: string;
  stop(): Promise<void>;
}

/** The built server on a free loopback port with an empty SQLite store of its own. */
export async function startBuiltServer(): Promise<BenchServer> {
  // A new directory for each start, so no rows of an earlier run can weigh on the figures.
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-bench-'));
  const port = await freePort();
  // The inherited environment is spread first, so the values named after it win over a PORT or
  // DATA_DIR set in the shell. The server's standard output is dropped and its errors reach the
  // bench's own.
  const child: ChildProcess = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LEDGER_ENCRYPTION_KEY: ENCRYPTION_TEST_KEY,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  // Until the server listens, fetch rejects and the loop waits 100 ms before the next try.
  // Rejections at tries 0 to 100 are swallowed and the one at 101 throws, after about ten seconds
  // of waiting.
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${origin}/config.json`)).ok) break;
    } catch {
      if (tries > 100) throw new Error('the built server did not start (run npm run build)');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    origin,
    async stop() {
      // The exit listener goes on before the signal, or a quick exit could be missed and the wait
      // would never end. The data directory is removed only after the exit, as the running process
      // may still hold its database open.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One built server and one chromium for a bench file; call it in the file's body, as it
 * registers the file's hooks.
 */
export function benchSuite(): { readonly server: BenchServer; readonly browser: Browser } {
  // Both stay undefined until beforeAll has run; the getters below read them at the time of use.
  let server: BenchServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startBuiltServer();
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--no-sandbox'],
    });
  });
  // The browser goes first, so its pages are closed before their server is. The optional calls
  // cover a beforeAll that failed before it had set one or both.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  // Throws when read in the file's body, where the hooks have not run yet. Callers therefore keep
  // the suite object and read `server` and `browser` inside a test; destructuring it at the top
  // would fail.
  const running = () => {
    if (!server || !browser) throw new Error('the bench has not started');
    return { server, browser };
  };
  return {
    get server() {
      return running().server;
    },
    get browser() {
      return running().browser;
    },
  };
}

/** The phone the benches measure on. */
export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'ko-KR' };

/** A phone page with `user` signed in through the form, on the ledger. */
export async function signedInPage(
  browser: Browser,
  origin: string,
  user: SeededUser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByLabel('이메일').fill(user.email);
  await page.getByLabel('비밀번호').fill(user.password);
  await page.getByLabel('비밀번호').press('Enter');
  // The income tab stands for a finished sign-in: once it shows, the caller can work on the
  // ledger.
  await page.getByRole('tab', { name: '수입' }).waitFor();
  return { context, page };
}

/**
 * Sorts a copy, so the caller's list keeps its run order for printing. The comparator is needed
 * because the default sort compares as text. An even count gives the upper of the two middle
 * values, so [1, 2, 3, 4] gives 3, and an empty list gives 0.
 */
export const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
export const ms = (x: number) => `${x.toFixed(1)} ms`;

export interface SeededUser {
  email: string;
  password: string;
  post(path: string, fields: Record<string, string>): Promise<string>;
}

/** Signs a DIRECT user up and returns a poster that speaks as them. */
export async function signUpDirect(
  origin: string,
  email: string,
  password: string,
): Promise<SeededUser> {
  const encrypt = (text: string) => encryptWithKey(text, ENCRYPTION_TEST_KEY);
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  // The uid is made from the trimmed, lower-case address, while the email field below carries it
  // as given. The same encrypted uid goes out with each later post.
  const signinUid = encrypt(email.trim().toLowerCase());
  const login = await fetch(
    origin + Endpoint.login,
    form({
      email: encrypt(email),
      signin_uid: signinUid,
      signin_with: 'DIRECT',
      locale: 'ko',
      password,
      signup: '1',
    }),
  );
  // The login answer is a list, and an empty one means no user was made.
  const [first] = (await login.json()) as Array<{ user_no: string; auth_token: string }>;
  if (!first) throw new Error('sign-up refused');
  return {
    email,
    password,
    async post(path, fields) {
      // The caller's fields are spread last, so one that shares a name with an identity field
      // replaces it.
      const init = form({
        user_no: first.user_no,
        signin_uid: signinUid,
        signin_with: 'DIRECT',
        ...fields,
      });
      const answer = await fetch(origin + path, {
        ...init,
        headers: { ...init.headers, Authorization: `Bearer ${first.auth_token}` },
      });
      return answer.text();
    },
  };
}

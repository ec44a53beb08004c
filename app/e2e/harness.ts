import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = resolve(fileURLToPath(import.meta.url), '../../..');
const serverMain = join(root, 'server/dist/main.js');
/** E2E_APP_DIST: a build made elsewhere, so parallel builds need not share one folder. */
export const appDist = process.env.E2E_APP_DIST ?? join(root, 'app/dist');

/** Debian's chromium from CHROMIUM_PATH or PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]),
  ];
  return candidates.find((p): p is string => {
    if (!p) return false;
    try {
      accessSync(p, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Whether the browser suites run: without chromium they skip, unless REQUIRE_ALL=1. */
export function browserSuitesRun(): boolean {
  if (findChromium()) return true;
  if (process.env.REQUIRE_ALL === '1') throw new Error('chromium not found (REQUIRE_ALL=1)');
  return false;
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const probe = createServer();
    probe.once('error', rej);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? res(address.port) : rej()));
    });
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The built ledger server on a free loopback port with a fresh SQLite store. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(serverMain) || !existsSync(join(appDist, 'index.html'))) {
    throw new Error('run `npm run build` first: server/dist and app/dist are needed');
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-e2e-'));
  // A copy of the built app, so a rebuild elsewhere cannot swap files under a running test.
  const appDir = join(dataDir, 'app');
  cpSync(appDist, appDir, { recursive: true });
  const child: ChildProcess = spawn(process.execPath, [serverMain], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
      // The browser's own traffic is no flood.
      RATE_LIMIT_MAX: '100000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${stderr}`);
    try {
      if ((await fetch(`${url}/config.json`)).ok) break;
    } catch {
      // not listening yet
    }
    if (i > 200) throw new Error(`server did not start: ${stderr}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found');
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args });
}

export interface PageOptions {
  baseURL: string;
  /** Browser language, e.g. "ko-KR"; decides the texts. */
  locale?: string;
  /** A fixed "now" for screens that start at the current month. */
  now?: Date;
  /** The system's light or dark setting the page sees. */
  colorScheme?: 'light' | 'dark';
  /** Viewport width; the phone's 390 unless told. */
  width?: number;
  /** Viewport height; the phone's 844 unless told. */
  height?: number;
}

/** A phone-sized page with animations off. */
export async function openPage(
  browser: Browser,
  opts: PageOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: opts.baseURL,
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    locale: opts.locale ?? 'ko-KR',
    colorScheme: opts.colorScheme ?? 'light',
    reducedMotion: 'reduce',
    hasTouch: true,
  });
  const page = await context.newPage();
  if (opts.now) await page.clock.setFixedTime(opts.now);
  await page.goto('/');
  return { context, page };
}

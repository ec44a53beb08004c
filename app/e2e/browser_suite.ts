import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  launchBrowser,
  openPage,
  startServer,
  type PageOptions,
  type RunningServer,
} from './harness';

/**
 * One built server and one browser for a suite; each test's page context is closed after it.
 * Call it in the suite's body, as it registers the suite's hooks.
 */
export function browserSuite(env: Record<string, string> = {}) {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let users = 0;

  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const running = () => {
    if (!server || !browser) throw new Error('the suite has not started');
    return { server, browser };
  };

  return {
    /** The server's origin, e.g. http://127.0.0.1:41234. */
    get url(): string {
      return running().server.url;
    },
    get server(): RunningServer {
      return running().server;
    },
    /** A phone-sized page on the server, in a context closed after the test. */
    async open(
      options: Omit<PageOptions, 'baseURL'> = {},
    ): Promise<{ context: BrowserContext; page: Page }> {
      const opened = await openPage(running().browser, { baseURL: this.url, ...options });
      context = opened.context;
      return opened;
    },
    /** A context with just `options`, for pages set up before they load; closed after the test. */
    async newContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
      context = await running().browser.newContext(options);
      return context;
    },
    /** A number no other user of this suite has, for e-mails that must be new. */
    nextUser(): number {
      return ++users;
    },
  };
}

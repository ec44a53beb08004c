/*
 * Serves a small hand-made build from a temporary directory through the real Fastify app and
 * checks which requests get a file, which get the HTML page and which get a 404. The setup writes
 * the files with their compressed copies, points APP_DIR at them and shares one app and one store
 * between the tests. Requests go through inject, so no port is opened. The bodies are decoded and
 * compared with the same constants that were written to disk, so a wrong copy or a wrong encoding
 * header shows up as different text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { openStore, type Store } from '../src/db/connect.js';
import { TEST_KEY } from './support/harness.js';

/**
 * The words "built page" are the marker that the 404 cases search for. If they change here but not
 * there, that check passes whatever the server sends.
 */
const PAGE = '<!doctype html><title>벨토 가계부 mini</title><p>built page</p>';
const SCRIPT = 'console.log("first screen");'.repeat(40);
const WORKER = 'self.addEventListener("fetch", () => {});';
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** What a browser sends when it navigates to a page. */
const NAVIGATION = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

/** A built app as the build leaves it: each text file next to its .br and .gz copies. */
function writeBuiltApp(root: string): void {
  const files: Record<string, string> = {
    'index.html': PAGE,
    'assets/index-Ab12Cd34.js': SCRIPT,
    'sw.js': WORKER,
    // A phone build's copy of the settings, which the server must not answer with.
    'config.json': '{"baked":true}',
  };
  for (const [name, text] of Object.entries(files)) {
    const file = join(root, name);
    // The recursive option also creates root itself, which does not exist yet when the first file
    // is written, and then the assets folder.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
  }
}

/**
 * Keyed by the encoding column of the table below; "none" stands for an answer without a
 * content-encoding header, whose bytes are compared as they come.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

let root: string;
let store: Store;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ledger-site-'));
  // The build lies inside the data directory, so removing root at the end clears both.
  const appDir = join(root, 'app');
  writeBuiltApp(appDir);
  const settings = loadSettings({
    DATA_DIR: root,
    LEDGER_ENCRYPTION_KEY: TEST_KEY,
    LOG_LEVEL: 'silent',
    APP_DIR: appDir,
  });
  store = await openStore({ dataDir: root, poolSize: 1 });
  app = await buildApp({ settings, store, logger: false });
  await app.ready();
});

afterAll(async () => {
  // The app is closed before the store it was built on, and the directory goes last because the
  // store was opened on it.
  await app.close();
  await store.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built app', () => {
  // The columns are URL, Accept-Encoding, expected encoding, Cache-Control, body and content type.
  // Brotli is expected whenever it is accepted, even when listed last as in "gzip, deflate, br".
  // The paths /money and /settings/categories have no file in the build and get index.html
  // instead.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'br, gzip', 'br', IMMUTABLE, SCRIPT, 'javascript'],
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate', 'gzip', IMMUTABLE, SCRIPT, 'javascript'],
    ['/assets/index-Ab12Cd34.js', 'identity', 'none', IMMUTABLE, SCRIPT, 'javascript'],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', PAGE, 'text/html'],
    ['/index.html', 'gzip', 'gzip', 'no-cache', PAGE, 'text/html'],
    ['/money', 'br', 'br', 'no-cache', PAGE, 'text/html'],
    ['/settings/categories', '', 'none', 'no-cache', PAGE, 'text/html'],
    ['/sw.js', 'br', 'br', 'no-cache', WORKER, 'javascript'],
  ])(
    '%s with Accept-Encoding "%s" is sent %s',
    async (url, accept, encoding, cache, text, type) => {
      const answer = await app.inject({
        url,
        headers: { accept: NAVIGATION, 'accept-encoding': accept },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(answer.headers['cache-control']).toBe(cache);
      expect(answer.headers['content-type']).toContain(type);
      // Expected on uncompressed answers too: a shared cache that stored one form without this
      // header could hand it to a client that asked for another.
      expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
      // Uses the raw bytes, because reading a compressed payload as a string would corrupt it
      // before decoding.
      expect(decode[encoding]!(answer.rawPayload).toString()).toBe(text);
    },
  );

  it.each([
    ['GET', '/assets/index-Gone0000.js', NAVIGATION],
    ['GET', '/tallynest/php/nothing_here.php', NAVIGATION],
    ['GET', '/hemlora/php/nothing_here.php', NAVIGATION],
    ['POST', '/money', NAVIGATION],
    ['GET', '/money', '*/*'],
    ['GET', '/metrics', 'text/plain'],
    ['GET', '/metrics', ''],
  ])('%s %s asking for "%s" is not answered with the page', async (method, url, accept) => {
    // An empty accept cell leaves the header out altogether instead of sending an empty one.
    const answer = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: accept ? { accept } : {},
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('built page');
  });

  it("answers /config.json with the server's settings, revalidated, not a baked copy", async () => {
    // The build also holds a config.json.br, so asking for br makes that copy a candidate. The
    // checks below read the payload as plain text, and a compressed answer would fail to parse.
    const answer = await app.inject({ url: '/config.json', headers: { 'accept-encoding': 'br' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.json()).toMatchObject({ directSignup: true });
    expect(answer.body).not.toContain('baked');
  });
});

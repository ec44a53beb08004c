/*
 * Runs the built backup and restore commands as child processes against a store of each kind. One
 * test drives parallel saves at a live server, takes a backup in the middle, restores it into an
 * empty store and compares what a second server answers with the saves that were acknowledged. The
 * other repeats a command where its target is already taken and expects a refusal. Both push their
 * teardown onto one shared list, which is unwound after the suite.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import type { Dialect } from '../src/db/schema.js';
import { storeKinds } from './support/harness.js';
import {
  burstStore,
  postSave,
  rowsByTag,
  ROWS_PER_SAVE,
  saveBurst,
  saveHeaders,
} from './support/save_burst.js';
import type { SeededUser } from './support/harness.js';
import { freshPostgresDatabase } from './support/postgres_database.js';
import { startServerProcess, type RunningServer } from './support/server_process.js';

/**
 * These are the compiled scripts, so the server must be built before this suite runs; an old build
 * is what would be tested otherwise.
 */
const OPS = resolve(import.meta.dirname, '../dist/ops');
const PARALLEL = 8;
/**
 * Has to be reached within the burst: the backup is started by the acknowledgement that brings the
 * list to exactly this length.
 */
const BACKUP_AFTER_ACKS = 30;
const MIN_SAVES = 100;

/** One of the backup and restore commands as an operator runs it; answers its exit code. */
function runOp(script: 'backup' | 'restore', file: string, env: Record<string, string>) {
  // A failed run resolves too, so callers judge the code themselves; it is null when a signal
  // ended the process.
  return new Promise<{ code: number | null; output: string }>((done) => {
    const child = spawn(process.execPath, [join(OPS, `${script}.js`), file], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, which serves as the failure message and lets the refusal
    // test count the lines printed.
    let output = '';
    child.stdout.on('data', (c: Buffer) => void (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => void (output += c.toString()));
    child.on('exit', (code) => done({ code, output }));
  });
}

/**
 * The identity goes into the body beside the call's own fields, which are spread last and would
 * win on an equal name.
 */
async function post(
  server: RunningServer,
  user: SeededUser,
  path: string,
  fields: Record<string, string>,
) {
  const res = await fetch(`http://127.0.0.1:${server.port}${path}`, {
    method: 'POST',
    headers: saveHeaders(user),
    body: new URLSearchParams({
      user_no: String(user.user_no),
      signin_uid: user.signin_uid,
      signin_with: user.signin_with,
      ...fields,
    }),
  });
  return { status: res.status, body: await res.text() };
}

/** A store of the kind with nothing in it, for the restore. */
async function emptyTarget(
  dialect: Dialect,
): Promise<{ env: Record<string, string> & { DATA_DIR: string }; drop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'ledger-restored-'));
  // Only the parent directory is made; the data directory is named but left for the restore to
  // create.
  const dataDir = join(dir, 'data');
  if (dialect === 'sqlite') {
    return {
      env: { DATA_DIR: dataDir },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const database = await freshPostgresDatabase('ledger_restored');
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: database.url },
    drop: async () => {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.each(storeKinds())('backup and restore (%s)', (dialect) => {
  const cleanups: Array<() => Promise<void>> = [];
  afterAll(async () => {
    // Newest first, so a server is stopped before the store it runs on is dropped.
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it('a backup taken during a burst of saves restores into a consistent store the server serves', async () => {
    const source = await burstStore(dialect, 'ledger-backup');
    cleanups.push(source.drop);
    const server = await startServerProcess(source.env);
    cleanups.push(server.stop);
    const backupDir = mkdtempSync(join(tmpdir(), 'ledger-backups-'));
    cleanups.push(async () => rmSync(backupDir, { recursive: true, force: true }));
    const file = join(backupDir, 'ledger.backup');

    let storedBefore: readonly string[] = [];
    let backup: Promise<{ code: number | null; output: string }> | undefined;
    let backupStarted: () => void = () => undefined;
    // The executor runs at once, so backupStarted is the real resolver before the burst begins.
    const started = new Promise<void>((resolve) => (backupStarted = resolve));
    // The `until` promise settles when the backup command has exited: started resolves as the
    // backup is launched, and its then waits on the backup's own promise.
    const outcomes = await saveBurst(server.port, source.user, {
      count: MIN_SAVES,
      parallel: PARALLEL,
      prefix: 'burst',
      until: started.then(() => backup),
      // An exact match, not "at least", so the backup is started once while the list grows past
      // 30.
      onAcknowledged: (tags) => {
        if (tags.length !== BACKUP_AFTER_ACKS) return;
        storedBefore = tags;
        backup = runOp('backup', file, source.env);
        backupStarted();
      },
    });
    const taken = await backup;
    expect(taken?.code, taken?.output).toBe(0);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const acknowledged = outcomes.filter((o) => o.kind === 'acknowledged').map((o) => o.tag);
    // No save may fail while the backup runs, so the two counts must agree.
    expect(outcomes.length).toBe(acknowledged.length);

    const target = await emptyTarget(dialect);
    cleanups.push(target.drop);
    const restored = await runOp('restore', file, target.env);
    expect(restored.code, restored.output).toBe(0);
    // The commands read where the store is and nothing else: no key is made beside it.
    expect(existsSync(join(target.env.DATA_DIR, 'encryption.key'))).toBe(false);
    if (dialect === 'sqlite') {
      const restoredFile = join(target.env.DATA_DIR, 'ledger.sqlite');
      expect(statSync(restoredFile).mode & 0o777).toBe(0o600);
      // Opened read-only, so the check cannot alter the store the second server is about to open.
      const db = new SQLite(restoredFile, { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
    }

    const second = await startServerProcess(target.env);
    cleanups.push(second.stop);
    const ready = await fetch(`http://127.0.0.1:${second.port}/readyz`);
    expect(ready.status).toBe(200);
    // The date keys 20260300 and 20260399 enclose every day of March 2026 without needing its last
    // day.
    const answers = await Promise.all([
      post(second, source.user, Endpoint.getMoneyDatas, {
        dateFrom: '20260300',
        dateTo: '20260399',
      }),
      post(second, source.user, Endpoint.getFixedDatas, {}),
      post(second, source.user, Endpoint.getAccount, {}),
      post(second, source.user, Endpoint.getBudget, { year: '2026', month: '3' }),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      // "NONE" says nothing is stored, as the app reads it.
      if (answer.body !== 'NONE') expect(() => JSON.parse(answer.body) as unknown).not.toThrow();
    }
    const monthBody = answers[0]?.body ?? '';
    const month = (monthBody === 'NONE' ? { money: [] } : JSON.parse(monthBody)) as {
      money: Array<{ memo: string }>;
    };
    const saves = rowsByTag(month.money);
    // Saves acknowledged before the backup began must be there in full. The next loop extends this
    // to any tag found: a save is in the backup with its full row count or not at all.
    for (const tag of storedBefore) expect(saves.get(tag), tag).toBe(ROWS_PER_SAVE);
    for (const [tag, rows] of saves) expect(rows, tag).toBe(ROWS_PER_SAVE);
    // The backup is a moment of the burst: saves came after it.
    expect(saves.size).toBeLessThan(acknowledged.length);
    for (const tag of saves.keys()) expect(acknowledged).toContain(tag);

    // A restored store must also take new saves, not just answer reads.
    expect((await postSave(second.port, source.user, 'after-restore')).kind).toBe('acknowledged');
  }, 120000);

  it.each([
    ['a backup over an existing file', 'backup'],
    ['a restore into a store that is not empty', 'restore'],
  ] as const)(
    '%s is refused and changes nothing',
    async (_name, op) => {
      const source = await burstStore(dialect, 'ledger-refuse');
      cleanups.push(source.drop);
      const dir = mkdtempSync(join(tmpdir(), 'ledger-refuse-'));
      cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
      const file = join(dir, 'ledger.backup');
      expect((await runOp('backup', file, source.env)).code).toBe(0);
      const before = readFileSync(file);
      const memosBefore = await source.memos();

      // The first backup went well, so the same file and store now serve both cases: a second
      // backup meets its existing file, a restore meets a store in use.
      const refused = await runOp(op, file, source.env);
      expect(refused.code).not.toBe(0);
      // One line that says why, not a stack.
      expect(refused.output.trim().split('\n')).toEqual([
        expect.stringMatching(/ nothing was (written|restored)$/),
      ]);
      expect(readFileSync(file).equals(before)).toBe(true);
      expect(await source.memos()).toEqual(memosBefore);
    },
    60000,
  );
});

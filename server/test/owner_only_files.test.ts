/*
 * Checks the permission bits of the files a server start leaves in its data directory. Each case
 * prepares a directory, runs startIn on it and then requires that group and others have no rights
 * on any file there, including the files SQLite adds beside the database.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { loadSettings } from '../src/config.js';
import { openStore } from '../src/db/connect.js';
import { seedUser } from './support/harness.js';

const dirs: string[] = [];

/** What every file of the data directory lets others than its owner do, by file name. */
function othersMay(dir: string): Record<string, number> {
  // Keeps only the bits of group and others: 0o644 becomes 0o044, and 0o600 becomes 0.
  return Object.fromEntries(readdirSync(dir).map((f) => [f, statSync(join(dir, f)).mode & 0o077]));
}

async function startIn(dir: string): Promise<void> {
  loadSettings({ DATA_DIR: dir });
  const store = await openStore({ dataDir: dir });
  // A write, so that SQLite has made its -wal and -shm files.
  await seedUser(store, 'owner');
  await store.close();
}

describe('the files of the data directory', () => {
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  const fresh = () => {
    // The inner directory does not exist yet, so the first case also has the start create it.
    const dir = join(mkdtempSync(join(tmpdir(), 'ledger-modes-')), 'data');
    dirs.push(dir);
    return dir;
  };

  it('are made readable by their owner only', async () => {
    const dir = fresh();
    await startIn(dir);
    const modes = othersMay(dir);
    expect(Object.keys(modes)).toEqual(expect.arrayContaining(['encryption.key', 'ledger.sqlite']));
    for (const [file, mode] of Object.entries(modes)) expect([file, mode]).toEqual([file, 0]);
  });

  it('left readable to others by an earlier run are kept to their owner from the next start', async () => {
    const dir = fresh();
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'encryption.key'), 'velto-test-key-0123456789abcdefg', { mode: 0o644 });
    // This connection stays open until the modes are read. SQLite removes the -wal file when the
    // last connection closes, and then there would be nothing left to check.
    const earlier = new SQLite(join(dir, 'ledger.sqlite'));
    earlier.pragma('journal_mode = WAL');
    earlier.exec('create table t (x)');
    // Confirms the starting condition. It depends on the umask: under 077 the file would be
    // private from the outset.
    expect(othersMay(dir)['ledger.sqlite-wal']).not.toBe(0);
    await startIn(dir);
    const modes = othersMay(dir);
    earlier.close();
    expect(Object.keys(modes)).toContain('ledger.sqlite-wal');
    for (const [file, mode] of Object.entries(modes)) expect([file, mode]).toEqual([file, 0]);
  });
});

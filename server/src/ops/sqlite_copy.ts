import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';

/** sqlite3_backup_step copies everything in one step when asked for this many pages. */
const ALL_PAGES = 0x7fffffff;

/** Throws unless SQLite finds the database file whole. */
export function checkIntegrity(file: string): void {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`${file} fails the integrity check: ${String(result)}`);
  } finally {
    db.close();
  }
}

/**
 * Copies the SQLite database `from` into the new file `to` while the server may write to it: the
 * copy is one read snapshot (writers go on in WAL mode), checked, owner-only, and appears under
 * its name only once whole.
 */
export async function copySqlite(from: string, to: string): Promise<void> {
  for (const file of [to, `${to}-wal`, `${to}-shm`]) {
    if (existsSync(file)) throw new Error(`${file} exists already; nothing was written`);
  }
  const partial = `${to}.partial`;
  closeSync(openSync(partial, 'wx', 0o600));
  const source = new SQLite(from, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => ALL_PAGES });
    checkIntegrity(partial);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  syncFile(partial);
  renameSync(partial, to);
  syncFile(dirname(to));
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

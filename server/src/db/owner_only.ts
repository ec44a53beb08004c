import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';

/** Leaves the file readable and writable by its owner only, when it is not already. */
export function keepToOwner(file: string): void {
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
}

/**
 * The SQLite file readable by its owner only, made empty when missing (an empty file is a new
 * database). SQLite gives the -wal and -shm files it makes the mode of the database; ones left by
 * an earlier run are kept to the owner as well.
 */
export function ownerOnlyDatabase(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) keepToOwner(f);
}

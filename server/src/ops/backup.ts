/*
 * Writes one backup file, through pg_dump when DATABASE_URL is set, otherwise by copying the
 * SQLite file in DATA_DIR.
 */
import { join, resolve } from 'node:path';
import { loadStoreSettings } from '../config.js';
import { SQLITE_FILE } from '../db/connect.js';
import { dumpPostgres } from './pg_tools.js';
import { copySqlite } from './sqlite_copy.js';

/** `node server/dist/ops/backup.js <new file>`: a backup of the store the settings name. */
const [target] = process.argv.slice(2);
if (!target) {
  console.error('usage: node server/dist/ops/backup.js <new backup file>');
  process.exit(2);
}
const { DATABASE_URL, DATA_DIR } = loadStoreSettings();
// Both refuse a target that exists already; a failure here ends the script before the success
// line.
await (DATABASE_URL
  ? dumpPostgres(DATABASE_URL, resolve(target))
  : copySqlite(join(DATA_DIR, SQLITE_FILE), resolve(target)));
console.log(`backup written to ${resolve(target)}`);

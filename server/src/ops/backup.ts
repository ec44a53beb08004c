/*
 * Writes the configured store to a new file, through pg_dump when DATABASE_URL is set and
 * otherwise as a checked copy of the SQLite file in DATA_DIR; both refuse a target that exists.
 */
import { join, resolve } from 'node:path';
import { loadStoreSettings } from '../config.js';
import { SQLITE_FILE } from '../db/connect.js';
import { operatorCommand } from './operator_command.js';
import { dumpPostgres } from './pg_tools.js';
import { copySqlite } from './sqlite_copy.js';

/** `node server/dist/ops/backup.js <new file>`: a backup of the store the settings name. */
await operatorCommand('node server/dist/ops/backup.js <new backup file>', async (target) => {
  const { DATABASE_URL, DATA_DIR } = loadStoreSettings();
  await (DATABASE_URL
    ? dumpPostgres(DATABASE_URL, resolve(target))
    : copySqlite(join(DATA_DIR, SQLITE_FILE), resolve(target)));
  return `backup written to ${resolve(target)}`;
});

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadStoreSettings } from '../config.js';
import { SQLITE_FILE } from '../db/connect.js';
import { operatorCommand } from './operator_command.js';
import { restorePostgres } from './pg_tools.js';
import { copySqlite } from './sqlite_copy.js';

/**
 * `node server/dist/ops/restore.js <backup file>`: the backup into the store the settings name,
 * which must be empty (a DATA_DIR without a store, an empty database); start the server after.
 */
await operatorCommand('node server/dist/ops/restore.js <backup file>', async (source) => {
  const { DATABASE_URL, DATA_DIR } = loadStoreSettings();
  if (DATABASE_URL) {
    await restorePostgres(DATABASE_URL, resolve(source));
  } else {
    mkdirSync(DATA_DIR, { recursive: true, mode: 0o700 });
    await copySqlite(resolve(source), join(DATA_DIR, SQLITE_FILE));
  }
  return `restored from ${resolve(source)}`;
});

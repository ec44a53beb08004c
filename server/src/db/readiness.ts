import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { dirname } from 'node:path';
import { sql } from 'kysely';
import type { Store } from './connect.js';
import { migrationNames } from './migrations.js';

/**
 * Whether the store can take the ledger's requests now: it answers, has run every migration and,
 * on SQLite, the file and its directory (for the journal) are writable and the write lock can be
 * taken. Throws the reason when it cannot.
 */
export async function checkStore(store: Store): Promise<void> {
  const done = await sql<{ name: string }>`select name from kysely_migration`.execute(store.db);
  const names = new Set(done.rows.map((r) => r.name));
  const missing = migrationNames.filter((name) => !names.has(name));
  if (missing.length > 0) throw new Error(`migrations not run: ${missing.join(', ')}`);
  if (store.dialect === 'sqlite') await checkSqliteWritable(store);
}

async function checkSqliteWritable(store: Store): Promise<void> {
  // A write transaction begins by taking the write lock, so this fails while it cannot be had.
  const files = await store.db
    .transaction()
    .execute((trx) => sql<{ name: string; file: string }>`pragma database_list`.execute(trx));
  const file = files.rows.find((r) => r.name === 'main')?.file;
  if (!file) throw new Error('the store has no file');
  await access(file, constants.W_OK);
  await access(dirname(file), constants.W_OK);
}

/** A readiness check that logs only its changes, so an outage is one line and not one a probe. */
export function readinessOf(
  store: Store,
  log: { warn(obj: object, msg: string): void; info(msg: string): void },
): () => Promise<boolean> {
  let ready = true;
  return async () => {
    try {
      await checkStore(store);
      if (!ready) log.info('store ready again');
      ready = true;
    } catch (error) {
      if (ready) log.warn({ reason: (error as Error).message }, 'store not ready');
      ready = false;
    }
    return ready;
  };
}

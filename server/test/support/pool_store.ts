import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely } from 'kysely';
import { afterAll, beforeAll } from 'vitest';
import { SqlitePoolDialect } from '../../src/db/sqlite_pool.js';

/**
 * An SQLite pool store with this many readers on a file of its own, open for the tests of the
 * enclosing block; answers a getter, as the store opens in `beforeAll`.
 */
export function poolStoreWith(readers: number): () => Kysely<unknown> {
  let dir: string;
  let db: Kysely<unknown>;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'pool-store-'));
    db = new Kysely<unknown>({
      dialect: new SqlitePoolDialect({
        file: join(dir, 'store.sqlite'),
        readers,
        readerCacheKiB: 1024,
        writerCacheKiB: 1024,
      }),
    });
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
  return () => db;
}

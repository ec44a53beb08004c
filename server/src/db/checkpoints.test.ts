/*
 * Writes about 2 MB through a pooled SQLite store in a temporary directory and watches the
 * database file on disk until the rows show up there. The store stays open throughout, so growth
 * of the file cannot come from closing it.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SqlitePoolDialect } from './sqlite_pool.js';

interface Schema {
  t: { n: number; filler: string };
}

let dir: string;
let db: Kysely<Schema>;
const file = () => join(dir, 'folded.sqlite');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'checkpoints-'));
  db = new Kysely<Schema>({
    dialect: new SqlitePoolDialect({
      file: file(),
      readers: 1,
      readerCacheKiB: 1024,
      writerCacheKiB: 1024,
    }),
  });
  await sql`create table t (n integer primary key, filler text not null)`.execute(db);
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

it('folds committed writes from the log into the file while the store is open', async () => {
  const before = statSync(file()).size;
  const rows = Array.from({ length: 200 }, (_, k) => ({ n: k, filler: 'x'.repeat(10_000) }));
  for (let k = 0; k < rows.length; k += 20) {
    await db
      .insertInto('t')
      .values(rows.slice(k, k + 20))
      .execute();
  }
  // The writer itself never checkpoints: only the checkpointer thread can grow the file.
  let size = before;
  // The filler alone is 200 × 10,000 = 2,000,000 bytes, so growth beyond that means the rows'
  // content has reached the main file and not just the log. Folding happens in the background,
  // hence the polling: up to 100 waits of 50 ms.
  for (let tries = 0; tries < 100 && size < before + 2_000_000; tries++) {
    await sleep(50);
    size = statSync(file()).size;
  }
  expect(size).toBeGreaterThan(before + 2_000_000);
  expect((await db.selectFrom('t').select('n').execute()).length).toBe(200);
});

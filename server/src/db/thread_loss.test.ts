/*
 * Kills store threads on purpose with an answer too large for them, then checks that the same
 * Kysely instance goes on working. Both tests share one database file and run in order: the second
 * counts on the row the setup stored and on the first adding none.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqlitePoolDialect } from './sqlite_pool.js';

interface Schema {
  t: { n: number };
}

/** An answer far larger than a store thread's heap: the thread holding it dies. */
const outsized = sql`
  select i, printf('%0200d', i) as filler from (
    with recursive n(i) as (select 0 union all select i + 1 from n where i < 150000)
    select i from n
  )`;

describe('a store thread that dies', () => {
  let dir: string;
  let db: Kysely<Schema>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'thread-loss-'));
    // With a single reader, the read after the loss cannot fall to another one that survived.
    db = new Kysely<Schema>({
      dialect: new SqlitePoolDialect({
        file: join(dir, 'loss.sqlite'),
        readers: 1,
        readerCacheKiB: 1024,
        writerCacheKiB: 1024,
      }),
    });
    await sql`create table t (n integer primary key)`.execute(db);
    await db.insertInto('t').values({ n: 1 }).execute();
  });
  afterAll(async () => {
    // The store is closed before the directory holding its file is removed.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const stored = async () =>
    (await db.selectFrom('t').select('n').orderBy('n').execute()).map((r) => r.n);

  it('fails only its own read; the next read gets a new reader', async () => {
    await expect(outsized.execute(db)).rejects.toThrow();
    expect(await stored()).toEqual([1]);
  });

  it('fails only its own transaction; the next write gets a new writer and nothing is lost', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        // Row 2 is inserted but its transaction never commits, since the next query kills the
        // thread under it; so the final read must give 1 and 3 without 2.
        await trx.insertInto('t').values({ n: 2 }).execute();
        await outsized.execute(trx);
      }),
    ).rejects.toThrow();
    await db.insertInto('t').values({ n: 3 }).execute();
    expect(await stored()).toEqual([1, 3]);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { SqlitePoolDialect } from './sqlite_pool.js';

// Reads go to the readers, beside a write that holds the writer; a read sent to the writer waits
// for that write to end, which here is only once the test has given up on it.
const GIVE_UP_MS = 5000;

describe('which connection runs a statement', () => {
  let dir: string;
  let db: Kysely<unknown>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'read-routing-'));
    db = new Kysely<unknown>({
      dialect: new SqlitePoolDialect({
        file: join(dir, 'routing.sqlite'),
        readers: 1,
        readerCacheKiB: 1024,
        writerCacheKiB: 1024,
      }),
    });
    await sql`create table t (n integer)`.execute(db);
    await sql`insert into t values (1), (2)`.execute(db);
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Runs `work` while a transaction holds the writer, and answers what it gave. */
  async function besideOpenWrite<T>(work: () => Promise<T>): Promise<T> {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    onTestFinished(() => release());
    let started = () => {};
    const inside = new Promise<void>((resolve) => (started = resolve));
    const write = db.transaction().execute(async (trx) => {
      await sql`insert into t values (3)`.execute(trx);
      started();
      await held;
    });
    await inside;
    try {
      return await work();
    } finally {
      release();
      await write;
    }
  }

  it.each([
    ['a select', sql<{ n: number }>`select count(*) as n from t where n < 3`],
    [
      'a WITH that selects',
      sql<{ n: number }>`with recursive k(i) as (select 1 union all select i + 1 from k where i < 2)
        select count(*) as n from k`,
    ],
  ])(
    '%s runs on a reader while a write is open',
    async (_, read) => {
      const rows = await besideOpenWrite(async () => (await read.execute(db)).rows);
      expect(rows).toEqual([{ n: 2 }]);
    },
    GIVE_UP_MS,
  );

  it('a WITH that writes runs on the writer', async () => {
    await sql`with v(n) as (values (10)) insert into t select n from v`.execute(db);
    const { rows } = await sql<{ n: number }>`select count(*) as n from t where n = 10`.execute(db);
    expect(rows).toEqual([{ n: 1 }]);
  });
});

import { sql } from 'kysely';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { poolStoreWith } from '../../test/support/pool_store.js';

// Reads go to the readers, beside a write that holds the writer; a read sent to the writer waits
// for that write to end, which here is only once the test has given up on it.
const GIVE_UP_MS = 5000;

describe('which connection runs a statement', () => {
  const store = poolStoreWith(1);

  beforeAll(async () => {
    await sql`create table t (n integer)`.execute(store());
    await sql`insert into t values (1), (2)`.execute(store());
  });

  /** Runs `work` while a transaction holds the writer, and answers what it gave. */
  async function besideOpenWrite<T>(work: () => Promise<T>): Promise<T> {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    onTestFinished(() => release());
    let started = () => {};
    const inside = new Promise<void>((resolve) => (started = resolve));
    const write = store()
      .transaction()
      .execute(async (trx) => {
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
      const rows = await besideOpenWrite(async () => (await read.execute(store())).rows);
      expect(rows).toEqual([{ n: 2 }]);
    },
    GIVE_UP_MS,
  );

  it('a WITH that writes runs on the writer', async () => {
    await sql`with v(n) as (values (10)) insert into t select n from v`.execute(store());
    const { rows } = await sql<{ n: number }>`select count(*) as n from t where n = 10`.execute(
      store(),
    );
    expect(rows).toEqual([{ n: 1 }]);
  });
});

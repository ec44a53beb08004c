import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { inArrivalOrder } from './read_order.js';
import { SqlitePoolDialect } from './sqlite_pool.js';

let dir: string;
let db: Kysely<unknown>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'read-order-'));
  db = new Kysely<unknown>({
    dialect: new SqlitePoolDialect({
      file: join(dir, 'order.sqlite'),
      readers: 1,
      readerCacheKiB: 1024,
      writerCacheKiB: 1024,
    }),
  });
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/** A read that keeps the one reader busy for a while. */
const busy = () =>
  sql`select count(*) from (
    with recursive n(i) as (select 0 union all select i + 1 from n where i < 300000)
    select i from n
  )`.execute(db);

it('gives a free reader the read of the request that arrived first, not the one asked first', async () => {
  const answered: string[] = [];
  const read = (name: string, arrivedAt: number) =>
    inArrivalOrder(arrivedAt, () => sql`select 1`.execute(db)).then(() => answered.push(name));
  const fillers = Array.from({ length: 10 }, busy);
  await Promise.all([...fillers, read('late', 300), read('now', Infinity), read('early', 100)]);
  expect(answered).toEqual(['early', 'late', 'now']);
});

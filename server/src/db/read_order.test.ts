/*
 * Checks the order in which reads are answered, with a slow count over generated rows to keep a
 * reader occupied. One test tags waiting reads with arrival times; the other lets a short read
 * overtake a long one.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { poolStoreWith } from '../../test/support/pool_store.js';
import { inArrivalOrder } from './read_order.js';

/** A read that keeps a reader busy for a while. */
const busy = (db: Kysely<unknown>) =>
  sql`select count(*) from (
    with recursive n(i) as (select 0 union all select i + 1 from n where i < 300000)
    select i from n
  )`.execute(db);

describe('reads on one busy reader', () => {
  const store = poolStoreWith(1);

  it('go to it by their request’s arrival, not in the order asked', async () => {
    const db = store();
    const answered: string[] = [];
    const read = (name: string, arrivedAt: number) =>
      inArrivalOrder(arrivedAt, () => sql`select 1`.execute(db)).then(() => answered.push(name));
    // These must be asked first: an idle reader could take 'late' at once, before 'early' was
    // queued.
    const fillers = Array.from({ length: 10 }, () => busy(db));
    // Asked as 300, Infinity, 100; answered as 100, 300, Infinity.
    await Promise.all([...fillers, read('late', 300), read('now', Infinity), read('early', 100)]);
    expect(answered).toEqual(['early', 'late', 'now']);
  });
});

describe('reads on two readers', () => {
  const store = poolStoreWith(2);

  it('run side by side when asked for together', async () => {
    const db = store();
    const answered: string[] = [];
    // The long read is asked first, so 'short' leads only if it need not wait behind it.
    await Promise.all([
      busy(db).then(() => answered.push('long')),
      sql`select 1`.execute(db).then(() => answered.push('short')),
    ]);
    expect(answered).toEqual(['short', 'long']);
  });
});

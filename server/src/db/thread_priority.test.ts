import { readdirSync, readFileSync } from 'node:fs';
import { getPriority } from 'node:os';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { poolStoreWith } from '../../test/support/pool_store.js';
import { READER_NICE } from './sqlite_messages.js';

/** The nice value of each thread of this process. */
function niceValues(): number[] {
  return readdirSync('/proc/self/task').map((tid) => {
    const stat = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
  });
}

const onLinuxAtNormalPriority = process.platform === 'linux' && getPriority() === 0;

describe.runIf(onLinuxAtNormalPriority)('SQLite thread priorities', () => {
  const store = poolStoreWith(3);

  it('runs the readers behind the writer and the event loop', async () => {
    await sql`create table t (n integer)`.execute(store());
    await Promise.all([1, 2, 3].map(() => sql`select count(*) from t`.execute(store())));
    const values = niceValues();
    // The three readers, and no other thread: the writer, the checkpointer and this one stay.
    expect(values.filter((n) => n === READER_NICE)).toHaveLength(3);
    expect(values.filter((n) => n !== READER_NICE).every((n) => n === 0)).toBe(true);
  });
});

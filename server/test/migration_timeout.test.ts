/*
 * Checks that a slow migration still completes when the store is opened with a short statement
 * timeout. It opens a store once for the schema, fills it with 30000 entries, turns the schema
 * back by hand and opens it again with a limit of 100 ms. Counting the entries afterwards shows
 * that the store opened and kept its rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { openStore } from '../src/db/connect.js';
import { freshPostgresDatabase } from './support/postgres_database.js';
import { seedUser, storeKinds } from './support/harness.js';

describe.runIf(storeKinds().includes('postgres'))('migrating a large PostgreSQL store', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-migrate-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('builds an index that takes longer than a request may run, and the store opens', async () => {
    const database = await freshPostgresDatabase('ledger_big');
    try {
      const store = await openStore({ databaseUrl: database.url, dataDir });
      const user = await seedUser(store, 'many entries');
      await store.close();
      // The store as an older server left it: many memos, and the memo index not yet built.
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        // The date and the day use the same remainder and so agree: i = 29 gives 20260102 and day
        // 2. The number in each memo makes all 30000 differ.
        await client.query(
          `insert into entries (user_no, money_io, date, day, acc_code, memo, money_cents,
             font_color, row_bg_color, is_no_data, fixed_db_no, recorded_by)
           select $1, 'o', 20260101 + i % 28, 1 + i % 28, 1, '아이스커피 ' || i || ' coffee beans',
             100, -1, -1, 0, -1, $1
             from generate_series(1, 30000) as i`,
          [user.user_no],
        );
        // The index goes before the function, as PostgreSQL refuses to drop a function that an
        // index expression uses.
        await client.query(`drop index entries_memo_keys`);
        await client.query(`drop function ledger_memo_keys(bigint, text)`);
        await client.query(`create function ledger_memo_pairs(memo text) returns text[]
          language sql immutable as $$ select array[memo] $$`);
        await client.query(`create index entries_memo_pairs on entries (user_no)`);
        // Kysely takes a migration without a row here as not yet run, so the next open applies it
        // again.
        await client.query(`delete from kysely_migration where name = '0012_ledger_memo_keys'`);
      } finally {
        await client.end();
      }
      const again = await openStore({
        databaseUrl: database.url,
        dataDir,
        statementTimeoutMs: 100,
      });
      try {
        const found = await again.db
          .selectFrom('entries')
          .select((eb) => eb.fn.countAll<string>().as('n'))
          .where('user_no', '=', user.user_no)
          .executeTakeFirstOrThrow();
        // PostgreSQL returns a count as a string, hence the conversion.
        expect(Number(found.n)).toBe(30000);
      } finally {
        // The store closes before the outer block drops its database.
        await again.close();
      }
    } finally {
      await database.drop();
    }
  }, 120_000);
});

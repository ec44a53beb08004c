import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { storeKinds, suiteServer } from './support/harness.js';

const postgres = storeKinds().includes('postgres');

describe.runIf(postgres)('a PostgreSQL store whose connections are cut', () => {
  const server = suiteServer('postgres');

  it('keeps serving once the idle connections were ended by the database', async () => {
    await Promise.all([1, 2, 3].map(() => sql`select 1`.execute(server.store.db)));
    const database = (
      await sql<{ name: string }>`select current_database() as name`.execute(server.store.db)
    ).rows[0]?.name;
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [database],
    );
    await admin.end();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const after = await sql<{ one: number }>`select 1 as one`.execute(server.store.db);
    expect(after.rows[0]?.one).toBe(1);
  });
});

/*
 * Starts several server processes together against one empty PostgreSQL database, then checks that
 * each answers as ready and that the migration table holds the expected names in order. Every
 * round has a database of its own, while the data directory is shared by all. The suite runs only
 * where the PostgreSQL store kind is enabled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { migrationNames } from '../src/db/migrations.js';
import { freshPostgresDatabase } from './support/postgres_database.js';
import { startServerProcess, type RunningServer } from './support/server_process.js';
import { storeKinds } from './support/harness.js';

const INSTANCES = 6;
/**
 * A race depends on timing, so one good round proves little: 4 rounds of 6 make 24 starts.
 */
const ROUNDS = 4;

describe.runIf(storeKinds().includes('postgres'))(
  'instances starting at once on one PostgreSQL',
  () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ledger-lock-'));
    afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

    it.each(Array.from({ length: ROUNDS }, (_, round) => round))(
      'migrate the empty database once and all serve (round %i)',
      async () => {
        const database = await freshPostgresDatabase('ledger_lock');
        const started: RunningServer[] = [];
        try {
          // Waits for every start to settle. Promise.all would reach the cleanup at the first
          // failure, while other processes were still coming up and not yet listed.
          const starts = await Promise.allSettled(
            Array.from({ length: INSTANCES }, () =>
              startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: database.url }).then((s) => {
                started.push(s);
                return s;
              }),
            ),
          );
          // Failed starts become their reason text, so a mismatch prints why.
          expect(
            starts.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started')),
          ).toEqual(starts.map(() => 'started'));
          for (const server of started) {
            const res = await fetch(`http://127.0.0.1:${server.port}/readyz`);
            expect([res.status, await res.text()]).toEqual([200, 'OK']);
          }
          const client = new pg.Client({ connectionString: database.url });
          await client.connect();
          const done = await client.query<{ name: string }>(
            'select name from kysely_migration order by name',
          );
          await client.end();
          expect(done.rows.map((r) => r.name)).toEqual([...migrationNames]);
        } finally {
          // Processes stop first, since PostgreSQL by default refuses to drop a database in use.
          await Promise.all(started.map((s) => s.stop()));
          await database.drop();
        }
      },
      60000,
    );
  },
);

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Dialect } from '../../src/db/schema.js';

const FIXTURE = resolve(import.meta.dirname, '../fixtures/first_release');

type Row = Record<string, string | number | null>;

/** Every row of the first release's store, by table, in an order the foreign keys accept. */
export const firstReleaseRows = JSON.parse(
  readFileSync(join(FIXTURE, 'records.json'), 'utf8'),
) as Record<string, Row[]>;

/** A request of the app to the upgraded store and the answer the first release's data gives. */
export interface ExpectedAnswer {
  user_no: number;
  endpoint: string;
  fields: Record<string, string>;
  status: number;
  body: string;
}

export const expectedAnswers = JSON.parse(
  readFileSync(join(FIXTURE, 'answers.json'), 'utf8'),
) as ExpectedAnswer[];

/** Tables whose numbers the store hands out, and the column. */
const NUMBERED: Record<string, string> = {
  users: 'user_no',
  accounts: 'db_no',
  fixed_outputs: 'db_no',
  entries: 'db_no',
  budgets: 'db_no',
};

/** Makes the store the first release would have left: its schema, its migration record, its rows. */
export async function writeFirstReleaseStore(
  dialect: Dialect,
  where: { sqliteFile: string; databaseUrl?: string },
): Promise<void> {
  const schema = readFileSync(join(FIXTURE, `schema.${dialect}.sql`), 'utf8');
  const tables = Object.entries(firstReleaseRows);
  if (dialect === 'sqlite') {
    const db = new SQLite(where.sqliteFile);
    db.exec(schema);
    db.transaction(() => {
      for (const [table, rows] of tables) {
        for (const row of rows) {
          const columns = Object.keys(row);
          db.prepare(
            `insert into "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) values (${columns.map(() => '?').join(', ')})`,
          ).run(...Object.values(row));
        }
      }
    })();
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: where.databaseUrl });
  await client.connect();
  try {
    await client.query(schema);
    for (const [table, rows] of tables) {
      for (const row of rows) {
        const columns = Object.keys(row);
        await client.query(
          `insert into public."${table}" (${columns.map((c) => `"${c}"`).join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
          Object.values(row),
        );
      }
      const numbered = NUMBERED[table];
      if (numbered) {
        await client.query(
          `select setval(pg_get_serial_sequence('public.${table}', '${numbered}'), max("${numbered}")) from public."${table}"`,
        );
      }
    }
  } finally {
    await client.end();
  }
}

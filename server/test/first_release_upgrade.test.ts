import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Endpoint } from '@velto/protocol';
import { buildApp } from '../src/app.js';
import { issueToken } from '../src/auth/session_token.js';
import { loadSettings } from '../src/config.js';
import { openStore, type Store } from '../src/db/connect.js';
import type { Dialect } from '../src/db/schema.js';
import {
  expectedAnswers,
  firstReleaseRows,
  writeFirstReleaseStore,
} from './support/first_release.js';
import { postForm, storeKinds, TEST_KEY, type SeededUser } from './support/harness.js';
import { entryFields } from './support/ledger_fixture.js';
import { freshPostgresDatabase } from './support/postgres_database.js';

/**
 * An answer as the first release gave it: the chart's category rows have since named their
 * category's code too, an optional key the first release's app reads past.
 */
function withoutAddedKeys(endpoint: string, body: string): string {
  if (endpoint !== 'getChartDatas' || !body.startsWith('{')) return body;
  const lists = JSON.parse(body) as Record<string, Array<Record<string, string>>>;
  for (const name of ['account', 'fixedoutput']) {
    for (const row of lists[name] ?? []) {
      expect(row.acc_code).toMatch(/^-?\d+$/);
      delete row.acc_code;
    }
  }
  return JSON.stringify(lists);
}

/** Tables, columns and indexes as the store has them, comparable across stores of one kind. */
async function shapeOf(store: Store) {
  const tables = await store.db.introspection.getTables({ withInternalKyselyTables: true });
  const indexes =
    store.dialect === 'sqlite'
      ? await sql<{ name: string; sql: string | null }>`
          select name, sql from sqlite_master where type = 'index' order by name`.execute(store.db)
      : await sql<{ name: string; sql: string }>`
          select indexname as name, indexdef as sql from pg_indexes
          where schemaname = 'public' order by indexname`.execute(store.db);
  return {
    tables: tables
      .map((t) => ({
        name: t.name,
        columns: t.columns
          .map((c) => [c.name, c.dataType, c.isNullable, c.hasDefaultValue, c.isAutoIncrementing])
          .sort(),
      }))
      .sort((a, b) => a.name.localeCompare(b.name)),
    indexes: indexes.rows,
  };
}

interface Place {
  dataDir: string;
  databaseUrl?: string;
  drop(): Promise<void>;
}

async function emptyPlace(dialect: Dialect): Promise<Place> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-upgrade-'));
  const removeDir = async () => rmSync(dataDir, { recursive: true, force: true });
  if (dialect === 'sqlite') return { dataDir, drop: removeDir };
  const database = await freshPostgresDatabase('ledger_upgrade');
  return {
    dataDir,
    databaseUrl: database.url,
    drop: async () => {
      await database.drop();
      await removeDir();
    },
  };
}

describe.each(storeKinds())('a store of the first release, upgraded (%s)', (dialect) => {
  const places: Place[] = [];
  let store: Store;
  let app: FastifyInstance;
  const users = new Map<number, SeededUser>();

  beforeAll(async () => {
    const place = await emptyPlace(dialect);
    places.push(place);
    await writeFirstReleaseStore(dialect, {
      sqliteFile: join(place.dataDir, 'ledger.sqlite'),
      databaseUrl: place.databaseUrl,
    });
    store = await openStore({ dataDir: place.dataDir, databaseUrl: place.databaseUrl });
    const settings = loadSettings({
      DATA_DIR: place.dataDir,
      LEDGER_ENCRYPTION_KEY: TEST_KEY,
      LOG_LEVEL: 'silent',
    });
    app = await buildApp({ settings, store, serveApp: false, logger: false });
    await app.ready();
    // Session tokens are not records: each user signs in anew after the upgrade.
    for (const row of firstReleaseRows.users ?? []) {
      const userNo = row.user_no as number;
      users.set(userNo, {
        user_no: userNo,
        signin_uid: row.signin_uid as string,
        signin_with: row.signin_with as string,
        token: await issueToken(store.db, userNo),
      });
    }
  });

  afterAll(async () => {
    await app?.close();
    await store?.close();
    for (const place of places) await place.drop();
  });

  it.each(expectedAnswers)(
    'user $user_no: $endpoint $fields is answered as before',
    async ({ user_no, endpoint, fields, status, body }) => {
      const path = Endpoint[endpoint as keyof typeof Endpoint];
      const res = await postForm(app, path, fields, users.get(user_no));
      expect([res.statusCode, withoutAddedKeys(endpoint, res.body)]).toEqual([status, body]);
    },
  );

  it('has the schema a new store has', async () => {
    const place = await emptyPlace(dialect);
    places.push(place);
    const fresh = await openStore({ dataDir: place.dataDir, databaseUrl: place.databaseUrl });
    try {
      expect(await shapeOf(store)).toEqual(await shapeOf(fresh));
    } finally {
      await fresh.close();
    }
  });

  it('counts every entry it had as recorded by the user whose ledger holds it', async () => {
    const rows = await store.db
      .selectFrom('entries')
      .select(['db_no', 'user_no', 'recorded_by'])
      .where(
        'db_no',
        'in',
        (firstReleaseRows.entries ?? []).map((r) => Number(r.db_no)),
      )
      .execute();
    expect(rows.length).toBe(firstReleaseRows.entries?.length);
    for (const row of rows) expect([row.db_no, row.recorded_by]).toEqual([row.db_no, row.user_no]);
  });

  it('numbers new rows after the ones it had', async () => {
    const taken = new Set((firstReleaseRows.entries ?? []).map((r) => String(r.db_no)));
    const res = await postForm(
      app,
      Endpoint.saveMoneyDatas,
      entryFields([{ date: 20260320, money: '1.0', memo: 'after the upgrade' }], 202603),
      users.get(1),
    );
    expect(res.statusCode).toBe(200);
    const rows = JSON.parse(res.body) as Array<{ db_no: string; memo: string }>;
    const added = rows.find((r) => r.memo === 'after the upgrade');
    expect(added).toBeDefined();
    expect(taken.has(added?.db_no ?? '')).toBe(false);
    expect(rows.filter((r) => taken.has(r.db_no)).length).toBe(rows.length - 1);
  });

  it('keeps its rows without ids and stores a save with ids once, however often it is sent', async () => {
    const id = '6c1f0a52-8d3e-4b7a-9f21-3e4d5c6b7a81';
    const save = () =>
      postForm(
        app,
        Endpoint.saveMoneyDatas,
        {
          ...entryFields([{ date: 20260321, money: '2.0', memo: 'sent twice' }], 202603),
          json_row_ids: JSON.stringify([id]),
        },
        users.get(1),
      );
    expect((await save()).statusCode).toBe(200);
    const rows = JSON.parse((await save()).body) as Array<{ memo: string; row_id?: string }>;
    expect(rows.filter((r) => r.memo === 'sent twice').map((r) => r.row_id)).toEqual([id]);
    const stored = new Set((firstReleaseRows.entries ?? []).map((r) => Number(r.db_no)));
    const withoutIds = await store.db
      .selectFrom('entries')
      .select('db_no')
      .where('row_id', 'is', null)
      .execute();
    expect(withoutIds.filter((r) => stored.has(Number(r.db_no)))).toHaveLength(stored.size);
  });
});

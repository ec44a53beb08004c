/*
 * Checks that query text is built once and reused while every call still gets its own parameters.
 * Two Kysely instances, one per placeholder style, compile queries without running them, so no
 * database is needed. Each suite keeps a record outside its tests that the builder callback
 * updates, and the closing checks read it after the earlier cases have run, so the order of cases
 * matters.
 */
import {
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  DummyDriver,
} from 'kysely';
import { describe, expect, it } from 'vitest';
import { compiledByShape, compiledOnce, dialectOf } from './compiled_query.js';
import type { Database } from './schema.js';

const sqlite = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});
/**
 * The empty pool is enough because Kysely asks a pool for a connection only when a query is
 * executed.
 */
const postgres = new Kysely<Database>({
  dialect: new PostgresDialect({ pool: {} as never }),
});

describe('queries compiled once', () => {
  let builds = 0;
  const month = compiledOnce(
    (db, _dialect, _shape, userNo: number, from: number, to: number) => {
      builds += 1;
      return db
        .selectFrom('entries')
        .select('db_no')
        .where('user_no', '=', userNo)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .where('is_no_data', '<>', 1)
        .where((eb) =>
          eb.exists(eb.selectFrom('accounts').select('db_no').where('user_no', '=', userNo)),
        );
    },
    [-1, -2, -3],
  );

  // Parameters follow the order of the conditions: user, both dates, the constant 1 from
  // `is_no_data`, then the user again from the subquery.
  it.each([
    [
      [7, 20260300, 20260399],
      [7, 20260300, 20260399, 1, 7],
    ],
    [
      [8, 20250100, 20250199],
      [8, 20250100, 20250199, 1, 8],
    ],
  ])('takes each call its own arguments, a value used twice in both places: %j', (args, params) => {
    const query = month(sqlite, 'sqlite', args as [number, number, number]);
    expect(query.parameters).toEqual(params);
    expect(query.sql).toContain('?');
  });

  // The cases above have already built the SQLite text, so only the first postgres call adds a
  // build; run alone, this test would count 2. `$5` is the last of the five parameters.
  it('builds the text once for each kind of store', () => {
    const before = builds;
    month(sqlite, 'sqlite', [1, 2, 3]);
    const text = month(postgres, 'postgres', [1, 2, 3]).sql;
    month(postgres, 'postgres', [4, 5, 6]);
    expect(text).toContain('$5');
    expect(builds - before).toBe(1);
  });

  it.each([
    [sqlite, 'sqlite'],
    [postgres, 'postgres'],
  ] as const)('tells the kind of store by its placeholders (%#)', (db, dialect) => {
    expect(dialectOf(db)).toBe(dialect);
  });
});

describe('queries compiled once for each shape', () => {
  const built: string[] = [];
  const rows = compiledByShape(
    (db, dialect, userNo: number, memo: string, dbNos: readonly number[]) => {
      built.push(`${dialect} ${dbNos.length}`);
      return db
        .selectFrom('entries')
        .select('db_no')
        .where('user_no', '=', userNo)
        .where('memo', '=', memo)
        .where('db_no', 'in', dbNos)
        .where('is_no_data', '<>', 1);
    },
  );

  // The last row repeats 1 as user, list items and constant, so equal values must still fill
  // separate places.
  it.each([
    [sqlite, 7, 'a', [11], [7, 'a', 11, 1]],
    [sqlite, 8, 'b', [12], [8, 'b', 12, 1]],
    [sqlite, 9, '', [13, 14, 15], [9, '', 13, 14, 15, 1]],
    [postgres, 7, 'c', [16, 17, 18], [7, 'c', 16, 17, 18, 1]],
    [sqlite, 1, 'd', [1, 1], [1, 'd', 1, 1, 1]],
  ] as const)(
    'takes each call its own values, lists of any length (%#)',
    (db, userNo, memo, dbNos, params) => {
      const query = rows(db, userNo, memo, dbNos);
      expect(query.parameters).toEqual(params);
      expect(query.sql.split(dialectOf(db) === 'postgres' ? '$' : '?').length - 1).toBe(
        params.length,
      );
    },
  );

  // Five calls leave four builds: the second row has the first one's dialect and list length, so
  // it reuses that text.
  it('builds the text once for each kind of store and length of list', () => {
    expect(built).toEqual(['sqlite 1', 'sqlite 3', 'postgres 3', 'sqlite 2']);
  });
});

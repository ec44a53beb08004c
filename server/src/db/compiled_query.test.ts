import {
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  DummyDriver,
} from 'kysely';
import { describe, expect, it } from 'vitest';
import { compiledOnce, dialectOf } from './compiled_query.js';
import type { Database } from './schema.js';

const sqlite = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});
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

import { CompiledQuery, sql, type Compilable } from 'kysely';
import type { Db, Dialect } from './schema.js';

type Value = number | string;

interface Made {
  sql: string;
  /** For each parameter of the text: the argument it takes, or the value it always has. */
  slots: ReadonlyArray<{ arg: number } | { value: unknown }>;
}

/**
 * A query built once for each kind of store and shape (a form of it `build` makes), then run with
 * new arguments: on the hot paths building a query through the builder costs about as much as
 * running it. `build` is called once with `standIns`, values each distinct and found in the
 * query's parameters only where the argument goes.
 */
export function compiledOnce<A extends readonly Value[], R, S extends string = string>(
  build: (db: Db, dialect: Dialect, shape: S, ...args: A) => Compilable<R>,
  standIns: A,
): (db: Db, dialect: Dialect, args: A, shape?: S) => CompiledQuery<R> {
  const made = new Map<string, Made>();
  return (db, dialect, args, shape = '' as S) => {
    const key = `${dialect} ${shape}`;
    let query = made.get(key);
    if (!query) {
      const compiled = build(db, dialect, shape, ...standIns).compile();
      query = {
        sql: compiled.sql,
        slots: compiled.parameters.map((p) => {
          const arg = standIns.indexOf(p as Value);
          return arg >= 0 ? { arg } : { value: p };
        }),
      };
      made.set(key, query);
    }
    return CompiledQuery.raw(
      query.sql,
      query.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value)),
    ) as CompiledQuery<R>;
  };
}

const dialects = new WeakMap<Db, Dialect>();

/** The kind of store a connection or transaction speaks to, by its placeholders. */
export function dialectOf(db: Db): Dialect {
  let dialect = dialects.get(db);
  if (!dialect) {
    dialect = sql`${0}`.compile(db).sql === '$1' ? 'postgres' : 'sqlite';
    dialects.set(db, dialect);
  }
  return dialect;
}

/** An argument of a query compiled by shape: a value, or a list of them (an IN list, a row set). */
type ShapeArg = Value | readonly Value[];

/** Shapes kept for each query: beyond it, a query of yet another shape is built as it comes. */
const SHAPES_KEPT = 512;

/** A value of the same type as `value`, distinct from any other stand-in and from real values. */
const standIn = (value: Value, k: number): Value =>
  typeof value === 'number' ? -(2 ** 50) - k : `\u0000stand-in ${k}`;

/**
 * As compiledOnce, for a query whose text depends on the number of values its lists hold: built
 * once for each kind of store and length of each list, then run with new arguments. `build` must
 * put every argument's values into the query as they are: one computed from them would be kept as
 * the first call's.
 */
export function compiledByShape<A extends readonly ShapeArg[], R>(
  build: (db: Db, dialect: Dialect, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => CompiledQuery<R> {
  const made = new Map<string, Made>();
  return (db, ...args) => {
    const dialect = dialectOf(db);
    const key = `${dialect} ${args.map((a) => (typeof a === 'object' ? a.length : typeof a)).join(' ')}`;
    const values: readonly Value[] = (args as readonly ShapeArg[]).flat();
    let query = made.get(key);
    if (!query) {
      let k = 0;
      const standIns = args.map((a) =>
        typeof a === 'object' ? a.map((v) => standIn(v, k++)) : standIn(a, k++),
      ) as unknown as A;
      const flat: readonly Value[] = (standIns as readonly ShapeArg[]).flat();
      const compiled = build(db, dialect, ...standIns).compile();
      query = {
        sql: compiled.sql,
        slots: compiled.parameters.map((p) => {
          const arg = flat.indexOf(p as Value);
          return arg >= 0 ? { arg } : { value: p };
        }),
      };
      if (made.size < SHAPES_KEPT) made.set(key, query);
    }
    return CompiledQuery.raw(
      query.sql,
      query.slots.map((slot) => ('arg' in slot ? values[slot.arg] : slot.value)),
    ) as CompiledQuery<R>;
  };
}

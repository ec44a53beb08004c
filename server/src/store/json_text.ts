import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Dialect } from '../db/schema.js';

/**
 * How one value is written: `digits` a number as a JSON string, `text` a quoted text, `money`
 * hundredths as "1500.00", `optionalText` a text whose key is left out when it is null.
 */
type FieldKind = 'digits' | 'text' | 'money' | 'optionalText';

/** One key of a record, the SQL expression of its value (fixed SQL, never client input) and its kind. */
type JsonField = readonly [key: string, expr: string, kind: FieldKind];

type Source<K extends FieldKind> = readonly [expr: string, kind: K];

type RequiredKey<R> = { [P in keyof R]-?: undefined extends R[P] ? never : P }[keyof R];

/**
 * Where each key of a record of type R takes its value from. A key the record always holds is
 * always written; one it may leave out is an optional text, or not written at all (null).
 */
export type RecordSources<R> = {
  readonly [P in keyof R]-?: P extends RequiredKey<R>
    ? Source<'digits' | 'text' | 'money'>
    : Source<'optionalText'> | null;
};

declare const answerType: unique symbol;
/** What a text of the wire holds, for the compiler: the answer the text is the JSON of. */
interface Holding<T> {
  readonly [answerType]?: T;
}
/** JSON text in the wire form of T. */
export type JsonText<T> = string & Holding<T>;
/** The UTF-8 bytes of JSON text in the wire form of T. */
export type JsonBytes<T> = Buffer & Holding<T>;

/** A value as the JSON text PostgreSQL is to join, quoted by its own JSON quoting. */
function postgresValue(expr: string, kind: FieldKind): string {
  switch (kind) {
    case 'digits':
      return `'"' || cast(${expr} as text) || '"'`;
    case 'text':
    case 'optionalText':
      return `cast(to_json(cast(${expr} as text)) as text)`;
    case 'money':
      return `'"' || ${moneyText('postgres', expr)} || '"'`;
  }
}

/** Hundredths as the decimal text of the amount: 150050 -> 1500.50. */
function moneyText(dialect: Dialect, expr: string): string {
  const hundredths =
    dialect === 'postgres'
      ? `lpad(cast(abs(${expr}) % 100 as text), 2, '0')`
      : `printf('%02d', abs(${expr}) % 100)`;
  return (
    `(case when ${expr} < 0 then '-' else '' end)` +
    ` || cast(abs(${expr}) / 100 as text) || '.' || ${hundredths}`
  );
}

/** A record's fields in the order of the protocol's keys; a key without a source is left out. */
function recordFields<R>(keys: readonly (keyof R)[], sources: RecordSources<R>): JsonField[] {
  return keys.flatMap((key) => {
    const source: Source<FieldKind> | null = sources[key];
    return source ? [[String(key), source[0], source[1]] as const] : [];
  });
}

function sqliteObject(fields: readonly JsonField[]): string {
  const pairs = fields.map(([key, expr, kind]) => {
    const value =
      kind === 'digits'
        ? `cast(${expr} as text)`
        : kind === 'money'
          ? moneyText('sqlite', expr)
          : expr;
    return `'${key}', ${value}`;
  });
  return `json_object(${pairs.join(', ')})`;
}

function postgresObject(fields: readonly JsonField[]): string {
  const parts = fields.map(([key, expr, kind], k) => {
    const pair = `'${k === 0 ? '' : ','}"${key}":' || ${postgresValue(expr, kind)}`;
    return kind === 'optionalText' ? `(case when ${expr} is null then '' else ${pair} end)` : pair;
  });
  return `'{' || ${parts.join(' || ')} || '}'`;
}

/**
 * The JSON text of a record list, built by the database itself: a month answer holds hundreds of
 * records, and building the text there saves making and serialising an object for each. The text
 * is exactly what JSON.stringify gives for the same objects on either store: compact, keys in the
 * order of the fields. SQLite's own JSON functions are the fastest there; PostgreSQL's add spaces,
 * so its text is joined from quoted parts.
 */
function jsonListSql(dialect: Dialect, fields: readonly JsonField[], orderBy: string): string {
  if (dialect === 'postgres') {
    const object = postgresObject(fields);
    return `'[' || coalesce(string_agg(${object}, ',' order by ${orderBy}), '') || ']'`;
  }
  return `json_group_array(${sqliteRecord(fields)} order by ${orderBy})`;
}

/**
 * SQLite's object of the fields with each optional text's key left out when it is null: one
 * json_object for each case, chosen by the optional values, so a record is built once.
 */
function sqliteRecord(fields: readonly JsonField[]): string {
  const optional = fields.find(([, , kind]) => kind === 'optionalText');
  if (!optional) return sqliteObject(fields);
  const [key, expr] = optional;
  const without = fields.filter((f) => f !== optional);
  const given = fields.map((f): JsonField => (f === optional ? [key, expr, 'text'] : f));
  return `case when ${expr} is null then ${sqliteRecord(without)} else ${sqliteRecord(given)} end`;
}

/**
 * The JSON text of one record of type R, its keys in the protocol's order, for each store, made
 * once: what each element of the record list built from the same sources is.
 */
export function recordSql<R>(
  keys: readonly (keyof R)[],
  sources: RecordSources<R>,
): Record<Dialect, RawBuilder<JsonText<R>>> {
  const fields = recordFields(keys, sources);
  return {
    sqlite: sql.raw<JsonText<R>>(sqliteRecord(fields)),
    postgres: sql.raw<JsonText<R>>(postgresObject(fields)),
  };
}

/**
 * The JSON text of a list joined from records' stored JSON texts in the given order: the same
 * text as the list built from the records' values, without building any of them again.
 */
export function storedListSql<R>(
  column: string,
  orderBy: string,
): Record<Dialect, RawBuilder<JsonText<R[]>>> {
  const joined = (aggregate: string) =>
    sql.raw<JsonText<R[]>>(
      `'[' || coalesce(${aggregate}(${column}, ',' order by ${orderBy}), '') || ']'`,
    );
  return { sqlite: joined('group_concat'), postgres: joined('string_agg') };
}

/**
 * The JSON text of a list of records of type R, their keys in the protocol's order, for each
 * store, made once.
 */
export function recordListSql<R>(
  keys: readonly (keyof R)[],
  sources: RecordSources<R>,
  orderBy: string,
): Record<Dialect, RawBuilder<JsonText<R[]>>> {
  const fields = recordFields(keys, sources);
  return {
    sqlite: sql.raw<JsonText<R[]>>(jsonListSql('sqlite', fields, orderBy)),
    postgres: sql.raw<JsonText<R[]>>(jsonListSql('postgres', fields, orderBy)),
  };
}

/**
 * A text as its UTF-8 bytes, straight from the store: an answer built in the database then goes
 * out as it is, instead of being decoded into a JavaScript string and encoded again.
 */
export function utf8Bytes<T>(
  dialect: Dialect,
  text: Expression<JsonText<T>>,
): RawBuilder<JsonBytes<T>> {
  return dialect === 'postgres'
    ? sql<JsonBytes<T>>`convert_to(${text}, 'UTF8')`
    : sql<JsonBytes<T>>`cast(${text} as blob)`;
}

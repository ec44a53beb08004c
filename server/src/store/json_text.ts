import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Dialect } from '../db/schema.js';

/**
 * How one value is written: `digits` a number as a JSON string, `text` a quoted text, `money`
 * hundredths as "1500.00", `optionalText` a text whose key is left out when it is null.
 */
export type FieldKind = 'digits' | 'text' | 'money' | 'optionalText';

/** One key of a record, the SQL expression of its value (fixed SQL, never client input) and its kind. */
export type JsonField = readonly [key: string, expr: string, kind: FieldKind];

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
 * given order. SQLite's own JSON functions are the fastest there; PostgreSQL's add spaces, so its
 * text is joined from quoted parts.
 */
export function jsonListSql(
  dialect: Dialect,
  fields: readonly JsonField[],
  orderBy: string,
): RawBuilder<string> {
  if (dialect === 'postgres') {
    const object = postgresObject(fields);
    return sql.raw<string>(
      `'[' || coalesce(string_agg(${object}, ',' order by ${orderBy}), '') || ']'`,
    );
  }
  const optional = fields.find(([, , kind]) => kind === 'optionalText');
  const object = optional
    ? `case when ${optional[1]} is null then ${sqliteObject(fields.filter((f) => f !== optional))}` +
      ` else ${sqliteObject(fields)} end`
    : sqliteObject(fields);
  return sql.raw<string>(`json_group_array(${object} order by ${orderBy})`);
}

/** The same list for each store, made once. */
export function perDialect(
  fields: readonly JsonField[],
  orderBy: string,
): Record<Dialect, RawBuilder<string>> {
  return {
    sqlite: jsonListSql('sqlite', fields, orderBy),
    postgres: jsonListSql('postgres', fields, orderBy),
  };
}

/**
 * A text as its UTF-8 bytes, straight from the store: an answer built in the database then goes
 * out as it is, instead of being decoded into a JavaScript string and encoded again.
 */
export function utf8Bytes(dialect: Dialect, text: Expression<string>): RawBuilder<Buffer> {
  return dialect === 'postgres'
    ? sql<Buffer>`convert_to(${text}, 'UTF8')`
    : sql<Buffer>`cast(${text} as blob)`;
}

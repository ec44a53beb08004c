import { sql, type RawBuilder } from 'kysely';
import type { Dialect } from '../db/connect.js';

/**
 * How one value is written: `digits` a number as a JSON string, `text` a quoted text, `money`
 * hundredths as "1500.00", `optionalText` a text whose key is left out when it is null.
 */
export type FieldKind = 'digits' | 'text' | 'money' | 'optionalText';

/** One key of a record, the SQL expression of its value (fixed SQL, never client input) and its kind. */
export type JsonField = readonly [key: string, expr: string, kind: FieldKind];

function valueText(dialect: Dialect, expr: string, kind: FieldKind): string {
  const pg = dialect === 'postgres';
  switch (kind) {
    case 'digits':
      return `'"' || cast(${expr} as text) || '"'`;
    case 'text':
    case 'optionalText':
      return pg ? `cast(to_json(cast(${expr} as text)) as text)` : `json_quote(${expr})`;
    case 'money': {
      const hundredths = pg
        ? `lpad(cast(abs(${expr}) % 100 as text), 2, '0')`
        : `printf('%02d', abs(${expr}) % 100)`;
      return (
        `'"' || (case when ${expr} < 0 then '-' else '' end)` +
        ` || cast(abs(${expr}) / 100 as text) || '.' || ${hundredths} || '"'`
      );
    }
  }
}

/**
 * The JSON text of a record list, built by the database itself: a month answer holds hundreds of
 * records, and building the text there saves making and serialising an object for each. The text
 * is exactly what JSON.stringify gives for the same objects on either store: compact, keys in the
 * given order, texts quoted by the database's JSON quoting.
 */
export function jsonListSql(
  dialect: Dialect,
  fields: readonly JsonField[],
  orderBy: string,
): RawBuilder<string> {
  const parts = fields.map(([key, expr, kind], k) => {
    const pair = `'${k === 0 ? '' : ','}"${key}":' || ${valueText(dialect, expr, kind)}`;
    return kind === 'optionalText' ? `(case when ${expr} is null then '' else ${pair} end)` : pair;
  });
  const object = `'{' || ${parts.join(' || ')} || '}'`;
  const aggregate = dialect === 'postgres' ? 'string_agg' : 'group_concat';
  return sql.raw<string>(
    `'[' || coalesce(${aggregate}(${object}, ',' order by ${orderBy}), '') || ']'`,
  );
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

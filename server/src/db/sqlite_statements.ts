import type SQLite from 'better-sqlite3';

const STATEMENTS_KEPT = 256;

/**
 * Prepared statements of one connection kept by their text: the queries are few and repeat on
 * every request, and preparing one costs about as much as running it.
 */
export function statementCache(database: SQLite.Database): (text: string) => SQLite.Statement {
  const kept = new Map<string, SQLite.Statement>();
  return (text) => {
    let statement = kept.get(text);
    if (statement) {
      kept.delete(text);
    } else {
      statement = database.prepare(text);
      if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
    }
    kept.set(text, statement);
    return statement;
  };
}

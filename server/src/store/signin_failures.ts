import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// Sign-in attempts are counted in `signin_failures`, a row a throttled key, in windows of time.

/** An attempt's count in its key's window, and when the window started. */
export interface AttemptCount {
  count: number;
  windowStart: number;
}

/**
 * Adds one attempt to each key in one statement, so concurrent attempts cannot slip past a limit;
 * a key whose window started before `windowFrom` starts a new one now.
 */
export async function countAttempts(
  db: Kysely<Database>,
  keys: readonly string[],
  now: number,
  windowFrom: number,
): Promise<Map<string, AttemptCount>> {
  const rows = await db
    .insertInto('signin_failures')
    .values(keys.map((key) => ({ throttle_key: key, failures: 1, window_start: now })))
    .onConflict((oc) =>
      oc.column('throttle_key').doUpdateSet({
        failures: sql`case when signin_failures.window_start < ${windowFrom} then 1 else signin_failures.failures + 1 end`,
        window_start: sql`case when signin_failures.window_start < ${windowFrom} then excluded.window_start else signin_failures.window_start end`,
      }),
    )
    .returning(['throttle_key', 'failures', 'window_start'])
    .execute();
  return new Map(
    rows.map((r) => [
      r.throttle_key,
      { count: Number(r.failures), windowStart: Number(r.window_start) },
    ]),
  );
}

export async function clearKeys(db: Kysely<Database>, keys: readonly string[]): Promise<void> {
  await db.deleteFrom('signin_failures').where('throttle_key', 'in', keys).execute();
}

/** Deletes the counts of windows that started before `before`. */
export async function deleteWindowsBefore(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('signin_failures').where('window_start', '<', before).execute();
}

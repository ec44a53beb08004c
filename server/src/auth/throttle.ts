import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

const WINDOW_MS = 15 * 60 * 1000;

export interface ThrottleKey {
  key: string;
  /** Failed attempts allowed in one window. */
  limit: number;
}

/** Kept in the store, not in memory, so every instance behind a balancer counts the same. */
export function signinThrottleKeys(signinWith: string, signinUid: string, address: string) {
  const account = createHash('sha256').update(`${signinWith}\n${signinUid}`).digest('base64url');
  return {
    account: { key: `account:${account}`, limit: 5 },
    address: { key: `address:${address}`, limit: 30 },
  } satisfies Record<string, ThrottleKey>;
}

export async function isThrottled(
  db: Kysely<Database>,
  keys: readonly ThrottleKey[],
  now = Date.now(),
): Promise<boolean> {
  const rows = await db
    .selectFrom('signin_failures')
    .select(['throttle_key', 'failures'])
    .where(
      'throttle_key',
      'in',
      keys.map((k) => k.key),
    )
    .where('window_start', '>=', now - WINDOW_MS)
    .execute();
  return rows.some((r) => r.failures >= (keys.find((k) => k.key === r.throttle_key)?.limit ?? 0));
}

export async function recordFailure(
  db: Kysely<Database>,
  keys: readonly ThrottleKey[],
  now = Date.now(),
): Promise<void> {
  const cutoff = now - WINDOW_MS;
  for (const { key } of keys) {
    await db
      .insertInto('signin_failures')
      .values({ throttle_key: key, failures: 1, window_start: now })
      .onConflict((oc) =>
        oc.column('throttle_key').doUpdateSet({
          failures: sql`case when signin_failures.window_start < ${cutoff} then 1 else signin_failures.failures + 1 end`,
          window_start: sql`case when signin_failures.window_start < ${cutoff} then ${now} else signin_failures.window_start end`,
        }),
      )
      .execute();
  }
}

export async function clearFailures(db: Kysely<Database>, key: ThrottleKey): Promise<void> {
  await db.deleteFrom('signin_failures').where('throttle_key', '=', key.key).execute();
}

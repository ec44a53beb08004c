import type { Kysely } from 'kysely';
import { compiledOnce, dialectOf } from '../db/compiled_query.js';
import type { Database, Db, User } from '../db/schema.js';

// Session tokens are kept in `auth_tokens` by their hash alone; `created_at` holds when a token
// was made or last renewed, `issued_at` when it was made.

export async function addToken(
  db: Db,
  tokenHash: string,
  userNo: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({ token_hash: tokenHash, user_no: userNo, created_at: now, issued_at: now })
    .execute();
}

/**
 * Deletes the user's tokens renewed before `before`, and all but the `kept` latest renewed;
 * answers the hashes of those deleted.
 */
export async function pruneTokens(
  db: Db,
  userNo: number,
  kept: number,
  before: number,
): Promise<string[]> {
  const gone = await db
    .deleteFrom('auth_tokens')
    .where('user_no', '=', userNo)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', before),
        eb(
          'token_hash',
          'not in',
          eb
            .selectFrom('auth_tokens as kept')
            .select('kept.token_hash')
            .where('kept.user_no', '=', userNo)
            .orderBy('kept.created_at', 'desc')
            .orderBy('kept.token_hash')
            .limit(kept),
        ),
      ]),
    )
    .returning('token_hash')
    .execute();
  return gone.map((g) => g.token_hash);
}

export interface StoredSession {
  user: User;
  renewedAt: number;
  /** When the user's newest token was made. */
  newestIssue: number;
}

/** The user a token hash belongs to, when the token was last renewed and the user's newest made. */
export async function sessionOf(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<StoredSession | undefined> {
  const { rows } = await db.executeQuery(sessionQuery(db, dialectOf(db), [tokenHash]));
  const row = rows[0];
  if (!row) return undefined;
  const { renewed_at, newest_issue, ...user } = row;
  return { user, renewedAt: Number(renewed_at), newestIssue: Number(newest_issue ?? 0) };
}

const sessionQuery = compiledOnce(
  (db, _dialect, _shape, tokenHash: string) =>
    db
      .selectFrom('auth_tokens')
      .innerJoin('users', 'users.user_no', 'auth_tokens.user_no')
      .selectAll('users')
      .select((eb) => [
        'auth_tokens.created_at as renewed_at',
        eb
          .selectFrom('auth_tokens as mine')
          .select((m) => m.fn.max('mine.issued_at').as('newest'))
          .whereRef('mine.user_no', '=', 'auth_tokens.user_no')
          .as('newest_issue'),
      ])
      .where('auth_tokens.token_hash', '=', tokenHash),
  ['\u0000token hash'],
);

export async function renewToken(
  db: Kysely<Database>,
  tokenHash: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ created_at: now })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteToken(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
}

/** Deletes every token of the user: an account that stays only as a ledger's holder signs in no more. */
export async function deleteTokensOf(db: Db, userNo: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_no', '=', userNo).execute();
}

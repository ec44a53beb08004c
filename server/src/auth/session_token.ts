import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, Db, User } from '../db/schema.js';

/**
 * Session tokens live as long as they are used: a token not used for 90 days is gone, and each use
 * (at most one write a day) starts its 90 days again. `auth_tokens.created_at` holds when the token
 * was made or last renewed. A user keeps at most 10 tokens; a new one pushes out the least recently
 * used. Signing out revokes the token on the server.
 */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
export const TOKEN_RENEWAL_MS = 24 * 60 * 60 * 1000;
export const TOKENS_PER_USER = 10;

export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('base64url');

/** Makes a new session token for the user; only its hash is stored. */
export async function issueToken(db: Db, userNo: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('auth_tokens')
    .values({ token_hash: hashToken(token), user_no: userNo, created_at: now })
    .execute();
  // The newest TOKENS_PER_USER stay; older and expired ones go.
  await db
    .deleteFrom('auth_tokens')
    .where('user_no', '=', userNo)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', now - TOKEN_LIFETIME_MS),
        eb(
          'token_hash',
          'not in',
          eb
            .selectFrom('auth_tokens as kept')
            .select('kept.token_hash')
            .where('kept.user_no', '=', userNo)
            .orderBy('kept.created_at', 'desc')
            .orderBy('kept.token_hash')
            .limit(TOKENS_PER_USER),
        ),
      ]),
    )
    .execute();
  return token;
}

/** The user a live session token belongs to, if any; a use renews the token's lifetime. */
export async function userByToken(
  db: Kysely<Database>,
  token: string,
  now = Date.now(),
): Promise<User | undefined> {
  if (token.length === 0 || token.length > 128) return undefined;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.user_no', 'auth_tokens.user_no')
    .selectAll('users')
    .select('auth_tokens.created_at as renewed_at')
    .where('auth_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { renewed_at, ...user } = row;
  if (Number(renewed_at) < now - TOKEN_LIFETIME_MS) {
    await revokeToken(db, token);
    return undefined;
  }
  if (Number(renewed_at) < now - TOKEN_RENEWAL_MS) {
    await db
      .updateTable('auth_tokens')
      .set({ created_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return user;
}

export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', hashToken(token)).execute();
}

export function bearerToken(header: string | undefined): string {
  const match = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(header ?? '');
  return match?.[1] ?? '';
}

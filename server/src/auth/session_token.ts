import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.js';

export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('base64url');

/** Makes a new session token for the user; only its hash is stored. */
export async function issueToken(db: Kysely<Database>, userNo: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('auth_tokens')
    .values({ token_hash: hashToken(token), user_no: userNo, created_at: Date.now() })
    .execute();
  return token;
}

/** The user a session token belongs to, if any. */
export async function userByToken(db: Kysely<Database>, token: string): Promise<User | undefined> {
  if (token.length === 0 || token.length > 128) return undefined;
  return db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.user_no', 'auth_tokens.user_no')
    .selectAll('users')
    .where('auth_tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst();
}

export function bearerToken(header: string | undefined): string {
  const match = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(header ?? '');
  return match?.[1] ?? '';
}

import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, Db, User } from '../db/schema.js';
import { addToken, deleteToken, pruneTokens, renewToken, sessionOf } from '../store/sessions.js';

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
  await addToken(db, hashToken(token), userNo, now);
  // The newest TOKENS_PER_USER stay; older and expired ones go.
  await pruneTokens(db, userNo, TOKENS_PER_USER, now - TOKEN_LIFETIME_MS);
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
  const session = await sessionOf(db, tokenHash);
  if (!session) return undefined;
  if (session.renewedAt < now - TOKEN_LIFETIME_MS) {
    await deleteToken(db, tokenHash);
    return undefined;
  }
  if (session.renewedAt < now - TOKEN_RENEWAL_MS) await renewToken(db, tokenHash, now);
  return session.user;
}

export function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  return deleteToken(db, hashToken(token));
}

export function bearerToken(header: string | undefined): string {
  const match = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(header ?? '');
  return match?.[1] ?? '';
}

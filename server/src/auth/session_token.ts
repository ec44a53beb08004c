import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { dialectOf } from '../db/compiled_query.js';
import type { Database, Db, User } from '../db/schema.js';
import { addToken, deleteToken, pruneTokens, renewToken, sessionOf } from '../store/sessions.js';
import { SessionCache, type SessionNews } from './session_cache.js';

/**
 * Session tokens live as long as they are used: a token not used for 90 days is gone, and each use
 * (at most one write a day) starts its 90 days again. `auth_tokens.created_at` holds when the token
 * was made or last renewed. A user keeps at most 10 tokens; a new one pushes out the least recently
 * used: a use after a newer token was made renews too, once. Signing out revokes the token on the
 * server.
 */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
export const TOKEN_RENEWAL_MS = 24 * 60 * 60 * 1000;
export const TOKENS_PER_USER = 10;

/** Sessions a process keeps between requests: about 400 bytes each. */
const SESSIONS_KEPT = 20_000;
/**
 * How long a kept session is trusted before the store is read again. The processes of one server
 * tell each other every revocation at once; other servers on the same PostgreSQL database hear it
 * by NOTIFY as soon as it arrives, and within this bound if a notice is lost.
 */
const SESSION_TRUST_MS = { sqlite: 60_000, postgres: 2_000 } as const;

interface Sessions {
  cache: SessionCache;
  /** Where news is told beyond this process's own cache: each settles once all there heard. */
  shares: Array<(news: SessionNews) => Promise<void>>;
}

const sessionsByStore = new WeakMap<Kysely<Database>, Sessions>();

function sessionsOf(db: Kysely<Database>): Sessions {
  let sessions = sessionsByStore.get(db);
  if (!sessions) {
    const cache = new SessionCache(SESSIONS_KEPT, SESSION_TRUST_MS[dialectOf(db)]);
    sessions = { cache, shares: [] };
    sessionsByStore.set(db, sessions);
  }
  return sessions;
}

/** Tells every process answering requests, this one included, and settles once all heard. */
async function tell(db: Kysely<Database>, news: SessionNews): Promise<void> {
  const { cache, shares } = sessionsOf(db);
  cache.hear(news);
  await Promise.all(shares.map((share) => share(news)));
}

/**
 * The store's sessions shared with other processes or instances until the answer is called:
 * `share` tells them and settles once all heard.
 */
export function shareSessions(
  db: Kysely<Database>,
  share: (news: SessionNews) => Promise<void>,
): () => void {
  const { shares } = sessionsOf(db);
  shares.push(share);
  return () => {
    const at = shares.indexOf(share);
    if (at >= 0) shares.splice(at, 1);
  };
}

/** News another process told. */
export function hearSessions(db: Kysely<Database>, news: SessionNews): void {
  sessionsOf(db).cache.hear(news);
}

/** Forgets every kept session, for when news may have been missed: each is read again. */
export function dropSessions(db: Kysely<Database>): void {
  sessionsOf(db).cache.clear();
}

export const hashToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('base64url');

/** A token stored in a transaction, with the news the processes hear once it has committed. */
export interface IssuedToken {
  token: string;
  news: SessionNews;
}

/** Stores a new session token for the user (only its hash) and lets the oldest ones go. */
export async function storeToken(db: Db, userNo: number, now = Date.now()): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  await addToken(db, hashToken(token), userNo, now);
  // The newest TOKENS_PER_USER stay; older and expired ones go.
  const revoked = await pruneTokens(db, userNo, TOKENS_PER_USER, now - TOKEN_LIFETIME_MS);
  return { token, news: { revoked, issued: { userNo, at: now } } };
}

/** Tells every process of the store of tokens issued and pushed out, once they are committed. */
export function tellIssued(db: Kysely<Database>, issued: IssuedToken): Promise<void> {
  return tell(db, issued.news);
}

/** Makes a new session token for the user outside any transaction and tells every process. */
export async function issueToken(
  db: Kysely<Database>,
  userNo: number,
  now = Date.now(),
): Promise<string> {
  const issued = await storeToken(db, userNo, now);
  await tellIssued(db, issued);
  return issued.token;
}

/** The user a live session token belongs to, if any; a use renews the token's lifetime. */
export async function userByToken(
  db: Kysely<Database>,
  token: string,
  now = Date.now(),
): Promise<User | undefined> {
  if (token.length === 0 || token.length > 128) return undefined;
  const tokenHash = hashToken(token);
  const { cache } = sessionsOf(db);
  let session = cache.get(tokenHash, now);
  // A lifetime that seems over is read again: another process may have renewed it.
  if (!session || session.renewedAt < now - TOKEN_LIFETIME_MS) {
    const newsAtRead = cache.newsHeard;
    const stored = await sessionOf(db, tokenHash);
    if (!stored) {
      cache.forget([tokenHash]);
      return undefined;
    }
    if (stored.renewedAt < now - TOKEN_LIFETIME_MS) {
      await deleteToken(db, tokenHash);
      await tell(db, { revoked: [tokenHash] });
      return undefined;
    }
    session = { ...stored, readAt: now };
    cache.keep(tokenHash, session, newsAtRead);
  }
  if (session.renewedAt < now - TOKEN_RENEWAL_MS || session.renewedAt < session.newestIssue) {
    session.renewedAt = now;
    await renewToken(db, tokenHash, now);
  }
  return session.user;
}

/** Revokes the token everywhere: once this settles, no process takes it. */
export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  const tokenHash = hashToken(token);
  await deleteToken(db, tokenHash);
  await tell(db, { revoked: [tokenHash] });
}

/** Revokes every token of a withdrawn user everywhere, once the withdrawal is stored. */
export function revokeUser(db: Kysely<Database>, userNo: number): Promise<void> {
  return tell(db, { revoked: [], retired: userNo });
}

export function bearerToken(header: string | undefined): string {
  const match = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(header ?? '');
  return match?.[1] ?? '';
}

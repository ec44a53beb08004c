import type { User } from '../db/schema.js';

/** A session token as a process keeps it between requests, by the token's hash. */
export interface CachedSession {
  user: User;
  /** When the token was made or last renewed, as the store said or this process wrote. */
  renewedAt: number;
  /** When the user's newest token was made, as far as this process knows. */
  newestIssue: number;
  /** When the store was read for it. */
  readAt: number;
}

/**
 * What ends or changes sessions, told to every process: tokens revoked (signed out, pushed out by
 * newer ones, expired), a user withdrawn with all of their tokens, a token made for a user.
 */
export interface SessionNews {
  revoked: readonly string[];
  retired?: number;
  issued?: { userNo: number; at: number };
}

/**
 * The sessions a process has used lately, at most `capacity`, the least recently used leaving
 * first; each is read from the store again once it is `maxAgeMs` old, so a change the news never
 * told (another server on the same database) reaches it within that bound.
 */
export class SessionCache {
  readonly #sessions = new Map<string, CachedSession>();
  readonly #byUser = new Map<number, Set<string>>();
  #news = 0;

  constructor(
    private readonly capacity: number,
    private readonly maxAgeMs: number,
  ) {}

  /** Counts the news heard: a store read that news overtook is not kept. */
  get newsHeard(): number {
    return this.#news;
  }

  get size(): number {
    return this.#sessions.size;
  }

  get(tokenHash: string, now: number): CachedSession | undefined {
    const session = this.#sessions.get(tokenHash);
    if (!session) return undefined;
    this.#sessions.delete(tokenHash);
    if (session.readAt < now - this.maxAgeMs) {
      this.#unlink(tokenHash, session.user.user_no);
      return undefined;
    }
    this.#sessions.set(tokenHash, session);
    return session;
  }

  /** Keeps a session read from the store, unless news came since the read began. */
  keep(tokenHash: string, session: CachedSession, newsAtRead: number): void {
    if (newsAtRead !== this.#news) return;
    this.forget([tokenHash]);
    this.#sessions.set(tokenHash, session);
    const userNo = session.user.user_no;
    const tokens = this.#byUser.get(userNo) ?? new Set<string>();
    tokens.add(tokenHash);
    this.#byUser.set(userNo, tokens);
    if (this.#sessions.size > this.capacity) {
      const [oldest, gone] = this.#sessions.entries().next().value as [string, CachedSession];
      this.#sessions.delete(oldest);
      this.#unlink(oldest, gone.user.user_no);
    }
  }

  forget(tokenHashes: readonly string[]): void {
    for (const tokenHash of tokenHashes) {
      const session = this.#sessions.get(tokenHash);
      if (!session) continue;
      this.#sessions.delete(tokenHash);
      this.#unlink(tokenHash, session.user.user_no);
    }
  }

  hear(news: SessionNews): void {
    this.#news += 1;
    this.forget(news.revoked);
    if (news.retired !== undefined) this.forget([...(this.#byUser.get(news.retired) ?? [])]);
    const issued = news.issued;
    if (issued) {
      for (const tokenHash of this.#byUser.get(issued.userNo) ?? []) {
        const session = this.#sessions.get(tokenHash)!;
        session.newestIssue = Math.max(session.newestIssue, issued.at);
      }
    }
  }

  /** Forgets every session; a store read begun before is not kept. */
  clear(): void {
    this.#news += 1;
    this.#sessions.clear();
    this.#byUser.clear();
  }

  #unlink(tokenHash: string, userNo: number): void {
    const tokens = this.#byUser.get(userNo);
    tokens?.delete(tokenHash);
    if (tokens?.size === 0) this.#byUser.delete(userNo);
  }
}

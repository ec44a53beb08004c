import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { dropSessions, hearSessions, shareSessions } from './session_token.js';
import type { SessionNews } from './session_cache.js';
import type { Database } from '../db/schema.js';
import type { StoreNotices } from '../live/store_notices.js';

const CHANNEL = 'session_news';
const TOKEN_HASH = /^[A-Za-z0-9_-]{1,64}$/;

interface SessionNotice {
  /** The instance that told it, which heard it already. */
  from: string;
  news: SessionNews;
}

const isCount = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;

function noticeOf(payload: string | undefined): SessionNotice | undefined {
  try {
    const { from, news } = JSON.parse(payload ?? '') as Partial<SessionNotice>;
    const revoked: unknown = news?.revoked;
    const { retired, issued } = news ?? {};
    if (typeof from !== 'string' || !Array.isArray(revoked)) return undefined;
    if (!revoked.every((h) => typeof h === 'string' && TOKEN_HASH.test(h))) return undefined;
    if (retired !== undefined && !isCount(retired)) return undefined;
    if (issued !== undefined && !(isCount(issued.userNo) && isCount(issued.at))) return undefined;
    return {
      from,
      news: {
        revoked: revoked as string[],
        ...(retired === undefined ? {} : { retired }),
        ...(issued === undefined ? {} : { issued: { userNo: issued.userNo, at: issued.at } }),
      },
    };
  } catch {
    return undefined;
  }
}

/**
 * Session news carried between the instances on one PostgreSQL database: each instance's news is
 * sent by NOTIFY and every other drops the tokens it names as soon as it hears. Once a lost LISTEN
 * connection is back, every kept session is forgotten, since the news sent meanwhile is lost.
 * This instance's news goes out until the answer is called.
 */
export async function carrySessionNews(
  db: Kysely<Database>,
  notices: StoreNotices,
): Promise<() => void> {
  const self = randomUUID();
  await notices.listen(CHANNEL, (payload) => {
    const notice = noticeOf(payload);
    if (notice && notice.from !== self) hearSessions(db, notice.news);
  });
  notices.onRestored(() => dropSessions(db));
  return shareSessions(db, async (news) => {
    // A user holds at most ten tokens, so the news stays far below a notice's 8,000 bytes. A
    // notice that cannot be sent leaves the other instances their trust bound: the change itself
    // is stored.
    const notice: SessionNotice = { from: self, news };
    await notices.notify(CHANNEL, JSON.stringify(notice)).catch(() => undefined);
  });
}

import type { Worker } from 'node:cluster';
import type { SessionNews } from '../auth/session_cache.js';

/**
 * Session news told to every process answering requests: a process sends it to the primary,
 * which tells each of the others and answers once every one of them has heard it, so a token
 * revoked is refused by every process before the request that revoked it is answered.
 */

export interface NewsMessage {
  kind: 'session-news';
  id: number;
  news: SessionNews;
}

export interface NewsHeard {
  kind: 'session-news-heard';
  id: number;
}

export const isNewsMessage = (message: unknown): message is NewsMessage =>
  (message as NewsMessage | null)?.kind === 'session-news';

export const isNewsHeard = (message: unknown): message is NewsHeard =>
  (message as NewsHeard | null)?.kind === 'session-news-heard';

export interface NewsLink {
  send(message: NewsMessage | NewsHeard): void;
  onAnswer(listener: (message: unknown) => void): void;
}

/**
 * A process's side: `hear` takes the news the others sent; the function answered tells them
 * this process's news and settles once all have heard it.
 */
export function shareNews(
  link: NewsLink,
  hear: (news: SessionNews) => void,
): (news: SessionNews) => Promise<void> {
  const waiting = new Map<number, () => void>();
  let nextId = 1;
  link.onAnswer((message) => {
    if (isNewsMessage(message)) {
      hear(message.news);
      link.send({ kind: 'session-news-heard', id: message.id });
    } else if (isNewsHeard(message)) {
      waiting.get(message.id)?.();
      waiting.delete(message.id);
    }
  });
  return (news) =>
    new Promise<void>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      link.send({ kind: 'session-news', id, news });
    });
}

/**
 * The primary's side: tells the news of `from` to each other process, and `from` that it was
 * heard once each has answered or ended.
 */
export class NewsRelay {
  #nextId = 1;
  readonly #pending = new Map<number, { left: Set<Worker>; done: () => void }>();

  relay(from: Worker, message: NewsMessage, others: readonly Worker[]): void {
    const id = this.#nextId++;
    const answer = () => {
      this.#pending.delete(id);
      if (from.isConnected()) from.send({ kind: 'session-news-heard', id: message.id });
    };
    const left = new Set(others.filter((w) => w !== from && w.isConnected()));
    if (left.size === 0) return answer();
    this.#pending.set(id, { left, done: answer });
    for (const worker of left) worker.send({ kind: 'session-news', id, news: message.news });
  }

  /** A process's answer to the news of `id`, or its end (no id), which answers all it had. */
  heard(worker: Worker, id?: number): void {
    for (const [pendingId, pending] of this.#pending) {
      if (id !== undefined && id !== pendingId) continue;
      pending.left.delete(worker);
      if (pending.left.size === 0) pending.done();
    }
  }
}

import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

/**
 * The request limit counted once for all of the server's processes: a client whose connections
 * land on different processes still gets `max` requests a window, not `max` for each process.
 * The primary keeps the counts, in the limiter's own store; the others ask it.
 */

interface Count {
  current: number;
  ttl: number;
}
type Callback = (error: Error | null, count?: Count) => void;
type Method = 'incr' | 'read' | 'decr';
type LimiterStore = Required<FastifyRateLimitStore>;
/** What of the limiter's options its store uses. */
interface RouteOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  cache?: number;
}

const routeOptions = ({ continueExceeding, exponentialBackoff, cache }: RouteOptions) => ({
  continueExceeding,
  exponentialBackoff,
  cache,
});

type LocalStoreClass = new (
  continueExceeding?: boolean,
  exponentialBackoff?: boolean,
  cache?: number,
) => LimiterStore;

// The limiter's own in-memory store; its package exports no path to it.
const LocalStore = createRequire(import.meta.url)(
  '@fastify/rate-limit/store/LocalStore',
) as LocalStoreClass;

export interface CountRequest {
  kind: 'rate-count';
  id: number;
  method: Method;
  key: string;
  timeWindow: number;
  max: number;
  route: RouteOptions;
}

export interface CountAnswer {
  kind: 'rate-count-answer';
  id: number;
  count?: Count;
  error?: string;
}

export const isCountRequest = (message: unknown): message is CountRequest =>
  (message as CountRequest | null)?.kind === 'rate-count';

const isCountAnswer = (message: unknown): message is CountAnswer =>
  (message as CountAnswer | null)?.kind === 'rate-count-answer';

/** Keeps the counts of every process, one store for each route's options. */
export class RateCounts {
  readonly #stores = new Map<string, LimiterStore>();

  answer(request: CountRequest, reply: (answer: CountAnswer) => void): void {
    const { route } = request;
    const name = JSON.stringify([route.continueExceeding, route.exponentialBackoff, route.cache]);
    let store = this.#stores.get(name);
    if (!store) {
      store = new LocalStore(route.continueExceeding, route.exponentialBackoff, route.cache);
      this.#stores.set(name, store);
    }
    store[request.method](
      request.key,
      (error, count) =>
        reply({
          kind: 'rate-count-answer',
          id: request.id,
          ...(error ? { error: error.message } : { count: count as Count }),
        }),
      request.timeWindow,
      request.max,
    );
  }
}

export interface CountLink {
  send(request: CountRequest): void;
  onAnswer(listener: (answer: unknown) => void): void;
}

/** The limiter's store in a process that asks the primary for each count. */
export function sharedCountStore(link: CountLink): FastifyRateLimitStoreCtor {
  const waiting = new Map<number, Callback>();
  let nextId = 1;
  link.onAnswer((answer) => {
    if (!isCountAnswer(answer)) return;
    const cb = waiting.get(answer.id);
    if (!cb) return;
    waiting.delete(answer.id);
    if (answer.error !== undefined) cb(new Error(answer.error));
    else cb(null, answer.count);
  });

  class SharedCountStore implements LimiterStore {
    private readonly route: RouteOptions;

    constructor(options: RouteOptions) {
      this.route = routeOptions(options);
    }

    #ask(method: Method, key: string, cb: Callback, timeWindow: number, max: number): void {
      const id = nextId++;
      waiting.set(id, cb);
      link.send({ kind: 'rate-count', id, method, key, timeWindow, max, route: this.route });
    }

    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      this.#ask('incr', key, cb, timeWindow, max);
    }

    read(key: string, cb: Callback, timeWindow: number, max: number): void {
      this.#ask('read', key, cb, timeWindow, max);
    }

    decr(key: string, cb: Callback, timeWindow: number, max: number): void {
      this.#ask('decr', key, cb, timeWindow, max);
    }

    child(route: Parameters<FastifyRateLimitStore['child']>[0]): SharedCountStore {
      return new SharedCountStore(route as RouteOptions);
    }
  }
  return SharedCountStore;
}

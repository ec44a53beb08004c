import { AsyncLocalStorage } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';

const arrivals = new AsyncLocalStorage<number>();

/**
 * Runs a request's work with its reads queued by when the request arrived: a request that has
 * waited longer (a save reading its answer after its write) goes before those that came after it.
 * `arrivedAt` is a `performance.now()` time.
 */
export function inArrivalOrder<T>(arrivedAt: number, work: () => T): T {
  return arrivals.run(arrivedAt, work);
}

/** When the request of the running work arrived; now, outside a request. */
export function arrivalOfCurrent(): number {
  return arrivals.getStore() ?? performance.now();
}

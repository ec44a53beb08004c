/**
 * Password hashing runs on libuv's thread pool, which the app's files and every other crypto and
 * file call share (four threads unless UV_THREADPOOL_SIZE says otherwise). A flood of sign-ins that
 * hashed freely would take every thread and hold the files and the other sign-ins behind it.
 * The gate lets half the pool hash at a time and queues the rest per client address. A free slot
 * goes to the waiting address with the fewest hashes at work, the addresses in turn among equals,
 * so one client's flood waits behind itself and not in front of everyone else.
 */

/** The gate is full for this client, or the wait was too long: answered as "too many requests". */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing is busy');
  }
}

export interface GateLimits {
  /** Hashes at work at once. */
  slots: number;
  /** Waiting hashes one address may have. */
  perAddress: number;
  /** Waiting hashes in all. */
  total: number;
  /** Longest wait for a slot before giving up. */
  maxWaitMs: number;
}

interface Waiter {
  start: () => void;
  timer: NodeJS.Timeout;
}

function poolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

export class HashGate {
  private busy = 0;
  /** Hashes at work by address. */
  private readonly running = new Map<string, number>();
  /** Waiters by address, the addresses in the order they are served. */
  private readonly queues = new Map<string, Waiter[]>();
  private waiting = 0;

  constructor(readonly limits: GateLimits) {}

  /** Runs `work` when a slot is free; rejects with HashingBusy when it cannot wait. */
  async run<T>(address: string, work: () => Promise<T>): Promise<T> {
    await this.enter(address);
    try {
      return await work();
    } finally {
      const left = (this.running.get(address) ?? 1) - 1;
      if (left > 0) this.running.set(address, left);
      else this.running.delete(address);
      this.busy -= 1;
      this.next();
    }
  }

  /** Whether a hash for this address would be refused now, without waiting for a slot. */
  isFull(address: string): boolean {
    if (this.busy < this.limits.slots && this.waiting === 0) return false;
    const queued = this.queues.get(address)?.length ?? 0;
    return queued >= this.limits.perAddress || this.waiting >= this.limits.total;
  }

  /** Hashes at work and waiting, for tests and the bench. */
  get load(): { busy: number; waiting: number } {
    return { busy: this.busy, waiting: this.waiting };
  }

  private enter(address: string): Promise<void> {
    if (this.busy < this.limits.slots && this.waiting === 0) {
      this.busy += 1;
      this.running.set(address, (this.running.get(address) ?? 0) + 1);
      return Promise.resolve();
    }
    if (this.isFull(address)) return Promise.reject(new HashingBusy());
    const queue = this.queues.get(address) ?? [];
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          clearTimeout(waiter.timer);
          resolve();
        },
        timer: setTimeout(() => {
          this.drop(address, waiter);
          reject(new HashingBusy());
        }, this.limits.maxWaitMs),
      };
      queue.push(waiter);
      this.waiting += 1;
      if (!this.queues.has(address)) this.queues.set(address, queue);
    });
  }

  private drop(address: string, waiter: Waiter): void {
    const queue = this.queues.get(address);
    const at = queue?.indexOf(waiter) ?? -1;
    if (!queue || at < 0) return;
    queue.splice(at, 1);
    this.waiting -= 1;
    if (queue.length === 0) this.queues.delete(address);
  }

  /** Gives each free slot to the waiting address with the fewest hashes at work. */
  private next(): void {
    while (this.busy < this.limits.slots) {
      let chosen: string | undefined;
      let fewest = Infinity;
      for (const address of this.queues.keys()) {
        const working = this.running.get(address) ?? 0;
        if (working < fewest) [chosen, fewest] = [address, working];
        if (working === 0) break;
      }
      if (chosen === undefined) return;
      const queue = this.queues.get(chosen) ?? [];
      const waiter = queue.shift();
      this.queues.delete(chosen);
      // The address goes to the back of the line when it has more to hash.
      if (queue.length > 0) this.queues.set(chosen, queue);
      if (!waiter) continue;
      this.waiting -= 1;
      this.busy += 1;
      // Counted as at work at once, so that the next free slot of this loop sees it.
      this.running.set(chosen, (this.running.get(chosen) ?? 0) + 1);
      waiter.start();
    }
  }
}

/** One gate per process: the thread pool is the process's. */
export const hashGate = new HashGate({
  slots: Math.max(1, Math.floor(poolSize() / 2)),
  perAddress: 4,
  total: 256,
  maxWaitMs: 5_000,
});

import type { Outbox, OutboxEvent } from './outbox';

/** When the outbox is worth trying again without a tap. */
export interface ReplayTriggers {
  /** The network is back; returns the function that stops listening. */
  onNetworkBack(listener: () => void): () => void;
  /** The app is back in front. */
  onResume(listener: () => void): () => void;
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const FIRST_RETRY_MS = 2_000;
export const LAST_RETRY_MS = 60_000;

/**
 * Sends an outbox's saves with no tap: at once, when the network is back, when the app returns
 * to the front, and while the server cannot be reached after a wait that doubles each time.
 * A refused session ends the retries.
 */
export class OutboxReplay {
  private delay = FIRST_RETRY_MS;
  private timer: unknown;

  constructor(
    private readonly outbox: Outbox,
    private readonly triggers: ReplayTriggers,
    private readonly timers: Timers = browserTimers,
  ) {}

  /** Starts following; returns the function that stops it. */
  start(): () => void {
    const stops = [
      this.triggers.onNetworkBack(() => this.tryAgain()),
      this.triggers.onResume(() => this.tryAgain()),
      this.outbox.subscribe((event) => this.follow(event)),
    ];
    void this.outbox.flush();
    return () => {
      for (const stop of stops) stop();
      this.cancel();
    };
  }

  /** Conditions changed: the wait starts over. */
  private tryAgain(): void {
    this.cancel();
    this.delay = FIRST_RETRY_MS;
    void this.outbox.flush();
  }

  private follow(event: OutboxEvent): void {
    // The server answered: nothing to try again.
    if (event.kind === 'stored' || event.kind === 'overLimit') {
      this.delay = FIRST_RETRY_MS;
      return;
    }
    this.cancel();
    if (event.kind === 'refused') return;
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      void this.outbox.flush();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, LAST_RETRY_MS);
  }

  private cancel(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
  }
}

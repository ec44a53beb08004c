export interface ShellSnapshot {
  /** The browser reports no network, or the server gave no answer. */
  offline: boolean;
  /** A new version of the app is waiting for the page to take it. */
  updateReady: boolean;
}

/**
 * Why the app counts as offline: the browser's own flag, the settings' request that got no
 * answer, or the ledger shown from the device's copy because its month got none.
 */
export type OfflineReason = 'network' | 'server' | 'ledger';

/** What the shell's notices show, as a store the view subscribes to. */
export class ShellStatus {
  private snapshot: ShellSnapshot = { offline: false, updateReady: false };
  private readonly reasons = new Set<OfflineReason>();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ShellSnapshot => this.snapshot;

  setOffline(reason: OfflineReason, offline: boolean): void {
    if (offline) this.reasons.add(reason);
    else this.reasons.delete(reason);
    this.change({ offline: this.reasons.size > 0 });
  }

  setUpdateReady(): void {
    this.change({ updateReady: true });
  }

  /** Follows the browser's online and offline events; returns the function that stops it. */
  followNetwork(target: Window = window): () => void {
    const update = () => this.setOffline('network', !target.navigator.onLine);
    update();
    target.addEventListener('online', update);
    target.addEventListener('offline', update);
    return () => {
      target.removeEventListener('online', update);
      target.removeEventListener('offline', update);
    };
  }

  private change(next: Partial<ShellSnapshot>): void {
    const merged = { ...this.snapshot, ...next };
    if (
      merged.offline === this.snapshot.offline &&
      merged.updateReady === this.snapshot.updateReady
    ) {
      return;
    }
    this.snapshot = merged;
    this.listeners.forEach((l) => l());
  }
}

export const shellStatus = new ShellStatus();

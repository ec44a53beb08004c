import cluster from 'node:cluster';
import type { StoreNotices } from './store_notices.js';

/** A save on a ledger, as its members' open screens hear of it: which request, and by whom. */
export interface LedgerChange {
  ledgerNo: number;
  /** The request's name in the wire map, e.g. "saveMoneyDatas". */
  what: string;
  /** The member who sent it. */
  by: number;
}

export type ChangeListener = (change: LedgerChange) => void;

const CHANNEL = 'ledger_changes';
const RELAY_KIND = 'ledger-change';

interface RelayMessage {
  kind: typeof RELAY_KIND;
  change: LedgerChange;
}

export const isRelayMessage = (message: unknown): message is RelayMessage =>
  (message as RelayMessage | null)?.kind === RELAY_KIND;

export const relayMessage = (change: LedgerChange): RelayMessage => ({ kind: RELAY_KIND, change });

function changeOf(text: string | undefined): LedgerChange | undefined {
  try {
    const c = JSON.parse(text ?? '') as Partial<LedgerChange>;
    if (typeof c.ledgerNo !== 'number' || typeof c.what !== 'string' || typeof c.by !== 'number') {
      return undefined;
    }
    return { ledgerNo: c.ledgerNo, what: c.what, by: c.by };
  } catch {
    return undefined;
  }
}

/**
 * The ledgers' changes, heard by the open event streams of this process. A change travels to
 * every instance: on PostgreSQL by its own NOTIFY to each instance's LISTEN connection; with
 * several processes on SQLite through the primary, which sends it to each; else within the
 * process. Nothing is stored: a stream that was not open catches up by loading again.
 */
export class LedgerChanges {
  private readonly listeners = new Map<number, Set<ChangeListener>>();
  private readonly onRelay = (message: unknown) => {
    if (isRelayMessage(message)) this.deliver(message.change);
  };

  private constructor(private readonly notices: StoreNotices | undefined) {}

  /** `notices` are the PostgreSQL store's, whose NOTIFY carries the changes; unset on SQLite. */
  static async open(notices: StoreNotices | undefined): Promise<LedgerChanges> {
    const changes = new LedgerChanges(notices);
    if (notices) {
      await notices.listen(CHANNEL, (payload) => {
        const change = changeOf(payload);
        if (change) changes.deliver(change);
      });
    } else if (cluster.isWorker) process.on('message', changes.onRelay);
    return changes;
  }

  /** Hears the ledger's changes until the answer is called. */
  subscribe(ledgerNo: number, listener: ChangeListener): () => void {
    let set = this.listeners.get(ledgerNo);
    if (!set) {
      set = new Set();
      this.listeners.set(ledgerNo, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(ledgerNo) === set) this.listeners.delete(ledgerNo);
    };
  }

  /** Streams open in this process. */
  streamCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  /** Tells every instance's streams of the ledger. */
  async publish(change: LedgerChange): Promise<void> {
    if (this.notices) {
      await this.notices.notify(CHANNEL, JSON.stringify(change));
    } else if (cluster.isWorker && process.send) {
      process.send(relayMessage(change));
    } else {
      this.deliver(change);
    }
  }

  close(): void {
    process.off('message', this.onRelay);
  }

  private deliver(change: LedgerChange): void {
    for (const listener of this.listeners.get(change.ledgerNo) ?? []) listener(change);
  }
}

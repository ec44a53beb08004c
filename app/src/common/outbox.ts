import { LIMIT_STATUS } from '@velto/protocol';
import type { DeviceStore } from '../platform/device_store';
import type { EntryRecord } from '../records/entry';
import { entryToSend, pendingKey, type EntryToSend } from './entry_arrays';
import type { MonthFields } from './first_month';

/** One month save kept on the device: the rows as typed and the month shown when saved. */
export interface PendingSave {
  /** Order of saving, oldest first. */
  seq: number;
  month: MonthFields;
  rows: EntryToSend[];
}

/** What one send of a kept save came to. */
export type SendResult =
  | { kind: 'stored'; entries: readonly EntryRecord[] }
  /** No answer, a time-out, or a failing server: the save waits and is sent again. */
  | { kind: 'unreached' }
  /** The session was refused: nothing more is sent under it. */
  | { kind: 'refused' }
  /** The server answered that the save does not fit (with its status): it is not sent again. */
  | { kind: 'rejected'; status?: number };

export type SaveSender = (save: PendingSave) => Promise<SendResult>;

/** What one save came to, for the screen that made it. */
export type SaveOutcome =
  | { kind: 'stored'; entries: readonly EntryRecord[] }
  | { kind: 'kept' }
  | { kind: 'refused' }
  | { kind: 'rejected'; status?: number };

export type OutboxEvent =
  | { kind: 'stored'; save: PendingSave; entries: readonly EntryRecord[] }
  /** A kept save no screen waited for was refused as past a limit: its rows are held back. */
  | { kind: 'overLimit'; save: PendingSave }
  | { kind: 'unreached' }
  | { kind: 'refused' };

/**
 * What the device keeps: the saves not sent yet, the edits of entries found deleted, and the
 * rows of kept saves refused as past a limit while no screen waited for them.
 */
interface KeptOutbox {
  seq: number;
  saves: PendingSave[];
  gone: EntryToSend[];
  /** Missing from what an older app version kept. */
  overLimit?: EntryToSend[];
}

const EMPTY: KeptOutbox = { seq: 0, saves: [], gone: [], overLimit: [] };

function isKeptOutbox(value: unknown): value is KeptOutbox {
  const v = value as Partial<KeptOutbox> | null | undefined;
  return (
    typeof v?.seq === 'number' &&
    Array.isArray(v.saves) &&
    Array.isArray(v.gone) &&
    (v.overLimit === undefined || Array.isArray(v.overLimit))
  );
}

const inMonth = (row: EntryToSend, month: MonthFields) =>
  row.date >= Number(month.dateFrom) && row.date <= Number(month.dateTo);

/** The saves without the given rows; a save left with none goes. */
function without(
  saves: readonly PendingSave[],
  rows: ReadonlyArray<Pick<EntryToSend, 'id' | 'rowId'>>,
): PendingSave[] {
  const keys = new Set(rows.map(pendingKey));
  return saves
    .map((s) => ({ ...s, rows: s.rows.filter((r) => !keys.has(pendingKey(r))) }))
    .filter((s) => s.rows.length > 0);
}

/**
 * Edits of stored entries that the answer of their month no longer lists: the entry was deleted
 * elsewhere, and the save did not bring it back.
 */
export function goneRows(save: PendingSave, entries: readonly EntryRecord[]): EntryToSend[] {
  const ids = new Set(entries.map((e) => e.id));
  return save.rows.filter((row) => row.id > 0 && inMonth(row, save.month) && !ids.has(row.id));
}

/**
 * The month saves of one user on one server that have not reached it yet, kept on the device and
 * sent in the order saved, one request at a time. A row keeps one version: saving it again moves
 * its latest values into the newest save.
 */
export class Outbox {
  private kept: KeptOutbox = EMPTY;
  private loading: Promise<void> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private refused = false;
  private readonly outcomes = new Map<number, SaveOutcome>();
  /** The saves a screen waits on: it tells the user their outcome itself. */
  private readonly awaited = new Set<number>();
  private readonly listeners = new Set<(event: OutboxEvent) => void>();

  constructor(
    private readonly store: DeviceStore,
    /** The store's key: the server and the user the saves belong to. */
    readonly key: string,
    private readonly send: SaveSender,
  ) {}

  subscribe(listener: (event: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads what the device kept, once; a store that cannot be read leaves the outbox empty. */
  load(): Promise<void> {
    this.loading ??= this.store.get(this.key).then(
      (value) => {
        if (isKeptOutbox(value)) this.kept = value;
      },
      () => undefined,
    );
    return this.loading;
  }

  /** Every row waiting, oldest save first. */
  pendingRows(): EntryToSend[] {
    return this.kept.saves.flatMap((s) => s.rows);
  }

  /** The rows waiting whose date lies in the month. */
  pendingIn(month: MonthFields): EntryToSend[] {
    return this.pendingRows().filter((row) => inMonth(row, month));
  }

  count(): number {
    return this.pendingRows().length;
  }

  isPending(row: Pick<EntryToSend, 'id' | 'rowId'>): boolean {
    const key = pendingKey(row);
    return this.pendingRows().some((r) => pendingKey(r) === key);
  }

  /** Hands over, once, the edits of deleted entries whose date lies in the month. */
  takeGone(month: MonthFields): Promise<EntryToSend[]> {
    return this.take('gone', month);
  }

  /** Hands over, once, the rows refused as past a limit whose date lies in the month. */
  takeOverLimit(month: MonthFields): Promise<EntryToSend[]> {
    return this.take('overLimit', month);
  }

  private async take(list: 'gone' | 'overLimit', month: MonthFields): Promise<EntryToSend[]> {
    await this.load();
    const rows = this.kept[list] ?? [];
    const taken = rows.filter((row) => inMonth(row, month));
    if (taken.length === 0) return [];
    this.kept = { ...this.kept, [list]: rows.filter((row) => !inMonth(row, month)) };
    await this.persist();
    return taken;
  }

  /** Keeps a save on the device, then sends everything waiting; resolves with this save's end. */
  async save(month: MonthFields, rows: readonly EntryToSend[]): Promise<SaveOutcome> {
    const seq = await this.put(month, rows);
    this.awaited.add(seq);
    await this.flush();
    this.awaited.delete(seq);
    const outcome = this.outcomes.get(seq);
    this.outcomes.delete(seq);
    return outcome ?? { kind: this.refused ? 'refused' : 'kept' };
  }

  /** Sends the waiting saves in order, until one does not reach the server. */
  flush(): Promise<void> {
    // A send that throws ends this round; the saves wait for the next.
    this.queue = this.queue.then(() => this.sendAll()).catch(() => undefined);
    return this.queue;
  }

  /** A new sign-in of the same user: the kept saves may be sent again. */
  resume(): void {
    this.refused = false;
  }

  /** Takes rows off the device unsent, as when their entries are deleted. */
  async discard(rows: ReadonlyArray<Pick<EntryToSend, 'id' | 'rowId'>>): Promise<void> {
    await this.load();
    this.kept = { ...this.kept, saves: without(this.kept.saves, rows) };
    await this.persist();
  }

  /** Forgets every kept save, as when the account is gone. */
  async clear(): Promise<void> {
    await this.load();
    this.kept = EMPTY;
    this.outcomes.clear();
    await this.store.delete(this.key).catch(() => undefined);
  }

  private async put(month: MonthFields, rows: readonly EntryToSend[]): Promise<number> {
    await this.load();
    const seq = this.kept.seq + 1;
    const save: PendingSave = { seq, month: { ...month }, rows: rows.map(entryToSend) };
    this.kept = { ...this.kept, seq, saves: [...without(this.kept.saves, rows), save] };
    await this.persist();
    return seq;
  }

  private async sendAll(): Promise<void> {
    await this.load();
    for (let next = this.kept.saves[0]; next && !this.refused; next = this.kept.saves[0]) {
      const result = await this.send(next);
      if (result.kind === 'unreached' || result.kind === 'refused') {
        this.refused = result.kind === 'refused';
        this.emit({ kind: result.kind });
        return;
      }
      await this.settle(next, result);
    }
  }

  /** The save reached the server: it leaves the device, and its deleted entries are noted. */
  private async settle(
    save: PendingSave,
    result: Extract<SendResult, { kind: 'stored' | 'rejected' }>,
  ): Promise<void> {
    const saves = this.kept.saves.filter((s) => s.seq !== save.seq);
    const waiting = new Set(saves.flatMap((s) => s.rows.map(pendingKey)));
    // Only the rows of this very save: a row saved again since waits with its newer values.
    const current = this.kept.saves.find((s) => s.seq === save.seq) ?? save;
    if (result.kind === 'rejected') {
      // A replay refused as past a limit: its typing is held for its month's screen to show.
      const held =
        result.status === LIMIT_STATUS && !this.awaited.has(save.seq)
          ? current.rows.filter((r) => !waiting.has(pendingKey(r)))
          : [];
      this.kept = { ...this.kept, saves, overLimit: [...(this.kept.overLimit ?? []), ...held] };
      await this.persist();
      this.outcomes.set(save.seq, result);
      if (held.length > 0) this.emit({ kind: 'overLimit', save });
      return;
    }
    const gone = goneRows(current, result.entries).filter((r) => !waiting.has(pendingKey(r)));
    this.kept = { ...this.kept, saves, gone: [...this.kept.gone, ...gone] };
    await this.persist();
    this.outcomes.set(save.seq, result);
    this.emit({ kind: 'stored', save, entries: result.entries });
  }

  /** The device keeps what it can; a store that fails leaves the saves in memory for this run. */
  private persist(): Promise<void> {
    return this.store.set(this.key, this.kept).catch(() => undefined);
  }

  private emit(event: OutboxEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

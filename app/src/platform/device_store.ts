import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * The device's store of structured values, kept across starts: IndexedDB in the browser and in
 * the phone's web view alike. Values come back as plain data, without their classes.
 */
export interface DeviceStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** IndexedDB's database and object store of the ledger's kept values. */
export function indexedDbStore(database = 'velto-ledger', objects = 'kept'): DeviceStore {
  let opened: UseStore | undefined;
  const store = () => (opened ??= createStore(database, objects));
  // A browser without IndexedDB (or one that refuses it) rejects each call instead of throwing.
  return {
    get: async (key) => get(key, store()),
    set: async (key, value) => set(key, value, store()),
    delete: async (key) => del(key, store()),
  };
}

/** The same rules in memory: each value is copied in and out, as IndexedDB clones it. */
export class MemoryDeviceStore implements DeviceStore {
  readonly values = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    const value = this.values.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

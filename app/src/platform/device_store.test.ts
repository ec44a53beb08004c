import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { indexedDbStore, MemoryDeviceStore, type DeviceStore } from './device_store';

class Row {
  memo = 'typed';
  describe(): string {
    return this.memo;
  }
}

describe.each([
  ['IndexedDB', () => indexedDbStore('device-store-test', 'kept')],
  ['memory', () => new MemoryDeviceStore()],
] as Array<[string, () => DeviceStore]>)('the %s store', (_, make) => {
  it('gives back what it was given, as plain data, until it is deleted', async () => {
    const store = make();
    const value = { rows: [new Row()], seq: 3 };
    await store.set('outbox:a#1', value);
    // Changing the original after the write proves a copy was stored: the read below still gives
    // 3.
    value.seq = 4;
    const read = (await store.get('outbox:a#1')) as { rows: Row[]; seq: number };
    expect(read).toEqual({ rows: [{ memo: 'typed' }], seq: 3 });
    expect(read.rows[0]).not.toBeInstanceOf(Row);
    expect(await store.get('outbox:b#2')).toBeUndefined();
    await store.delete('outbox:a#1');
    expect(await store.get('outbox:a#1')).toBeUndefined();
  });
});

/*
 * Runs the outbox against a scripted server and an in-memory device store, to check what is sent,
 * in which order, and what stays kept after each kind of answer. Two boxes over the same store
 * play an app that was closed and started again. Every `save` already tries to send, and an empty
 * script answers "unreached", so tests build up kept saves by saving first; many then empty
 * `sent`, script results and call `flush` to see the replay alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceStore } from '../platform/device_store';
import { EntryRecord } from '../records/entry';
import { rowToSend } from '../test_support/ledger_fakes';
import { Outbox, type PendingSave, type SendResult } from './outbox';

/**
 * The bounds are no real days: 00 and 99 enclose every day of the month, so 20240305 falls in
 * March and 20240402 does not.
 */
const MARCH = { dateFrom: '20240300', dateTo: '20240399' };
const APRIL = { dateFrom: '20240400', dateTo: '20240499' };

const row = rowToSend;

function entry(id: number, rowId = ''): EntryRecord {
  return Object.assign(new EntryRecord(), { id, rowId, date: 20240305, kind: 'o' });
}

/** A server the test answers: each send takes the next scripted result, "unreached" when none. */
class FakeServer {
  readonly sent: PendingSave[] = [];
  readonly results: SendResult[] = [];
  private readonly held: Array<() => void> = [];
  holdNext = false;

  send = async (save: PendingSave): Promise<SendResult> => {
    // A copy fixes what was sent at this moment, whatever happens to the save afterwards.
    this.sent.push(structuredClone(save));
    // Holds one send only: the flag drops before the wait, so later sends pass. The scripted
    // result is taken after the release, not before.
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise<void>((resolve) => this.held.push(resolve));
    }
    return this.results.shift() ?? { kind: 'unreached' };
  };

  release(): void {
    this.held.shift()?.();
  }

  memos(): string[][] {
    return this.sent.map((s) => s.rows.map((r) => r.memo));
  }
}

const stored = (...entries: EntryRecord[]): SendResult => ({ kind: 'stored', entries });

/**
 * The key is the same for every box, so a second box over one store finds what the first one kept.
 */
function outbox(store = new MemoryDeviceStore(), server = new FakeServer()) {
  return { box: new Outbox(store, 'outbox:a#1', server.send), store, server };
}

describe('the outbox', () => {
  it('sends the saves kept while unreached in the order saved, each once', async () => {
    const { box, server } = outbox();
    expect(await box.save(MARCH, [row({ rowId: 'a', memo: 'first' })])).toEqual({ kind: 'kept' });
    expect(await box.save(APRIL, [row({ rowId: 'b', memo: 'second', date: 20240402 })])).toEqual({
      kind: 'kept',
    });
    expect(box.count()).toBe(2);
    // Both saves have already tried to send "first" and got no answer; those tries are cleared so
    // that only the replay counts.
    server.sent.length = 0;
    server.results.push(stored(entry(1, 'a')), stored(entry(2, 'b')));
    await box.flush();
    expect(server.memos()).toEqual([['first'], ['second']]);
    expect(server.sent.map((s) => s.month)).toEqual([MARCH, APRIL]);
    expect(box.count()).toBe(0);
    await box.flush();
    expect(server.sent).toHaveLength(2);
  });

  it('keeps one version of a row: saved again, its latest values go once, in the newer save', async () => {
    const { box, server } = outbox();
    await box.save(MARCH, [row({ rowId: 'a', memo: 'v1' }), row({ rowId: 'b', memo: 'b' })]);
    await box.save(MARCH, [row({ rowId: 'a', memo: 'v2' }), row({ id: 7, memo: 'edit' })]);
    await box.save(MARCH, [row({ id: 7, memo: 'edit 2' })]);
    // The second save takes "a" out of the first, leaving "b"; the third takes entry 7 out of the
    // second, leaving "v2".
    expect(box.pendingRows().map((r) => r.memo)).toEqual(['b', 'v2', 'edit 2']);
    server.sent.length = 0;
    server.results.push(stored(), stored(), stored());
    await box.flush();
    expect(server.memos()).toEqual([['b'], ['v2'], ['edit 2']]);
  });

  it('a row saved again while its older save is on its way stays waiting with the newer values', async () => {
    const { box, server } = outbox();
    server.holdNext = true;
    server.results.push(stored(entry(1, 'a')));
    const first = box.save(MARCH, [row({ rowId: 'a', memo: 'v1' })]);
    // Saving reaches the server only after asynchronous steps, so the test waits until "v1" is
    // really on its way before saving "v2".
    await expect.poll(() => server.sent.length).toBe(1);
    const second = box.save(MARCH, [row({ rowId: 'a', memo: 'v2' })]);
    server.release();
    expect(await first).toEqual({ kind: 'stored', entries: [entry(1, 'a')] });
    // The script held one result, spent on "v1"; the tries of "v2" go unanswered and it stays
    // kept.
    expect(await second).toEqual({ kind: 'kept' });
    // Each try of the newer save carries the newer values; the older ones went once.
    expect(
      server
        .memos()
        .flat()
        .filter((memo) => memo === 'v1'),
    ).toHaveLength(1);
    expect(server.memos().slice(1).flat()).not.toContain('v1');
    expect(box.pendingRows().map((r) => r.memo)).toEqual(['v2']);
  });

  it('keeps its saves on the device: a new start sends them, and nothing twice', async () => {
    const store = new MemoryDeviceStore();
    const before = outbox(store);
    await before.box.save(MARCH, [row({ rowId: 'a', memo: 'typed offline' })]);

    const after = outbox(store);
    await after.box.load();
    expect(after.box.pendingIn(MARCH).map((r) => r.memo)).toEqual(['typed offline']);
    expect(after.box.pendingIn(APRIL)).toEqual([]);
    after.server.results.push(stored(entry(1, 'a')));
    await after.box.flush();
    expect(after.server.memos()).toEqual([['typed offline']]);

    const third = outbox(store);
    // No `load` call is needed first, since `flush` reads the store itself.
    await third.box.flush();
    expect(third.server.sent).toEqual([]);
  });

  it.each([
    {
      name: 'a refused session',
      result: { kind: 'refused' } as const,
      outcome: 'refused',
      kept: 1,
    },
    { name: 'a refused save', result: { kind: 'rejected' } as const, outcome: 'rejected', kept: 0 },
  ])('$name: the save ends $outcome', async ({ result, outcome, kept }) => {
    const { box, server } = outbox();
    server.results.push(result);
    expect(await box.save(MARCH, [row({ rowId: 'a' })])).toEqual({ kind: outcome });
    expect(box.count()).toBe(kept);
  });

  it('sends nothing more after a refused session until the user signs in again', async () => {
    const { box, server } = outbox();
    server.results.push({ kind: 'refused' });
    await box.save(MARCH, [row({ rowId: 'a' })]);
    // The refusal still stands, so this save is put on the device but not sent, and its caller
    // hears "refused".
    expect(await box.save(MARCH, [row({ rowId: 'b' })])).toEqual({ kind: 'refused' });
    await box.flush();
    expect(server.sent).toHaveLength(1);
    box.resume();
    server.results.push(stored(), stored());
    await box.flush();
    // "a" appears twice because its first send was refused and it stayed kept; "b" goes out only
    // after `resume`.
    expect(server.sent.map((s) => s.rows.map((r) => r.rowId))).toEqual([['a'], ['a'], ['b']]);
    expect(box.count()).toBe(0);
  });

  it('hands over, once, the edits of entries its month no longer lists', async () => {
    const { box, server } = outbox();
    // March's answer lists entry 8 alone. Entry 5 is therefore gone, while entry 9 is dated
    // outside March and the new row has no stored id, so neither counts as deleted.
    server.results.push(stored(entry(8)));
    await box.save(MARCH, [
      row({ id: 5, memo: 'deleted elsewhere' }),
      row({ id: 8, memo: 'still there' }),
      row({ id: 9, memo: 'moved to April', date: 20240410 }),
      row({ rowId: 'new', memo: 'new' }),
    ]);
    expect(await box.takeGone(APRIL)).toEqual([]);
    expect((await box.takeGone(MARCH)).map((r) => r.memo)).toEqual(['deleted elsewhere']);
    expect(await box.takeGone(MARCH)).toEqual([]);
  });

  it.each([
    { name: 'refused past a limit', result: { kind: 'rejected', status: 413 }, held: ['a', 'b'] },
    { name: 'refused for another cause', result: { kind: 'rejected', status: 400 }, held: [] },
  ] as const)('a kept save a replay sends, $name, holds back $held', async ({ result, held }) => {
    const { box, server } = outbox();
    // This try goes unanswered and the call ends, so no screen waits on the save when `flush`
    // replays it.
    await box.save(MARCH, [row({ rowId: 'a' }), row({ id: 7, memo: 'b' })]);
    const events: string[] = [];
    box.subscribe((event) => events.push(event.kind));
    server.results.push(result);
    await box.flush();
    expect(box.count()).toBe(0);
    expect(events).toEqual(held.length > 0 ? ['overLimit'] : []);
    expect(await box.takeOverLimit(APRIL)).toEqual([]);
    const taken = await box.takeOverLimit(MARCH);
    // The new row is told by its row id, the edit of entry 7 by its memo.
    expect(taken.map((r) => r.rowId || r.memo)).toEqual(held);
    expect(await box.takeOverLimit(MARCH)).toEqual([]);
  });

  it('holds back nothing of a save refused past a limit while its screen waits on it', async () => {
    const { box, server } = outbox();
    server.results.push({ kind: 'rejected', status: 413 });
    // The save is still awaited when the refusal arrives, so the caller gets the status and its
    // rows are not held as well.
    expect(await box.save(MARCH, [row({ rowId: 'a' })])).toEqual({ kind: 'rejected', status: 413 });
    expect(await box.takeOverLimit(MARCH)).toEqual([]);
  });

  it('reads what an older app kept, without rows held back', async () => {
    const store = new MemoryDeviceStore();
    // The stored value has no `overLimit` list; it must still be accepted, or the gone row in it
    // would be lost.
    await store.set('outbox:a#1', { seq: 1, saves: [], gone: [row({ id: 5 })] });
    const { box } = outbox(store);
    expect((await box.takeGone(MARCH)).map((r) => r.id)).toEqual([5]);
    expect(await box.takeOverLimit(MARCH)).toEqual([]);
  });

  it('takes discarded rows off the device unsent', async () => {
    const { box, server } = outbox();
    await box.save(MARCH, [row({ rowId: 'a', memo: 'a' }), row({ rowId: 'b', memo: 'b' })]);
    // Row "a" was never stored, so its row id is what identifies it; "b" stays in the same save.
    await box.discard([{ id: -1, rowId: 'a' }]);
    server.sent.length = 0;
    server.results.push(stored());
    await box.flush();
    expect(server.memos()).toEqual([['b']]);
  });

  it('forgets everything it kept when cleared', async () => {
    const store = new MemoryDeviceStore();
    const { box } = outbox(store);
    await box.save(MARCH, [row({ rowId: 'a' })]);
    await box.clear();
    expect(box.count()).toBe(0);
    // Clearing removes the key itself rather than storing an empty outbox.
    expect(store.values.size).toBe(0);
  });
});

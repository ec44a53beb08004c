/*
 * Drives an `OutboxReplay` over one save that waits in the outbox, and checks when it is sent
 * again and when the retries end. `kept` sets up that state: it saves a row while the send comes
 * back unreached, then lays out the answers that later sends will take. The tests pull a trigger
 * or fire a timer by hand and then call `settle`, because sends run in promises and their effects
 * show only after those have run.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceStore } from '../platform/device_store';
import { rowToSend } from '../test_support/ledger_fakes';
import { Outbox, type SendResult } from './outbox';
import { FIRST_RETRY_MS, LAST_RETRY_MS, OutboxReplay, type Timers } from './outbox_replay';

const MARCH = { dateFrom: '20240300', dateTo: '20240399' };

const row = (rowId: string) => rowToSend({ rowId, memo: rowId });

/** Timers the test runs by hand: each waits until `fire`. */
class HandTimers implements Timers {
  readonly waits: number[] = [];
  private due: Array<{ run: () => void; handle: number }> = [];
  private next = 1;

  set(run: () => void, ms: number): unknown {
    this.waits.push(ms);
    const handle = this.next++;
    this.due.push({ run, handle });
    return handle;
  }

  clear(handle: unknown): void {
    this.due = this.due.filter((d) => d.handle !== handle);
  }

  get count(): number {
    return this.due.length;
  }

  fire(): void {
    const [first] = this.due;
    // Off the list before it runs, as a real timer is spent once it fires, so `count` afterwards
    // shows what the run has set.
    this.due = this.due.slice(1);
    first?.run();
  }
}

/** A trigger the test pulls. */
class Trigger {
  private listeners = new Set<() => void>();
  /**
   * An arrow field, so it keeps its `this` when `kept` passes `online.on` by itself.
   */
  on = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  pull(): void {
    for (const l of this.listeners) l();
  }
  get followed(): number {
    return this.listeners.size;
  }
}

/** One save kept while the server was out of reach; its later sends take `results` in turn. */
async function kept(results: SendResult[]) {
  const sent: string[][] = [];
  const script: SendResult[] = [];
  const outbox = new Outbox(new MemoryDeviceStore(), 'outbox:a#1', async (save) => {
    sent.push(save.rows.map((r) => r.rowId));
    // The script is still empty during the first save, so that send is unreached and the row
    // stays. Sends past the end of the script get the same answer, which makes `kept([])` a server
    // that stays out of reach.
    return script.shift() ?? { kind: 'unreached' };
  });
  await outbox.save(MARCH, [row('a')]);
  sent.length = 0;
  script.push(...results);
  const online = new Trigger();
  const resume = new Trigger();
  const timers = new HandTimers();
  const replay = new OutboxReplay(
    outbox,
    { onNetworkBack: online.on, onResume: resume.on },
    timers,
  );
  return { outbox, sent, online, resume, timers, replay };
}

/** Lets the outbox's sends and their answers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('replaying the outbox with no tap', () => {
  it.each(['online', 'resume'] as const)('sends what waits on %s', async (trigger) => {
    // The send from `start` uses up the first answer. The timer it leads to is not fired here, so
    // the second send can come only from the trigger.
    const world = await kept([{ kind: 'unreached' }, { kind: 'stored', entries: [] }]);
    world.replay.start();
    await settle();
    expect(world.sent).toEqual([['a']]);
    world[trigger].pull();
    await settle();
    expect(world.sent).toEqual([['a'], ['a']]);
    expect(world.outbox.count()).toBe(0);
  });

  it('tries again after waits that double up to a limit, and from the start once sent', async () => {
    const world = await kept([]);
    world.replay.start();
    await settle();
    for (let k = 0; k < 7; k++) {
      expect(world.timers.count).toBe(1);
      world.timers.fire();
      await settle();
    }
    // The start's send and seven fired timers make eight waits: 2,000 ms doubles up to 32,000, and
    // the next, 64,000, is cut to 60,000.
    expect(world.timers.waits).toEqual([
      FIRST_RETRY_MS,
      FIRST_RETRY_MS * 2,
      FIRST_RETRY_MS * 4,
      FIRST_RETRY_MS * 8,
      FIRST_RETRY_MS * 16,
      LAST_RETRY_MS,
      LAST_RETRY_MS,
      LAST_RETRY_MS,
    ]);
    expect(world.sent).toHaveLength(8);

    world.online.pull();
    await settle();
    expect(world.timers.waits.at(-1)).toBe(FIRST_RETRY_MS);
    // One timer, not two: the pull cancelled the 60,000 ms wait still pending before the new one
    // was set.
    expect(world.timers.count).toBe(1);
  });

  it('stops trying once the session is refused, and keeps the rows', async () => {
    const world = await kept([{ kind: 'refused' }]);
    world.replay.start();
    await settle();
    expect(world.timers.count).toBe(0);
    world.online.pull();
    await settle();
    // The pull does call `flush` again, so it is the outbox that sends nothing more after a
    // refusal, while its row still counts as waiting.
    expect(world.sent).toEqual([['a']]);
    expect(world.outbox.count()).toBe(1);
  });

  it('does not try again a save refused past a limit', async () => {
    const world = await kept([{ kind: 'rejected', status: 413 }]);
    world.replay.start();
    await settle();
    expect(world.sent).toEqual([['a']]);
    expect(world.timers.count).toBe(0);
    expect(world.outbox.count()).toBe(0);
  });

  it('follows nothing once stopped', async () => {
    const world = await kept([]);
    const stop = world.replay.start();
    // The unreached send must come back first, so that a timer is pending for `stop` to clear.
    await settle();
    stop();
    expect([world.online.followed, world.resume.followed, world.timers.count]).toEqual([0, 0, 0]);
  });
});

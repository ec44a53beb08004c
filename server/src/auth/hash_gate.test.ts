/*
 * Pins down how the gate shares a few hashing slots among addresses: who runs next, who is
 * refused, and when a place or slot comes free. The tests hold slots with jobs that end on
 * command, let pending promises run, and then read the start log or the gate's load. No real
 * hashing takes place, so the order of starts depends on the gate alone.
 */
import { describe, expect, it } from 'vitest';
import { HashGate, HashingBusy } from './hash_gate.js';

/** Work that finishes when told to, recording its start. */
function job(log: string[], name: string) {
  let finish = () => {};
  // The promise runs its callback at once, so `finish` is set before job returns. Finishing a job
  // that has not started is allowed: its work then ends as soon as it starts.
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    work: async () => {
      log.push(name);
      await done;
      return name;
    },
    finish: () => finish(),
  };
}

/**
 * setImmediate fires after the pending promise callbacks, so a freed slot has been handed on by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the hashing gate', () => {
  it('runs as many at once as it has slots, and the waiting addresses in turn', async () => {
    const gate = new HashGate({ slots: 1, perAddress: 10, total: 100, maxWaitMs: 10_000 });
    const log: string[] = [];
    const jobs = ['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2'].map((n) => ({ n, ...job(log, n) }));
    // The first letter of a name is its address, so a1 to a4 compete as one address.
    const runs = jobs.map((j) => gate.run(j.n[0]!, j.work));
    // a1 starts at once. The queue then goes round a, b, c and again a, b, so a4 comes last
    // although it was queued before b1.
    for (const name of ['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']) {
      await settle();
      expect(log.at(-1)).toBe(name);
      expect(gate.load.busy).toBe(1);
      jobs.find((j) => j.n === name)!.finish();
    }
    expect(await Promise.all(runs)).toEqual(jobs.map((j) => j.n));
    expect(gate.load).toEqual({ busy: 0, waiting: 0 });
  });

  it('gives a free slot to the address with the fewest hashes at work', async () => {
    const gate = new HashGate({ slots: 2, perAddress: 10, total: 100, maxWaitMs: 10_000 });
    const log: string[] = [];
    const jobs = ['a1', 'a2', 'a3', 'a4', 'b1'].map((n) => ({ n, ...job(log, n) }));
    const runs = jobs.map((j) => gate.run(j.n[0]!, j.work));
    await settle();
    expect(log).toEqual(['a1', 'a2']);
    // a3 waited longer, but a has one at work and b none.
    jobs[0]!.finish();
    await settle();
    expect(log).toEqual(['a1', 'a2', 'b1']);
    // Covers a3 and a4 too, which have not started; finishing a1 a second time changes nothing.
    for (const j of jobs) j.finish();
    expect(await Promise.all(runs)).toEqual(jobs.map((j) => j.n));
    expect(gate.load).toEqual({ busy: 0, waiting: 0 });
  });

  it('refuses at once what one address or everyone may not queue', async () => {
    const gate = new HashGate({ slots: 1, perAddress: 2, total: 3, maxWaitMs: 10_000 });
    const log: string[] = [];
    const first = job(log, 'first');
    const running = gate.run('a', first.work);
    const waiting = [gate.run('a', async () => 1), gate.run('a', async () => 2)];
    // The running job does not count as waiting: a has its 2 places taken, while 2 of the 3 shared
    // ones leave room for b.
    expect([gate.isFull('a'), gate.isFull('b')]).toEqual([true, false]);
    await expect(gate.run('a', async () => 3)).rejects.toBeInstanceOf(HashingBusy);
    waiting.push(gate.run('b', async () => 4));
    expect(gate.isFull('c')).toBe(true);
    await expect(gate.run('c', async () => 5)).rejects.toBeInstanceOf(HashingBusy);
    first.finish();
    expect(await Promise.all([running, ...waiting])).toEqual(['first', 1, 2, 4]);
  });

  it('gives up on a wait that is too long, and frees its place', async () => {
    const gate = new HashGate({ slots: 1, perAddress: 1, total: 10, maxWaitMs: 50 });
    const log: string[] = [];
    const first = job(log, 'first');
    const running = gate.run('a', first.work);
    await expect(gate.run('b', async () => 1)).rejects.toBeInstanceOf(HashingBusy);
    expect(gate.load).toEqual({ busy: 1, waiting: 0 });
    // With one place per address, this is accepted only because the wait that timed out gave its
    // place back.
    const next = gate.run('b', async () => 2);
    first.finish();
    expect(await Promise.all([running, next])).toEqual(['first', 2]);
  });

  it('frees the slot of work that fails', async () => {
    const gate = new HashGate({ slots: 1, perAddress: 1, total: 10, maxWaitMs: 1000 });
    await expect(gate.run('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // If the failed work had kept the only slot, this run would wait and be refused after a
    // second.
    expect(await gate.run('a', async () => 'after')).toBe('after');
  });
});

/*
 * Runs the settings loader against scripted attempts and fake timers, watching how often it tried
 * and whether the shell status says offline. A TypeError stands for no answer and leads to another
 * try; any other error, like a success, ends the tries. Each test passes its own onOnline, so no
 * listener is put on window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfigWhenReachable } from './config_reach';
import { ShellStatus } from './network_status';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A load whose attempts fail as listed: "network" (no answer), "status" (an error answer) or ok. */
function loads(...outcomes: Array<'network' | 'status' | 'ok'>) {
  const tried: number[] = [];
  const load = async () => {
    tried.push(tried.length);
    // The attempt was pushed just before, so its outcome sits at tried.length - 1; attempts past
    // the end of the list succeed.
    const outcome = outcomes[tried.length - 1] ?? 'ok';
    if (outcome === 'network') throw new TypeError('Failed to fetch');
    if (outcome === 'status') throw new Error('config.json: 500');
  };
  return { load, tried };
}

describe('loadConfigWhenReachable', () => {
  it('says offline without an answer and loads the settings once the server answers', async () => {
    const status = new ShellStatus();
    const { load, tried } = loads('network', 'network', 'ok');
    await expect(
      loadConfigWhenReachable(load, status, { retryMs: 1000, onOnline: () => {} }),
    ).rejects.toThrow(TypeError);
    expect(status.getSnapshot().offline).toBe(true);
    // The first failure set a retry for 1000 ms; that one fails too and sets the next for 2000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect([tried.length, status.getSnapshot().offline]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([tried.length, status.getSnapshot().offline]).toEqual([3, false]);
    // A success sets no timer, so more waiting brings no fourth attempt.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tried.length).toBe(3);
  });

  it('tries at once when the browser says the network is back', async () => {
    const status = new ShellStatus();
    let online = () => {};
    const { load, tried } = loads('network', 'ok');
    await loadConfigWhenReachable(load, status, { onOnline: (l) => (online = l) }).catch(() => {});
    // The default retry is 5000 ms away and the clock stands still, so the second attempt can only
    // come from this call.
    online();
    await vi.advanceTimersByTimeAsync(0);
    expect([tried.length, status.getSnapshot().offline]).toEqual([2, false]);
    // After the success no retry is due, so the listener does nothing.
    online();
    await vi.advanceTimersByTimeAsync(0);
    expect(tried.length).toBe(2);
  });

  it.each([
    ['an error answer', 'status' as const, false, 1],
    ['an answer', 'ok' as const, false, 1],
  ])('after %s it is not offline and does not try again', async (_c, outcome, offline, count) => {
    const status = new ShellStatus();
    const { load, tried } = loads(outcome);
    await loadConfigWhenReachable(load, status, { retryMs: 10, onOnline: () => {} }).catch(
      () => {},
    );
    await vi.advanceTimersByTimeAsync(100);
    expect([status.getSnapshot().offline, tried.length]).toEqual([offline, count]);
  });
});

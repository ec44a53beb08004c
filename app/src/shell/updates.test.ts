/*
 * Drives ShellUpdates with a fake worker, page and leave guard that write to one shared log, so
 * each test reads the order of register, asked, skip and reload. Tests raise worker events with
 * fire and put the page out of sight with hide, and change state between steps to alter what the
 * guard and page answer.
 */
import { describe, expect, it } from 'vitest';
import { ShellStatus } from '../common/network_status';
import { ShellUpdates, type ShellPage, type ShellWorker } from './updates';

/**
 * The fakes read state at each call, so a test may change unsaved or leaves after the updates
 * object exists.
 */
function setUp({ hidden = false, unsaved = false, leaves = true } = {}) {
  const listeners: Record<string, () => void> = {};
  const log: string[] = [];
  let onHidden = () => {};
  const state = { hidden, unsaved, leaves };
  const worker: ShellWorker = {
    addEventListener: (type, l) => (listeners[type] = l),
    register: async () => log.push('register'),
    messageSkipWaiting: () => log.push('skip'),
  };
  const page: ShellPage = {
    hidden: () => state.hidden,
    onHidden: (l) => (onHidden = l),
    reload: () => log.push('reload'),
  };
  const guard = {
    hasUnsavedEdits: () => state.unsaved,
    confirmLeave: async () => {
      log.push('asked');
      return state.leaves;
    },
  };
  const status = new ShellStatus();
  const updates = new ShellUpdates(worker, page, guard, status);
  // start adds its listeners and calls register before it returns, so fire works right away and
  // every log begins with register.
  void updates.start();
  return {
    updates,
    status,
    log,
    state,
    fire: (type: 'waiting' | 'controlling') => listeners[type]!(),
    hide: () => {
      // Set before the listener runs, because the listener checks hidden() again.
      state.hidden = true;
      onHidden();
    },
  };
}

describe('ShellUpdates', () => {
  it.each([
    ['visible, nothing unsaved', { hidden: false, unsaved: false }, ['register']],
    ['visible, unsaved edits', { hidden: false, unsaved: true }, ['register']],
    ['hidden, unsaved edits', { hidden: true, unsaved: true }, ['register']],
    ['hidden, nothing unsaved', { hidden: true, unsaved: false }, ['register', 'skip']],
  ])('a version found while %s is let in only when safe', (_case, page, expected) => {
    const t = setUp(page);
    t.fire('waiting');
    expect(t.log).toEqual(expected);
    expect(t.status.getSnapshot().updateReady).toBe(true);
  });

  it('lets the waiting version in once the page goes out of sight, then reloads into it', () => {
    const t = setUp();
    t.fire('waiting');
    t.hide();
    expect(t.log).toEqual(['register', 'skip']);
    // Since this page asked for the skip, control passing to the new worker reloads it at once,
    // with no further check.
    t.fire('controlling');
    expect(t.log).toEqual(['register', 'skip', 'reload']);
  });

  it('keeps the page while edits are unsaved, also when it goes out of sight', () => {
    const t = setUp({ unsaved: true });
    t.fire('waiting');
    t.hide();
    expect(t.log).toEqual(['register']);
    t.state.unsaved = false;
    // The first hide left the version pending, so a second one repeats the check and now passes.
    t.hide();
    expect(t.log).toEqual(['register', 'skip']);
  });

  it.each([
    ['leaves', true, ['register', 'asked', 'skip']],
    ['stays', false, ['register', 'asked']],
  ])('the reload button asks the screens first; the user %s', async (_case, leaves, expected) => {
    // Edits are unsaved in both rows, yet leaving goes ahead in the first: on the button's path
    // the answer to the question decides, not hasUnsavedEdits.
    const t = setUp({ unsaved: true, leaves });
    t.fire('waiting');
    await t.updates.takeNow();
    expect(t.log).toEqual(expected);
  });

  it('does nothing at the reload button while no version waits', async () => {
    const t = setUp();
    await t.updates.takeNow();
    expect(t.log).toEqual(['register']);
  });

  it('a version another tab let in reloads this page only at a safe moment', async () => {
    const t = setUp({ unsaved: true });
    // No skip was asked here, so the event is remembered as a pending reload; the later hide
    // therefore logs reload without a skip before it.
    t.fire('controlling');
    expect(t.log).toEqual(['register']);
    expect(t.status.getSnapshot().updateReady).toBe(true);
    t.state.unsaved = false;
    t.hide();
    expect(t.log).toEqual(['register', 'reload']);
  });
});

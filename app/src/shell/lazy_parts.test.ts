/*
 * Checks that dialogsWanted settles on whichever comes first, an opened dialog or the first
 * screen's content. The firstScreen signal is shared by all the tests here, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { firstScreen } from '../common/ready_signal';
import { DialogQueue } from '../common/ui_services';
import { dialogsWanted } from './lazy_parts';

/** Whether the promise has settled once every pending callback has run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // A zero timer fires after the queued promise callbacks, so done is final for anything already
  // resolvable.
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('dialogsWanted', () => {
  it('waits while there is neither a dialog nor a first screen', async () => {
    expect(await settled(dialogsWanted(new DialogQueue()))).toBe(false);
  });

  it('comes at once for a dialog asked for before the first screen', async () => {
    const queue = new DialogQueue();
    const wanted = dialogsWanted(queue);
    void queue.open({ kind: 'notice', message: '통신 실패' });
    expect(await settled(wanted)).toBe(true);
  });

  it('comes once the first screen has its content', async () => {
    const wanted = dialogsWanted(new DialogQueue());
    // The signal stays marked afterwards, so the tests that need it unmarked come earlier.
    firstScreen.mark();
    expect(await settled(wanted)).toBe(true);
  });
});

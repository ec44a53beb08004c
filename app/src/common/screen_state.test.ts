/*
 * Exercises ScreenState through a small subclass that exposes its protected request and ask,
 * together with DialogQueue on a real OverlayStack. Each probe gets its own stack and fake UI, so
 * no overlay or notice carries over between tests. The tests settle requests by hand to fix the
 * order of answers, close overlays as the back action would, and go through the outcomes of
 * confirmLeave.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../test_support/ledger_fakes';
import type { Outcome } from './ledger_api';
import { OverlayStack } from './overlay_stack';
import { FAILURE_NOTICE, LEAVE_QUESTION, ScreenState, type RequestOptions } from './screen_state';
import { DialogQueue } from './ui_services';

type Answer = Outcome<string>;

/** A screen whose requests the test answers by hand. */
class Probe extends ScreenState<string> {
  unsaved = false;
  saves = 0;
  /**
   * When false, saveEdits runs but the edits stay unsaved, which is how confirmLeave sees that a
   * save did not take.
   */
  saveClears = true;

  send(options?: RequestOptions) {
    // The Promise executor runs synchronously, so settle is assigned before send returns it.
    let settle!: (o: Answer) => void;
    const answer = new Promise<Answer>((r) => (settle = r));
    const result = this.request(() => answer, options);
    return { settle, result };
  }

  open(overlay: string) {
    return this.ask<string>(overlay);
  }

  override hasUnsavedEdits() {
    return this.unsaved;
  }

  protected override async saveEdits() {
    this.saves++;
    if (this.saveClears) this.unsaved = false;
  }
}

function probe() {
  const ui = new FakeUi();
  const overlays = new OverlayStack();
  return { state: new Probe({ ui, overlays }), ui, overlays };
}

const data = (value: string): Answer => ({ kind: 'data', value });
const FAILED: Answer = { kind: 'failed' };

describe('the request helper', () => {
  it('drops the answer of a request that a newer one of its kind superseded', async () => {
    const { state } = probe();
    const march = state.send({ kind: 'month' });
    const april = state.send({ kind: 'month' });
    // April raised the tag of its kind to 2 while March holds 1, so March is stale whichever
    // answer arrives first.
    april.settle(data('April'));
    march.settle(data('March'));
    expect(await april.result).toEqual(data('April'));
    expect(await march.result).toEqual({ kind: 'stale' });
  });

  it('keeps kinds apart, and drops a joined request once its kind moved on', async () => {
    const { state } = probe();
    // With supersedes false the save joins the current tag, 0; the later load raises it to 1, so
    // the save's answer comes back stale. The delete counts under its own kind and is untouched.
    const save = state.send({ kind: 'month', supersedes: false });
    const other = state.send({ kind: 'delete' });
    const load = state.send({ kind: 'month' });
    save.settle(data('saved'));
    other.settle(data('deleted'));
    load.settle(data('loaded'));
    expect(await save.result).toEqual({ kind: 'stale' });
    expect(await other.result).toEqual(data('deleted'));
    expect(await load.result).toEqual(data('loaded'));
  });

  it('shows one notice per failure, none when quiet, none for a stale answer', async () => {
    const { state, ui } = probe();
    // This and the next request share the default kind, so the second supersedes the first. The
    // quiet one has another kind, otherwise it would make the failing one stale and no notice
    // would appear.
    const stale = state.send();
    const failing = state.send();
    const quiet = state.send({ kind: 'command', quiet: true });
    stale.settle(FAILED);
    failing.settle(FAILED);
    quiet.settle(FAILED);
    await Promise.all([stale.result, failing.result, quiet.result]);
    expect(ui.notices).toEqual([FAILURE_NOTICE]);
  });

  it('hands nothing back and shows nothing once the screen is gone', async () => {
    const { state, ui } = probe();
    state.attach();
    const load = state.send();
    // The load is still the newest of its kind here; its answer is dropped only because detach
    // sets mounted to false.
    state.detach();
    load.settle(FAILED);
    expect(await load.result).toEqual({ kind: 'stale' });
    expect(ui.notices).toEqual([]);
  });
});

describe('overlays', () => {
  it('the back action closes the open overlay with no choice', async () => {
    const { state, overlays } = probe();
    const choice = state.open('menu');
    expect(state.overlay).toBe('menu');
    expect(overlays.closeTop()).toBe(true);
    expect(await choice).toBeUndefined();
    expect(state.overlay).toBeNull();
    expect(overlays.closeTop()).toBe(false);
  });

  it('an answered overlay leaves nothing for the back action to close', async () => {
    const { state, overlays } = probe();
    const choice = state.open('menu');
    state.answer('Delete');
    expect(await choice).toBe('Delete');
    expect(overlays.isEmpty).toBe(true);
  });

  it('a new overlay replaces the open one, which ends with no choice', async () => {
    const { state, overlays } = probe();
    const first = state.open('menu');
    // ask first answers the open overlay with undefined, which also takes its entry off the stack,
    // so one closeTop is then enough to empty it.
    const second = state.open('color');
    expect(await first).toBeUndefined();
    overlays.closeTop();
    expect(await second).toBeUndefined();
    expect(overlays.isEmpty).toBe(true);
  });

  it('the back action dismisses the shown dialog first, then the next one', async () => {
    const overlays = new OverlayStack();
    const queue = new DialogQueue(overlays);
    const first = queue.open({ kind: 'confirm', title: '', message: 'a' });
    const second = queue.open({ kind: 'notice', message: 'b' });
    // The queue holds one stack entry for all its dialogs. Its callback forgets that entry before
    // closing the confirm, so the remaining notice gets a new entry and the next closeTop reaches
    // it.
    overlays.closeTop();
    expect(await first).toBeUndefined();
    expect(queue.getSnapshot().map((r) => r.kind)).toEqual(['notice']);
    overlays.closeTop();
    await second;
    expect(queue.getSnapshot()).toEqual([]);
    expect(overlays.isEmpty).toBe(true);
  });

  it('a dialog answered by its button leaves the stack empty', async () => {
    const overlays = new OverlayStack();
    const queue = new DialogQueue(overlays);
    const asked = queue.open({ kind: 'confirm', title: '', message: 'a' });
    const [shown] = queue.getSnapshot();
    // The kind check narrows the request to a confirm, whose close takes the answer.
    if (shown?.kind === 'confirm') shown.close(true);
    expect(await asked).toBe(true);
    expect(overlays.isEmpty).toBe(true);
  });
});

describe('leaving a screen', () => {
  // Only yes runs saveEdits. A false answer leaves with the edits discarded, while undefined, a
  // dismissal, stays; with nothing unsaved the question is not asked at all.
  it.each([
    { unsaved: false, answer: true, leaves: true, saves: 0, asked: 0 },
    { unsaved: true, answer: true, leaves: true, saves: 1, asked: 1 },
    { unsaved: true, answer: false, leaves: true, saves: 0, asked: 1 },
    { unsaved: true, answer: undefined, leaves: false, saves: 0, asked: 1 },
  ])(
    'unsaved $unsaved, answered $answer: leaves $leaves',
    async ({ unsaved, answer, leaves, saves, asked }) => {
      const { state, ui } = probe();
      state.unsaved = unsaved;
      ui.confirmResult = answer;
      expect(await state.confirmLeave()).toBe(leaves);
      expect(state.saves).toBe(saves);
      expect(ui.confirms).toEqual(Array(asked).fill({ title: '', message: LEAVE_QUESTION }));
    },
  );

  it('stays when the save did not take', async () => {
    const { state, ui } = probe();
    state.unsaved = true;
    // The user says yes, but hasUnsavedEdits is still true after the save, so leaving is refused.
    state.saveClears = false;
    ui.confirmResult = true;
    expect(await state.confirmLeave()).toBe(false);
  });
});

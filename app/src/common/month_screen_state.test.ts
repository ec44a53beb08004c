/*
 * Checks which month a month screen shows and loads after a move, which answers it drops, and how
 * unsaved edits hold a move back. The probe records each load and parks its resolver, so a test
 * picks when and in what order loads are answered. A move that loads has to be started, then
 * answered, then awaited; awaiting it before the answer would hang.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrame, FakeUi } from '../test_support/ledger_fakes';
import type { Outcome } from './ledger_api';
import { MonthScreenState } from './month_screen_state';
import { LEAVE_QUESTION } from './screen_state';

type Answer = Outcome<string>;

/** A month screen whose loads the test answers by hand. */
class Probe extends MonthScreenState {
  unsaved = false;
  loads: string[] = [];
  shown = '';
  /** Answers load n. */
  readonly answers: Array<(value: string) => void> = [];

  async load(): Promise<void> {
    this.loads.push(`${this.year}-${this.month}`);
    // The resolver is stored while `load` is still running synchronously, so `answers[n]` belongs
    // to `loads[n]` as soon as the move has called it.
    const answer = new Promise<Answer>((r) =>
      this.answers.push((value) => r({ kind: 'data', value })),
    );
    const outcome = await this.requestForMonth(() => answer);
    // A superseded load comes back with another kind, which leaves `shown` as it was.
    if (outcome.kind === 'data') this.shown = outcome.value;
  }

  override hasUnsavedEdits(): boolean {
    return this.unsaved;
  }

  protected override async saveEdits(): Promise<void> {
    this.unsaved = false;
  }
}

/**
 * A zero timer fires after the promise callbacks already waiting, so the leave question is settled
 * and any load has begun.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function probe(now = new Date(2024, 0, 15)) {
  const ui = new FakeUi();
  return { state: new Probe({ frame: new FakeFrame(), ui, now: () => now }), ui };
}

describe('the shown month', () => {
  it("starts on today's month", () => {
    const { state } = probe();
    expect([state.year, state.month]).toEqual([2024, 1]);
  });

  it.each([
    { move: (s: Probe) => s.previousMonth(), shown: '2023-12' },
    { move: (s: Probe) => s.nextMonth(), shown: '2024-2' },
    { move: (s: Probe) => s.chooseYear(2026), shown: '2026-1' },
    { move: (s: Probe) => s.chooseMonth(7), shown: '2024-7' },
  ])('a move to $shown loads it, and the chooser shows it before the answer', async (c) => {
    const { state } = probe();
    let drawnOn = '';
    // `||=` keeps the month of the first draw only, the one made before the answer.
    state.subscribe(() => (drawnOn ||= `${state.year}-${state.month}`));
    const moving = c.move(state);
    expect(drawnOn).toBe(c.shown);
    state.answers[0]!(c.shown);
    await moving;
    expect([state.loads, state.shown]).toEqual([[c.shown], c.shown]);
  });

  it("drops a month's load answered after another month's", async () => {
    const { state } = probe();
    const january = state.load();
    const february = state.nextMonth();
    state.answers[1]!('February');
    await february;
    state.answers[0]!('January');
    await january;
    expect(state.shown).toBe('February');
  });
});

describe('leaving a month with unsaved edits', () => {
  // True saves the edits and moves, false moves without saving, undefined stays on the month.
  it.each([
    { answer: true, month: 2, unsaved: false },
    { answer: false, month: 2, unsaved: true },
    { answer: undefined, month: 1, unsaved: true },
  ])('answered $answer: shows month $month', async ({ answer, month, unsaved }) => {
    const { state, ui } = probe();
    state.unsaved = true;
    ui.confirmResult = answer;
    let draws = 0;
    state.subscribe(() => draws++);
    const moving = state.nextMonth();
    await flush();
    // No load starts when the user stays, so there may be no resolver to call.
    state.answers[0]?.('next');
    await moving;
    expect(ui.confirms).toEqual([{ title: '', message: LEAVE_QUESTION }]);
    expect([state.month, state.unsaved, draws > 0]).toEqual([month, unsaved, true]);
    expect(state.loads).toHaveLength(month === 1 ? 0 : 1);
  });

  it('moves at once, unasked, with nothing unsaved', async () => {
    const { state, ui } = probe();
    const moving = state.nextMonth();
    expect(state.month).toBe(2);
    state.answers[0]!('February');
    await moving;
    expect(ui.confirms).toEqual([]);
  });
});

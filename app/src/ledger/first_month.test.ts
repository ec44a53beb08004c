/*
 * Checks that a month fetched ahead by FirstMonth is used by the ledger once, and only when it
 * fits. Two frames keep the sources apart: the early request is answered with the memo 'early' and
 * the ledger's own with 'own', so the memo shown tells which answer was used.
 */
import { Endpoint } from '@velto/protocol';
import { describe, expect, it } from 'vitest';
import { LedgerApi } from '../common/ledger_api';
import {
  entryJson,
  FakeFrame,
  FakeUi,
  memoryDevice,
  monthJson,
  ok,
} from '../test_support/ledger_fakes';
import { FirstMonth } from '../common/first_month';
import { LedgerState } from './ledger_state';

const MARCH = new Date(2024, 2, 5, 12, 0);
const APRIL = new Date(2024, 3, 1, 0, 0);

/** A first month asked for at `askedOn` on its own frame, and a ledger opened at `shownOn`. */
function start(askedOn: Date, shownOn: Date, before?: (first: FirstMonth) => void) {
  // The fake answers with a March row whatever month is asked for, so the month check cannot lean
  // on the answer's content.
  const early = new FakeFrame(() => ok(monthJson([entryJson({ db_no: 1, memo: 'early' })])));
  const first = new FirstMonth(new LedgerApi(early), () => askedOn);
  first.ask();
  // Runs after the request has gone out and before the ledger exists, so a drop here hits a month
  // already asked for.
  before?.(first);
  const frame = new FakeFrame(() => ok(monthJson([entryJson({ db_no: 2, memo: 'own' })])));
  const state = new LedgerState({
    frame,
    ui: new FakeUi(),
    now: () => shownOn,
    dropFocus: () => {},
    firstMonth: first,
    device: memoryDevice(frame),
  });
  // Rows without a positive id are not stored entries and are left out.
  const memos = () => state.expenseRows.filter((r) => r.id > 0).map((r) => r.memo);
  return { early, frame, state, memos };
}

describe('the first month', () => {
  it('is asked for this month at once, and the ledger shows it without asking again', async () => {
    const t = start(MARCH, MARCH);
    expect(t.early.posted).toEqual([
      {
        path: Endpoint.getMoneyDatas,
        fields: { dateFrom: '20240300', dateTo: '20240399' },
      },
    ]);
    await t.state.load();
    expect([t.frame.posted, t.memos()]).toEqual([[], ['early']]);
  });

  it('is taken once: the next load of the month asks the server', async () => {
    const t = start(MARCH, MARCH);
    await t.state.load();
    await t.state.load();
    expect([t.frame.posted.length, t.memos()]).toEqual([1, ['own']]);
  });

  it.each([
    ['asked for another month', APRIL, undefined],
    ['dropped', MARCH, (first: FirstMonth) => first.drop()],
  ])('is not shown when %s', async (_, askedOn, before) => {
    const t = start(askedOn, MARCH, before);
    await t.state.load();
    expect([t.frame.posted.length, t.memos()]).toEqual([1, ['own']]);
  });
});

/*
 * Drives LedgerState through a fake frame, UI and device, and reads the month's totals after each
 * user action. Every case loads the ledger first, then types, picks, deletes or toggles, and
 * compares income and expense in hundredths. The second group adds a member list, so the totals
 * also depend on who recorded a line and which member is chosen.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LedgerApi } from '../common/ledger_api';
import { LedgerMembers } from '../common/ledger_members';
import { session } from '../common/session';
import type { ServerAnswer } from '../common/request_frame';
import {
  entryJson,
  FakeFrame,
  FakeUi,
  memoryDevice,
  monthJson,
  ok,
  sharingJson,
} from '../test_support/ledger_fakes';
import { setupI18n } from '../texts/i18n';
import { LedgerState } from './ledger_state';

/**
 * Months count from 0 here, so this is 5 March 2024 at noon.
 */
const TODAY = new Date(2024, 2, 5, 12, 0);

/**
 * Expense comes to 1500.25 + 99.75 = 1600.00, the 160000n that the cases start from.
 */
const MARCH = monthJson([
  entryJson({ db_no: 1, money_io: 'i', acc_code: 1, acc_title: '월급', money: '3000000.00' }),
  entryJson({ db_no: 2, money: '1500.25' }),
  entryJson({ db_no: 3, money: '99.75' }),
]);

/**
 * A reply that returns undefined falls back to the full month, so a case only has to answer the
 * path it cares about.
 */
async function shown(reply: (path: string) => ServerAnswer | undefined = () => undefined) {
  const frame = new FakeFrame((path) => reply(path) ?? ok(MARCH));
  const ui = new FakeUi();
  const state = new LedgerState({
    frame,
    ui,
    now: () => TODAY,
    dropFocus: () => {},
    device: memoryDevice(frame),
  });
  await state.load();
  return { state, ui };
}

/**
 * The menu's promise is held, not awaited, until the answer is given; awaiting it first would
 * block the call that supplies the answer.
 */
async function choose(state: LedgerState, i: number, item: string) {
  const done = state.openRowMenu('o', i);
  state.answer(item);
  await done;
}

const cents = (state: LedgerState) => {
  const { live, saved } = state.monthTotals();
  return { live: [live.income, live.expense], saved: [saved.income, saved.expense] };
};

beforeEach(() => {
  session.languageCode = 'ko';
});

describe('the ledger’s totals', () => {
  it('are the loaded month’s, typed and stored alike', async () => {
    const { state } = await shown();
    expect(cents(state)).toEqual({ live: [300000000n, 160000n], saved: [300000000n, 160000n] });
  });

  it('follow a typed amount and tell their subscribers, while the stored figure stays', async () => {
    const { state } = await shown();
    let told = 0;
    state.totals.subscribe(() => told++);
    state.typeAmount(state.expenseRows[0]!, '2000');
    // Index 2 is the blank line after the two stored ones, so live becomes 200000n + 9975n + 1500n
    // = 211475n.
    state.typeAmount(state.expenseRows[2]!, '15');
    expect(told).toBe(2);
    expect(cents(state)).toEqual({ live: [300000000n, 211475n], saved: [300000000n, 160000n] });
  });

  it('leave out a line dated into another month until it is saved there', async () => {
    const { state } = await shown();
    const picking = state.pickDate('o', state.expenseRows[0]!);
    // Month 3 is April. The live sum loses 150025n, while the remembered copy keeps its March date
    // and still counts as saved.
    state.answer(new Date(2024, 3, 2));
    await picking;
    expect(cents(state)).toEqual({ live: [300000000n, 9975n], saved: [300000000n, 160000n] });
  });

  // Every other path still answers with the whole of MARCH, so the smaller sums cannot come from
  // loading the month again. Saved shrinks too, because stored figures are looked up only for the
  // lines still shown.
  it('lose a deleted line, stored figure included', async () => {
    const { state } = await shown((path) =>
      path.endsWith('delete_money_data.php') ? ok('OK') : undefined,
    );
    await choose(state, 0, 'Delete');
    expect(cents(state)).toEqual({ live: [300000000n, 9975n], saved: [300000000n, 9975n] });
  });

  it('are nothing after the month is reset', async () => {
    const { state } = await shown((path) =>
      path.endsWith('delete_money_datas.php') ? ok('OK') : undefined,
    );
    // The menu is opened on a single expense line, yet the reset clears income as well.
    await choose(state, 0, 'ResetMonth');
    expect(cents(state)).toEqual({ live: [0n, 0n], saved: [0n, 0n] });
  });

  it('count a line marked as no spending for nothing', async () => {
    const { state } = await shown();
    state.toggleNoSpending(state.expenseRows[0]!);
    expect(cents(state).live).toEqual([300000000n, 9975n]);
  });
});

describe('the totals of a shared ledger', () => {
  // The row menu case compares Korean labels, so the texts have to be set up first.
  beforeAll(() => setupI18n('ko'));
  const OWNER = 1;
  const PARTNER = 2;
  const SHARED = monthJson([
    entryJson({ db_no: 1, money_io: 'i', acc_code: 1, acc_title: '월급', money: '3000000.00' }),
    entryJson({ db_no: 2, money: '1500.25', recorded_by: String(PARTNER) }),
    entryJson({ db_no: 3, money: '99.75' }),
    entryJson({ db_no: 4, money: '0.50', recorded_by: '9' }),
  ]);
  const SHARING = sharingJson(OWNER, PARTNER, [
    [OWNER, 'owner@example.com'],
    [PARTNER, 'partner@example.com'],
  ]);

  // Signs in as the partner, and fetches the members before the ledger loads its month.
  async function sharedLedger() {
    session.userNo = PARTNER;
    const frame = new FakeFrame((path) =>
      path.endsWith('get_sharing.php') ? ok(SHARING) : ok(SHARED),
    );
    const members = new LedgerMembers(new LedgerApi(frame), () => session.userNo);
    await members.ensure();
    const state = new LedgerState({
      frame,
      ui: new FakeUi(),
      now: () => TODAY,
      dropFocus: () => {},
      device: memoryDevice(frame),
      members,
    });
    await state.load();
    return { state, members };
  }

  // Choosing 0 takes everyone: 150025n + 9975n + 50n = 160050n, plus the 70000n typed here. The
  // owner keeps the income and 9975n; the partner gets no income, but does get the typed line.
  it.each([
    { chosen: 0, live: [300000000n, 160050n + 70000n] },
    { chosen: OWNER, live: [300000000n, 9975n] },
    { chosen: PARTNER, live: [0n, 150025n + 70000n] },
  ])('count the lines of member $chosen, a line typed here as the user’s', async (c) => {
    const { state, members } = await sharedLedger();
    // An id of 0 or below marks a line the server has not stored, here the blank one for typing.
    state.typeAmount(
      state.expenseRows.find((r) => r.id <= 0)!,
      '700',
    );
    members.choose(c.chosen);
    expect(cents(state).live).toEqual(c.live);
  });

  it('say on the row menu who recorded the line', async () => {
    const { state } = await sharedLedger();
    const notes = [];
    for (const i of [0, 1, 2]) {
      const menu = state.showPopupMenu('o', i);
      const overlay = state.overlay as { items: Array<{ look: string; label: string }> };
      notes.push(overlay.items.filter((item) => item.look === 'note').map((item) => item.label));
      // Closes the menu with no choice, so that its promise settles before the next row's menu
      // opens.
      state.answer(undefined);
      await menu;
    }
    expect(notes).toEqual([
      ['기록한 사람: partner@example.com'],
      ['기록한 사람: owner@example.com'],
      ['기록한 사람: 이전 구성원'],
    ]);
  });
});

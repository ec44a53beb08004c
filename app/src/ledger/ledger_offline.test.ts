/*
 * Tests how the ledger keeps, resends and gives up saves when the server is unreachable, has lost
 * an entry or refuses the data. A switchable fake server and an in-memory device store stand in
 * for the outside world. Opening a second ledger over the same store plays a restart, so whatever
 * it shows must have come through the store or the server. Row ids are the thread through most
 * cases: they let a repeated save, or a month that already lists the row, be matched to the line
 * kept on the device.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerAnswer } from '../common/request_frame';
import { FAILURE_NOTICE } from '../common/screen_state';
import { ShellStatus } from '../common/network_status';
import { session } from '../common/session';
import { MemoryDeviceStore } from '../platform/device_store';
import {
  entryJson,
  FakeFrame,
  FakeUi,
  fixedJson,
  memoryDevice,
  monthJson,
  ok,
  UUID,
} from '../test_support/ledger_fakes';
import { setupI18n } from '../texts/i18n';
import { GONE_NOTICE, KEPT_TOAST, LedgerState } from './ledger_state';

const TODAY = new Date(2024, 2, 5, 12, 0);
/**
 * Status 0 stands for a request that got no response, unlike the 413 used further down, where the
 * server did answer and refused.
 */
const NO_ANSWER: ServerAnswer = { status: 0, body: '' };

/** A server the test switches off and on, answering the month loads and saves as told. */
class Server {
  /**
   * These fields are read when a request arrives, so a test can change them between two calls on
   * the same server.
   */
  reachable = true;
  /** The status saves are refused with; 200 stores them. */
  saveStatus = 200;
  month: unknown = monthJson([]);
  saved: (fields: Record<string, string>) => unknown = () => [];
  /**
   * Reachability is tested first, so while the server is off even a month load gets no answer.
   */
  readonly frame = new FakeFrame((path, fields) => {
    if (!this.reachable) return NO_ANSWER;
    if (path.endsWith('get_money_datas.php')) return ok(this.month);
    if (path.endsWith('save_money_datas.php')) {
      return this.saveStatus === 200
        ? ok(this.saved(fields))
        : { status: this.saveStatus, body: 'NO' };
    }
    return ok('NO');
  });

  /**
   * Includes saves sent while the server was unreachable, because the frame records a request
   * whatever its answer. That is how a lost save can be compared with its repeat.
   */
  saves(): Array<Record<string, string>> {
    return this.frame.posted
      .filter((p) => p.path.endsWith('save_money_datas.php'))
      .map((p) => p.fields);
  }
}

/** A save's answer: its one row stored as entry `dbNo`, with the id the save gave it. */
const storedAs =
  (dbNo: number, memo: string, money: string) => (fields: Record<string, string>) => [
    entryJson({ db_no: dbNo, memo, money, row_id: JSON.parse(fields.json_row_ids!)[0] }),
  ];

/** A ledger shown on March 2024 over the device's store; a second one over the same store is a new start. */
async function shown(server: Server, store: MemoryDeviceStore) {
  const ui = new FakeUi();
  const device = memoryDevice(server.frame, store);
  const status = new ShellStatus();
  const state = new LedgerState({
    status,
    frame: server.frame,
    ui,
    now: () => TODAY,
    dropFocus: () => {},
    device,
  });
  // Attached before the first load, as a ledger on screen; a later test detaches it to play a
  // ledger that has been left.
  state.attach();
  await state.load();
  return { state, ui, device, status };
}

/**
 * Keeps stored, waiting and edited rows and drops the blank lines, which fill even an empty month
 * up to 20 rows.
 */
const memos = (state: LedgerState) =>
  state.expenseRows.filter((r) => r.id > 0 || r.isPending || r.isChanged).map((r) => r.memo);

/**
 * Fills a line through the state's own editing methods, so it is marked changed and gets its row
 * id as in real use. The record itself is returned, which lets a test read that rowId after the
 * save. `row` must be the index of an existing line.
 */
async function typed(state: LedgerState, row: number, memo: string, amount: string) {
  const line = state.expenseRows[row]!;
  state.typeMemo(line, memo);
  state.typeAmount(line, amount);
  state.chooseCategory(line, state.accounts[1]!);
  return line;
}

beforeAll(() => setupI18n('ko'));

beforeEach(() => {
  session.languageCode = 'ko';
});

describe('the ledger without network', () => {
  it('opens a month on the device’s copy, with the lines not sent on top, without a notice', async () => {
    const store = new MemoryDeviceStore();
    const server = new Server();
    server.month = monthJson([entryJson({ db_no: 1, memo: '점심' })]);
    const first = await shown(server, store);
    server.reachable = false;
    // Index 1, because the stored entry holds index 0. After the restart the order turns round:
    // the waiting line comes first.
    await typed(first.state, 1, '커피', '4500');
    await first.state.save();
    expect(first.ui.toasts).toEqual([KEPT_TOAST]);

    const again = await shown(server, store);
    expect(again.state.isOffline).toBe(true);
    expect(again.status.getSnapshot().offline).toBe(true);
    expect(memos(again.state)).toEqual(['커피', '점심']);
    expect(again.state.expenseRows.map((r) => r.isPending).slice(0, 2)).toEqual([true, false]);
    expect(again.state.expenseRows[0]!.categoryTitle).toBe('식비');
    expect(again.state.pendingCount()).toBe(1);
    // A line kept on the device counts as waiting, not as an unsaved edit, so the two questions
    // get different answers here.
    expect(again.state.hasUnsavedEdits()).toBe(false);
    expect(again.ui.notices).toEqual([]);
  });

  it('a month the device has no copy of says the server could not be reached', async () => {
    const server = new Server();
    server.reachable = false;
    const { state, ui } = await shown(server, new MemoryDeviceStore());
    expect(ui.notices).toEqual([FAILURE_NOTICE]);
    // Offline means that the device's copy is on show. With no copy there is just the failure
    // notice and a blank grid of 20 lines.
    expect(state.isOffline).toBe(false);
    expect(state.expenseRows).toHaveLength(20);
  });

  it('a save whose answer was lost is sent again under the same row id, and shown once', async () => {
    const store = new MemoryDeviceStore();
    const server = new Server();
    const { state, ui } = await shown(server, store);
    server.reachable = false;
    const line = await typed(state, 0, '점심', '12000');
    await state.save();
    server.reachable = true;
    // The answer takes its row id from the request itself, so the stored entry can be matched to
    // the waiting line and replace it.
    server.saved = storedAs(40, '점심', '12000.00');
    await state.save();
    const [lost, again] = server.saves();
    expect(lost!.json_row_ids).toBe(`["${line.rowId}"]`);
    expect(again!.json_row_ids).toBe(lost!.json_row_ids);
    expect(line.rowId).toMatch(UUID);
    expect(memos(state)).toEqual(['점심']);
    expect(state.expenseRows[0]!.isPending).toBe(false);
    expect(ui.toasts).toEqual([KEPT_TOAST, '저장되었습니다.']);
  });

  it('a row stored with an answer that never came is shown once over the month that lists it', async () => {
    const store = new MemoryDeviceStore();
    const server = new Server();
    const first = await shown(server, store);
    server.reachable = false;
    const line = await typed(first.state, 0, '점심', '12000');
    await first.state.save();
    server.reachable = true;
    // The server lists entry 40 under the row id that is still waiting on the device. Without
    // matching on that id the lunch would appear twice, once stored and once pending.
    server.month = monthJson([entryJson({ db_no: 40, memo: '점심', row_id: line.rowId })]);
    const { state } = await shown(server, store);
    expect(memos(state)).toEqual(['점심']);
  });

  it('sends what waits once the server answers again, and the marks go', async () => {
    const store = new MemoryDeviceStore();
    const server = new Server();
    const { state, device, status } = await shown(server, store);
    server.reachable = false;
    // Set by hand so that the flush has an offline mark to clear.
    status.setOffline('ledger', true);
    await typed(state, 0, '커피', '4500');
    await state.save();
    server.reachable = true;
    server.saved = storedAs(41, '커피', '4500.00');
    // Typed after the save was kept and before the flush. The flush's answer must update the sent
    // row at index 0 and leave this half-typed line alone at index 3.
    state.typeMemo(state.expenseRows[3]!, '적던 중');
    await device.outbox.flush();
    expect(state.pendingCount()).toBe(0);
    expect(status.getSnapshot().offline).toBe(false);
    expect(state.expenseRows[0]!.id).toBe(41);
    expect(state.expenseRows[3]!.memo).toBe('적던 중');
    expect(state.hasUnsavedEdits()).toBe(true);
  });

  it('copies of fixed outputs asked again after a lost answer name the same rows', async () => {
    const server = new Server();
    server.month = monthJson(
      [],
      [fixedJson({ db_no: 11, memo: '보험' }), fixedJson({ db_no: 12 })],
    );
    const { state } = await shown(server, new MemoryDeviceStore());
    server.reachable = false;
    for (const f of state.fixedOutputs) f.isSelected = true;
    await state.saveFixedOutputs();
    expect(state.expenseRows.filter((r) => r.isPending).map((r) => r.fixedOutputId)).toEqual([
      11, 12,
    ]);
    // The rows are only kept on the device, yet the fixed outputs already count as in the ledger
    // and lose their ticks.
    expect(state.fixedOutputs.map((f) => [f.isInLedger, f.isSelected])).toEqual([
      [true, false],
      [true, false],
    ]);
    // Ticked directly on the records, because the picker's toggle refuses a fixed output that is
    // already in the ledger.
    for (const f of state.fixedOutputs) f.isSelected = true;
    await state.saveFixedOutputs();
    const [first, second] = server.saves();
    expect(JSON.parse(first!.json_row_ids!)).toHaveLength(2);
    // CopyIds hands out one id per fixed output, year and month, so asking again yields the same
    // two ids and the repeat cannot pass for two new rows.
    expect(second!.json_row_ids).toBe(first!.json_row_ids);
  });

  it('a copy kept on the device leaves an unsaved edit of another line unsaved', async () => {
    const server = new Server();
    server.month = monthJson([entryJson({ db_no: 1, memo: '점심' })], [fixedJson({ db_no: 11 })]);
    const { state } = await shown(server, new MemoryDeviceStore());
    state.typeAmount(state.expenseRows[0]!, '2500');
    server.reachable = false;
    state.fixedOutputs[0]!.isSelected = true;
    await state.saveFixedOutputs();
    // The gap between live and saved must come from the typed edit alone. The kept copy has to
    // count in both totals; counted only in live, it would widen the gap by its own amount.
    const { live, saved } = state.monthTotals();
    expect(live.expense - saved.expense).toBe(100000n);
    expect(state.hasUnsavedEdits()).toBe(true);
    expect(state.pendingCount()).toBe(1);
  });
});

describe('an entry deleted on another device', () => {
  it('is not brought back: the user is told and the typed values stay as a new unsaved line', async () => {
    const server = new Server();
    server.month = monthJson([
      entryJson({ db_no: 5, memo: '택시', money: '8000.00' }),
      entryJson({ db_no: 6, memo: '버스', money: '1400.00' }),
    ]);
    // The answer lists entry 6 but not 5, although both were sent. That absence is what tells the
    // ledger that 5 is gone.
    server.saved = () => [entryJson({ db_no: 6, memo: '버스', money: '1500.00' })];
    const { state, ui } = await shown(server, new MemoryDeviceStore());
    state.typeAmount(state.expenseRows[0]!, '9000');
    state.typeAmount(state.expenseRows[1]!, '1500');
    await state.save();
    expect(ui.notices).toEqual([GONE_NOTICE.replace('A 건', '1 건')]);
    // The copy stays at the place of the lost entry. Its id of -1 and its own row id make it a new
    // line, so a later save does not name the deleted entry.
    const [copy, bus] = state.expenseRows;
    expect([copy!.memo, copy!.amount, copy!.id, copy!.isChanged, copy!.isPending]).toEqual([
      '택시',
      9000,
      -1,
      true,
      false,
    ]);
    expect(copy!.rowId).toMatch(UUID);
    expect([bus!.memo, bus!.id]).toEqual(['버스', 6]);
    expect(state.hasUnsavedEdits()).toBe(true);
  });
});

describe('a kept save refused as past the month’s limit when it is sent later', () => {
  const MONTH_FULL =
    '한 달에 저장할 수 있는 수입/지출 자료는 5,000 건까지입니다. 입력한 내용은 저장하지 않은 채 남겨 두었습니다.';

  /** A month with one entry, where a new row and an edit of the entry were kept offline. */
  async function keptOffline(store: MemoryDeviceStore) {
    const server = new Server();
    server.month = monthJson([entryJson({ db_no: 1, memo: '점심', money: '1500.00' })]);
    const shownFirst = await shown(server, store);
    server.reachable = false;
    // One new row and one edit of a stored entry, because a refusal must hand back both kinds: the
    // first has no entry beneath it, the second does.
    await typed(shownFirst.state, 1, '커피', '4500');
    shownFirst.state.typeAmount(shownFirst.state.expenseRows[0]!, '1600');
    await shownFirst.state.save();
    expect(shownFirst.state.pendingCount()).toBe(2);
    server.reachable = true;
    // The refusal is set only after both lines are waiting, so it meets the later sending and not
    // the save the user pressed.
    server.saveStatus = 413;
    return { server, ...shownFirst };
  }

  // The third value tells whether the line belongs to a stored entry, and the last two whether it
  // is unsaved or waiting.
  const lines = (state: LedgerState) =>
    state.expenseRows
      .filter((r) => r.isChanged || r.isPending || r.id > 0)
      .map((r) => [r.memo, r.amount, r.id > 0, r.isChanged, r.isPending]);
  // After the refusal both lines are changed and no longer pending: they are the user's to save
  // again and are not waiting to be sent.
  const coffee = ['커피', 4500, false, true, false];
  const lunch = ['점심', 1600, true, true, false];

  it('while its month is shown: the typed lines stay, unsaved, and the user is told', async () => {
    const { state, ui, device } = await keptOffline(new MemoryDeviceStore());
    await device.outbox.flush();
    // Polled, since the notice need not be there yet at the moment the flush resolves.
    await expect.poll(() => ui.notices).toEqual([MONTH_FULL]);
    // Each line where it stood.
    expect(lines(state)).toEqual([lunch, coffee]);
    expect(state.pendingCount()).toBe(0);
    expect(state.hasUnsavedEdits()).toBe(true);
  });

  it('while another screen is shown: the month shows them when it opens next', async () => {
    const store = new MemoryDeviceStore();
    const { server, state, device } = await keptOffline(store);
    // Detached before the flush, so no open ledger can take the refusal. It has to wait in the
    // store until the month is opened again.
    state.detach();
    await device.outbox.flush();
    server.saveStatus = 200;
    const again = await shown(server, store);
    expect(again.ui.notices).toEqual([MONTH_FULL]);
    // The edit over its entry, the new row on top.
    expect(lines(again.state)).toEqual([coffee, lunch]);
    expect(again.state.pendingCount()).toBe(0);
  });
});

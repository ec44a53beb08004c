/*
 * Tests what the device keeps for each user: saves waiting to be sent and the months opened last,
 * all over an in-memory store. DeviceLedgers reads its session object anew on each use, so the
 * tests switch users by changing that object in place. The second group drives KeptMonths
 * directly, with no session or frame.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceStore } from '../platform/device_store';
import { EntryRecord } from '../records/entry';
import { Category } from '../records/category';
import { FixedOutput } from '../records/fixed_output';
import { FakeFrame, ok, rowToSend } from '../test_support/ledger_fakes';
import { DeviceLedgers, deviceKey, sendResult } from './device_ledger';
import { KEPT_MONTHS, KeptMonths } from './kept_months';
import { SessionState } from './session';

/**
 * The day parts 00 and 99 lie outside the real days, so the range takes in the whole month.
 */
const MARCH = { dateFrom: '20240300', dateTo: '20240399' };

/**
 * The memo repeats the row id, so a posted memo tells which row was sent.
 */
const row = (rowId: string) => rowToSend({ rowId, memo: rowId });

function signedIn(userNo: number, serverCode = 'se') {
  return Object.assign(new SessionState(), { userNo, serverCode });
}

describe('what the device keeps for each user', () => {
  it('never sends one user’s rows while another is signed in', async () => {
    const who = signedIn(1);
    // While this is false the frame answers status 0, which counts as unreached and leaves the row
    // waiting in the outbox.
    let reachable = false;
    const frame = new FakeFrame(() => (reachable ? ok([]) : { status: 0, body: '' }));
    const ledgers = new DeviceLedgers(new MemoryDeviceStore(), frame, who);
    const first = ledgers.current();
    await first.outbox.save(MARCH, [row('typed by 1')]);

    // The same object is changed, not replaced, because the ledgers and their senders hold on to
    // it and compare its key.
    Object.assign(who, signedIn(2));
    reachable = true;
    // Drops the record of the failed first attempt, so the check below sees only what is posted
    // after the switch.
    frame.posted.length = 0;
    const second = ledgers.current();
    expect(second).not.toBe(first);
    await second.outbox.load();
    expect(second.outbox.count()).toBe(0);
    // The first sender's key is se#1 but the session's is now se#2, so it answers refused before
    // reaching the frame and the row stays.
    await first.outbox.flush();
    expect(frame.posted).toEqual([]);
    expect(first.outbox.count()).toBe(1);

    Object.assign(who, signedIn(1));
    // Ledgers are cached by key, so user 1 gets the same outbox back with its row still waiting.
    expect(ledgers.current()).toBe(first);
    first.outbox.resume();
    await first.outbox.flush();
    expect(frame.posted.map((p) => p.fields.json_memos)).toEqual(['["typed by 1"]']);
    expect(first.outbox.count()).toBe(0);
  });

  it.each([
    [signedIn(1), signedIn(2)],
    [signedIn(1), signedIn(1, 'oh')],
  ])('keys a user by server and number: %j is not %j', (a, b) => {
    expect(deviceKey(a)).not.toBe(deviceKey(b));
  });

  // The key is built from the server code and user number alone, so a new address does not cut a
  // user off from rows still waiting.
  it('keeps the same key when fresh settings give the server another address', () => {
    const kept = Object.assign(signedIn(1), { serverAddress: 'kept.example' });
    const fresh = Object.assign(signedIn(1), { serverAddress: 'fresh.example' });
    expect(deviceKey(fresh)).toBe(deviceKey(kept));
  });

  it('tells whether a user has a month kept to open on', async () => {
    const store = new MemoryDeviceStore();
    const who = signedIn(1);
    const ledgers = new DeviceLedgers(store, new FakeFrame(), who);
    // hasMonths makes its own KeptMonths under the user's key, so it finds what another instance
    // wrote to the same store.
    expect(await ledgers.hasMonths(who)).toBe(false);
    await ledgers.current().months.keep(MARCH, { account: [], fixed: [], money: [] });
    expect(await ledgers.hasMonths(who)).toBe(true);
    expect(await ledgers.hasMonths(signedIn(2))).toBe(false);
  });

  // Statuses 0, 429, 500 and 503 leave the save for a later try, 401 refuses the session and 400
  // rejects the save. The last case has status 200 but an object where a list is due, so it is
  // rejected too.
  it.each([
    [{ status: 200, body: '[]' }, 'stored'],
    [{ status: 0, body: '' }, 'unreached'],
    [{ status: 500, body: 'NO' }, 'unreached'],
    [{ status: 503, body: '' }, 'unreached'],
    [{ status: 429, body: 'NO' }, 'unreached'],
    [{ status: 401, body: 'NO' }, 'refused'],
    [{ status: 400, body: 'NO' }, 'rejected'],
    [{ status: 200, body: '{"money":[]}' }, 'rejected'],
  ])('a save answered %j counts as %s', async (answer, kind) => {
    const frame = new FakeFrame(() => answer);
    const ledgers = new DeviceLedgers(new MemoryDeviceStore(), frame, signedIn(1));
    const outcome = await ledgers.current().outbox.save(MARCH, [row('a')]);
    // The outbox reports an unreached save as kept, since its row stays on the device; the other
    // kinds come through unchanged.
    expect(outcome.kind).toBe(kind === 'unreached' ? 'kept' : kind);
    // Here just the status goes in, marked as a failure, so a 200 cannot be stored: the '[]' case
    // is stored above and rejected here.
    expect(sendResult({ kind: 'failed', status: answer.status }).kind).toBe(
      answer.status === 200 ? 'rejected' : kind,
    );
  });
});

describe('the months kept on the device', () => {
  // These ranges serve to tell months apart: month(4) runs from 2024400 to 2024499.
  const month = (m: number) => ({ dateFrom: `2024${m}00`, dateTo: `2024${m}99` });
  const data = (memo: string) => ({
    account: [Object.assign(new Category(), { code: 3, title: '식비', kind: 'o' })],
    fixed: [Object.assign(new FixedOutput(), { id: 17, memo: '월세' })],
    money: [Object.assign(new EntryRecord(), { id: 1, memo, rowId: 'r1' })],
  });

  it('gives a month back as records, as it was kept', async () => {
    const months = new KeptMonths(new MemoryDeviceStore(), 'months:a#1');
    await months.keep(MARCH, data('점심'));
    const kept = await months.get(MARCH);
    // The class checks matter because callers get records back, not plain objects with the same
    // fields.
    expect(kept?.money[0]).toBeInstanceOf(EntryRecord);
    expect(kept?.account[0]).toBeInstanceOf(Category);
    expect(kept?.fixed[0]).toBeInstanceOf(FixedOutput);
    expect([kept?.money[0]?.memo, kept?.money[0]?.rowId]).toEqual(['점심', 'r1']);
    expect(await months.get(month(4))).toBeUndefined();
  });

  it(`keeps the ${KEPT_MONTHS} months opened last`, async () => {
    const months = new KeptMonths(new MemoryDeviceStore(), 'months:a#1');
    // Five months in turn must push out month 1, the oldest, which takes a limit below five.
    // Keeping month 2 again must put the new content in place of the old.
    for (const m of [1, 2, 3, 4, 5]) await months.keep(month(m), data(`m${m}`));
    await months.keep(month(2), data('m2 again'));
    expect(await months.get(month(1))).toBeUndefined();
    expect((await months.get(month(2)))?.money[0]?.memo).toBe('m2 again');
    expect((await months.get(month(5)))?.money[0]?.memo).toBe('m5');
  });

  it("takes a save's answer as the month's entries, only for a month it keeps", async () => {
    const months = new KeptMonths(new MemoryDeviceStore(), 'months:a#1');
    await months.keep(MARCH, data('before'));
    const after = Object.assign(new EntryRecord(), { id: 2, memo: 'after' });
    // A save's answer holds entries alone, so it replaces money and leaves the categories as they
    // were. April was not kept before, so its call must not create a month without categories.
    await months.keepEntries(MARCH, [after]);
    await months.keepEntries(month(4), [after]);
    expect((await months.get(MARCH))?.money.map((e) => e.memo)).toEqual(['after']);
    expect((await months.get(MARCH))?.account).toHaveLength(1);
    expect(await months.get(month(4))).toBeUndefined();
    await months.clear();
    expect(await months.isEmpty()).toBe(true);
  });
});

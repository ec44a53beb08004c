/*
 * Checks that one user's write neither blocks other requests nor exposes unfinished data, and that
 * many saves at once stay separate. The first test holds a write open with two gates while it
 * reads as both users. The second starts eight saves together, one of which must be refused as a
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { writeFor } from '../src/store/write.js';
import { postForm, seedUser, storeKinds, suiteServer } from './support/harness.js';
import { loadMonth, saveEntries } from './support/ledger_fixture.js';

/** A promise and the function that settles it. */
function gate(): { opened: Promise<void>; open(): void } {
  // The promise runs its callback at once, so open already holds the real resolve function when
  // the object is returned; the first value is just a placeholder.
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe.each(storeKinds())('writes beside other requests (%s)', (dialect) => {
  const server = suiteServer(dialect, { BODY_LIMIT: '65536' });

  // A function, so the store and settings are read when a test calls it and not while the suite is
  // being set up.
  const ctx = () => ({ store: server.store, settings: server.settings });

  it('answers month loads and sign-in checks while another user’s write is still open', async () => {
    const [writer, reader] = [await seedUser(server.store), await seedUser(server.store)];
    expect(
      (await saveEntries(server.app, reader, [{ date: 20260305, money: '7' }], 202603)).status,
    ).toBe(200);
    // The gates fix the order: written tells the test that the row has been inserted, and release
    // keeps the write from finishing until the reads are done.
    const release = gate();
    const written = gate();
    // Deliberately not awaited here: the callback waits for release, which is opened further down,
    // so awaiting now would hang the test.
    const held = writeFor(ctx(), writer.user_no, async (trx) => {
      await trx
        .insertInto('entries')
        .values({
          user_no: writer.user_no,
          recorded_by: writer.user_no,
          money_io: 'o',
          date: 20260301,
          day: 1,
          acc_code: -99,
          memo: 'held',
          money_cents: 100,
          font_color: -1,
          row_bg_color: -1,
          is_no_data: 0,
          fixed_db_no: 0,
        })
        .execute();
      written.open();
      await release.opened;
    });
    // Without this wait the reads could run before the insert and prove nothing.
    await written.opened;
    // Answered while the write is open: the reads do not queue behind it.
    const month = await loadMonth(server.app, reader, 202603);
    // The writer's own month must not show the uncommitted row either, so the answer is NONE.
    const writersMonth = await postForm(
      server.app,
      Endpoint.getMoneyDatas,
      { dateFrom: '20260301', dateTo: '20260331' },
      writer,
    );
    // The write is released and finished before the comparisons, so a failing one cannot leave it
    // open.
    release.open();
    await held;
    expect(month.money.map((e) => e.money)).toEqual(['7.00']);
    expect(writersMonth.body).toBe('NONE');
    const after = await loadMonth(server.app, writer, 202603);
    expect(after.money.map((e) => e.memo)).toEqual(['held']);
  });

  it('stores each of many users’ concurrent saves but the one naming another user’s entry', async () => {
    const users = await Promise.all(
      Array.from({ length: 8 }, (_, i) => seedUser(server.store, `batch${i}`)),
    );
    const victim = users[0]!;
    // Awaited before the batch, because user 3's save needs the number of an entry that already
    // exists.
    await saveEntries(server.app, victim, [{ date: 20260401, money: '5', memo: 'victim' }], 202604);
    const victimsEntry = Number((await loadMonth(server.app, victim, 202604)).money[0]!.db_no);
    // map starts all the saves without waiting in between. User 3 sends a valid new entry along
    // with the victim's entry number, to show that the valid half is not kept.
    const saves = users.map((user, i) =>
      saveEntries(
        server.app,
        user,
        i === 3
          ? [
              { date: 20260410, money: '1' },
              { db_no: victimsEntry, date: 20260411, money: '2' },
            ]
          : [
              { date: 20260410, money: String(i + 1), memo: `mine ${i}` },
              { date: 20260420, money: '10', memo: `mine ${i}` },
            ],
        202604,
      ),
    );
    // Promise.all keeps the order of its input, so each status lines up with its user.
    const statuses = (await Promise.all(saves)).map((r) => r.status);
    expect(statuses).toEqual(users.map((_, i) => (i === 3 ? 403 : 200)));
    for (const [i, user] of users.entries()) {
      const month = await loadMonth(server.app, user, 202604);
      const memos = month.money.map((e) => e.memo);
      // User 0 is also the victim: the entry of 1 April is still there, with its memo unchanged,
      // before that user's own two. User 3 has nothing, as the refusal covers the whole save.
      if (i === 0) expect(memos).toEqual(['victim', 'mine 0', 'mine 0']);
      else if (i === 3) expect(memos).toEqual([]);
      else expect(memos).toEqual([`mine ${i}`, `mine ${i}`]);
    }
  });
});

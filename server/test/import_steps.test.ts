/*
 * Checks the CSV import endpoint for each store kind: repeated and interrupted imports, limits,
 * turns and the reading thread. A preview (apply 0) reports what would be stored, and an apply
 * stores it, optionally under an import id that makes sending the file again harmless. Most tests
 * compare the JSON answer with the entries actually in the database. One writes a half-finished
 * import straight into the tables, since the endpoint gives no way to stop in the middle.
 */
import { describe, expect, it, vi } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { beginImport } from '../src/store/imports.js';
import { ABANDONED_AFTER_MS } from '../src/transfer/csv_import.js';
import { ImportThread } from '../src/transfer/import_thread.js';

/**
 * The columns are date, kind, category, amount, memo and a no-spending flag. Some tests leave the
 * header out, and then line numbers equal row positions.
 */
const KO_HEADER = '날짜,구분,카테고리,금액,설명,무지출\r\n';
/**
 * Contains hex letters, so its upper-case form is a different string, which the repeat test relies
 * on.
 */
const IMPORT_A = '0b7a1f52-7c1e-4d55-9a51-6f3f5d0c2a11';
const IMPORT_B = '9d0c7d6e-2b44-4f0e-8a3a-2b1d3c4e5f60';

/** A file of `count` expense rows in March 2024, memos m0, m1, ... */
const rowsFile = (count: number, title = '식비') =>
  KO_HEADER +
  Array.from({ length: count }, (_, i) => `2024-03-05,지출,${title},1.00,m${i},0\r\n`).join('');

/** A file of `count` rows over as many months as keep each within the entries a month holds. */
const monthsFile = (count: number) =>
  KO_HEADER +
  Array.from({ length: count }, (_, i) => {
    // Spreads the rows over 240 months, January 2000 to December 2019. Row 0 falls in 2000-01 and
    // row 13 in 2001-02. With 100,000 rows a month gets at most 417, far below the 5,000 it may
    // hold.
    const month = i % 240;
    const mm = String((month % 12) + 1).padStart(2, '0');
    return `${2000 + Math.floor(month / 12)}-${mm}-05,지출,식비,1.00,m${i},0\r\n`;
  }).join('');

describe.each(storeKinds())('imports in steps (%s)', (dialect) => {
  const server = suiteServer(dialect);

  async function importCsv(user: SeededUser, csv: string, apply: '0' | '1', importId?: string) {
    // The id field is left out entirely when none is given, whereas an empty csv is still sent,
    // which is how a test asks for an import's state.
    const fields = { csv, apply, ...(importId ? { import_id: importId } : {}) };
    const res = await postForm(server.app, Endpoint.importMoneyCsv, fields, user);
    return { status: res.statusCode, body: res.body };
  }

  const outcome = (body: string) => JSON.parse(body) as Record<string, unknown>;

  // Ordered by row number, so that tests can compare memos in file order and take the last element
  // as the last one stored.
  const entriesOf = (user: SeededUser) =>
    server.store.db
      .selectFrom('entries')
      .select(['memo', 'row_id'])
      .where('user_no', '=', user.user_no)
      .orderBy('db_no')
      .execute();

  it('stores a file sent again with the same import id once, and answers as the first time', async () => {
    const user = await seedUser(server.store);
    const csv = rowsFile(1203, '새 항목');
    const first = await importCsv(user, csv, '1', IMPORT_A);
    expect([first.status, outcome(first.body).count]).toEqual([200, '1203']);
    // The id must be matched without regard to case. The identical body shows that the first
    // answer is given again and not one worked out anew.
    const again = await importCsv(user, csv, '1', IMPORT_A.toUpperCase());
    expect([again.status, again.body]).toEqual([200, first.body]);
    const stored = await entriesOf(user);
    expect(stored).toHaveLength(1203);
    // Together with the length, this shows that no row is missing and none is doubled.
    expect(new Set(stored.map((e) => e.memo)).size).toBe(1203);
    // Another id is another import of the same file.
    const other = await importCsv(user, csv, '1', IMPORT_B);
    // The category was made by the first import, so the second finds it. The entries do double,
    // from 1203 to 2406.
    expect(outcome(other.body).newAccounts).toEqual([]);
    expect(await entriesOf(user)).toHaveLength(2406);
  });

  it('tells a device that asks with an import id and no file where that import stands', async () => {
    const user = await seedUser(server.store);
    // Asking before any import must not reserve the id: the same id is used for a real import just
    // below.
    const before = await importCsv(user, '', '1', IMPORT_A);
    expect([before.status, outcome(before.body).importState]).toEqual([200, 'unknown']);
    expect(await entriesOf(user)).toEqual([]);
    const done = await importCsv(user, rowsFile(3), '1', IMPORT_A);
    const after = await importCsv(user, '', '1', IMPORT_A);
    expect(after.body).toBe(done.body);
    expect(outcome(after.body).stored).toBe('1');
  });

  it('shows in the preview the rows that would take a month past its sum, and stores the rest', async () => {
    const user = await seedUser(server.store);
    // 3,750 of the largest amounts fill a month; the next one does not fit.
    const big = Array.from({ length: 3751 }, (_, i) => `2024-03-05,지출,,999999999999.99,b${i},0`);
    // The April row comes after the one that does not fit but belongs to another month, so it must
    // still be stored. That leaves 3,750 plus 1, or 3,751 of 3,752 rows.
    const csv = [...big, '2024-04-01,지출,,1.00,april,0'].join('\r\n');
    const preview = outcome((await importCsv(user, csv, '0')).body);
    expect([preview.count, preview.problemCount, preview.problems]).toEqual([
      '3751',
      '1',
      [{ line: '3751', reason: 'total' }],
    ]);
    const applied = await importCsv(user, csv, '1');
    expect([applied.status, outcome(applied.body).count]).toEqual([200, '3751']);
    const stored = await entriesOf(user);
    expect([stored.length, stored.at(-1)?.memo]).toEqual([3751, 'april']);
  });

  // Each list is one row longer than its limit allows: 5,001 entries for 5,000 places, and 501 new
  // categories for 500.
  it.each([
    [
      'a month past the entries it may hold',
      Array.from({ length: 5001 }, (_, i) => `2024-03-05,지출,,1.00,e${i},0`),
      'entries',
    ],
    [
      'categories past the number a user may have',
      Array.from({ length: 501 }, (_, i) => `2024-03-05,지출,항목 ${i},1.00,c${i},0`),
      'categories',
    ],
  ])(
    'shows in the preview the row that would take %s, and stores the rest',
    async (_, rows, reason) => {
      const user = await seedUser(server.store);
      const csv = rows.join('\r\n');
      const preview = outcome((await importCsv(user, csv, '0')).body);
      const fit = String(rows.length - 1);
      expect([preview.count, preview.problems]).toEqual([
        fit,
        [{ line: String(rows.length), reason }],
      ]);
      const applied = await importCsv(user, csv, '1');
      expect([applied.status, outcome(applied.body).count]).toEqual([200, fit]);
      expect(await entriesOf(user)).toHaveLength(rows.length - 1);
    },
  );

  it('warns in the preview when the same file was imported before', async () => {
    const user = await seedUser(server.store);
    const other = await seedUser(server.store, 'other');
    const csv = rowsFile(2);
    // Also shows that the answer carries no warning at all, not a zero, when the file is new.
    expect(outcome((await importCsv(user, csv, '0')).body).importedBefore).toBeUndefined();
    await importCsv(user, csv, '1', IMPORT_A);
    const again = outcome((await importCsv(user, csv, '0')).body);
    // An absent value would become NaN and fail this comparison too.
    expect(Number(again.importedBefore)).toBeGreaterThan(0);
    // The warning depends on the file's content and on the user: neither another file nor the same
    // file from another user brings it up.
    expect(outcome((await importCsv(user, rowsFile(3), '0')).body).importedBefore).toBeUndefined();
    expect(outcome((await importCsv(other, csv, '0')).body).importedBefore).toBeUndefined();
  });

  it('undoes an import that was cut off half-way before the user imports again', async () => {
    const user = await seedUser(server.store);
    const other = await seedUser(server.store, 'other');
    // Plays the category that the interrupted import had already created. Its code goes into
    // made_codes below, so that the undo knows it belongs to that import.
    const [made] = await server.store.db
      .insertInto('accounts')
      .values({
        user_no: user.user_no,
        money_io: 'o',
        acc_code: 900,
        acc_title: 'half',
        acc_order: 900,
        bg_color: -1,
        enabled: 1,
      })
      .returning('acc_code')
      .execute();
    // Twice the limit, so the import counts as abandoned however long the test itself takes.
    const longAgo = Date.now() - 2 * ABANDONED_AFTER_MS;
    await server.store.db.transaction().execute(async (trx) => {
      for (const who of [user, other]) {
        await beginImport(trx, {
          user_no: who.user_no,
          import_id: IMPORT_A,
          digest: 'x',
          made_codes: JSON.stringify(who === user ? [made!.acc_code] : []),
          started_at: longAgo,
        });
        // The last activity is set back as well, so that the import does not look as if it were
        // still running.
        await trx
          .updateTable('imports')
          .set({ touched_at: longAgo })
          .where('user_no', '=', who.user_no)
          .execute();
        // The rows carry the import id and their index in row_id, which ties them to the
        // interrupted import.
        await trx
          .insertInto('entries')
          .values(
            Array.from({ length: 2500 }, (_, i) => ({
              user_no: who.user_no,
              recorded_by: who.user_no,
              money_io: 'o',
              date: 20240305,
              day: 5,
              acc_code: who === user ? made!.acc_code : 0,
              memo: `cut ${i}`,
              money_cents: 100,
              font_color: -1,
              row_bg_color: -1,
              is_no_data: 0,
              fixed_db_no: 0,
              row_id: `${IMPORT_A}-${i}`,
            })),
          )
          .execute();
      }
    });
    // A different id is used, so the undo is set off by the user importing anything, not by the
    // old file coming back.
    const res = await importCsv(user, rowsFile(2), '1', IMPORT_B);
    expect(res.status).toBe(200);
    // The 2,500 cut rows are gone and only the two new ones remain.
    expect((await entriesOf(user)).map((e) => e.memo)).toEqual(['m0', 'm1']);
    const titles = await server.store.db
      .selectFrom('accounts')
      .select('acc_title')
      .where('user_no', '=', user.user_no)
      .where('acc_title', '=', 'half')
      .execute();
    expect(titles).toEqual([]);
    // Another user's import is theirs to undo.
    expect(await entriesOf(other)).toHaveLength(2500);
    // The cut import, sent again, runs again.
    const again = await importCsv(user, rowsFile(1), '1', IMPORT_A);
    // The undo must also forget the id, otherwise this would repeat an old answer instead of
    // storing the row.
    expect([again.status, outcome(again.body).count]).toEqual([200, '1']);
  });

  it('takes one large import per user at a time, and a few per process', async () => {
    const users = await Promise.all(['a', 'b', 'c'].map((n) => seedUser(server.store, n)));
    // Large enough for the first import to be still running when the second request arrives.
    const csv = rowsFile(20000);
    const same = await Promise.all([
      importCsv(users[0]!, csv, '0'),
      importCsv(users[0]!, csv, '0'),
    ]);
    // Statuses are sorted because it is not fixed which of the two requests gets the turn.
    expect(same.map((r) => r.status).sort()).toEqual([200, 429]);
    // The users differ, so the one refusal comes from the limit of two per process and not from
    // the limit per user.
    const three = await Promise.all(users.map((u) => importCsv(u, csv, '0')));
    expect(three.map((r) => r.status).sort()).toEqual([200, 200, 429]);
    // Turns are given back: each of them imports now.
    for (const u of users) expect((await importCsv(u, rowsFile(1), '0')).status).toBe(200);
  });

  it('reads a large file while other requests are answered', async () => {
    const user = await seedUser(server.store);
    const other = await seedUser(server.store, 'other');
    const order: string[] = [];
    const csv = monthsFile(100000);
    const preview = importCsv(user, csv, '0').then((r) => {
      order.push('preview');
      return r;
    });
    // Gives the preview time to begin. If reading then held up the event loop, the other request
    // would be answered only after it and the order would turn round.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const load = await postForm(server.app, Endpoint.getAccount, {}, other);
    order.push('other');
    expect(load.statusCode).toBe(200);
    expect(outcome((await preview).body).count).toBe('100000');
    expect(order).toEqual(['other', 'preview']);
  });

  it('reads and stores a file sent over a real connection', async () => {
    const user = await seedUser(server.store);
    // Injected requests skip the network. Over a socket a large body can arrive in pieces, which
    // the reading has to cope with.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Preview and apply send the same import id, so the apply storing all 3,000 rows shows that a
    // preview does not use the id up.
    const send = async (apply: '0' | '1') => {
      const body = new URLSearchParams({
        user_no: String(user.user_no),
        signin_uid: user.signin_uid,
        signin_with: user.signin_with,
        csv: rowsFile(3000),
        apply,
        import_id: IMPORT_A,
      });
      const res = await fetch(`${address}${Endpoint.importMoneyCsv}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          authorization: `Bearer ${user.token}`,
        },
        body: body.toString(),
      });
      return [res.status, outcome(await res.text()).count];
    };
    expect(await send('0')).toEqual([200, '3000']);
    expect(await send('1')).toEqual([200, '3000']);
    expect(await entriesOf(user)).toHaveLength(3000);
  });

  it.each([
    ['refused by the route guard', { user_no: '999999' }, 401],
    ['refused by its fields', { apply: '2' }, 400],
  ])(
    'ends the reading thread of a request %s',
    async (_, changed: Record<string, string>, status) => {
      const user = await seedUser(server.store);
      // Spying on the prototype catches whichever instance the server creates, and the real close
      // still runs.
      const closed = vi.spyOn(ImportThread.prototype, 'close');
      try {
        // Tries a one-row and a 5,000-row file, since the refusal can meet the reading at a
        // different stage in each.
        for (const csv of [rowsFile(1), rowsFile(5000)]) {
          // Forgets the calls of the previous file, which would otherwise satisfy the check for
          // this one.
          closed.mockClear();
          const res = await postForm(
            server.app,
            Endpoint.importMoneyCsv,
            { csv, apply: '0', ...changed },
            user,
          );
          expect(res.statusCode).toBe(status);
          // The thread may be closed only after the answer has gone out, so the check waits for
          // it.
          await vi.waitFor(() => expect(closed).toHaveBeenCalled());
        }
      } finally {
        // The prototype is shared with the other tests, so the spy is taken off even when an
        // assertion fails.
        closed.mockRestore();
      }
    },
  );
});

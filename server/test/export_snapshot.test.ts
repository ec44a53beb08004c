/*
 * Checks the CSV export at two levels. One test pulls rows straight from the row iterator, changes
 * entry dates in the store halfway, then drains the rest and compares every date with those
 * recorded beforehand. The other posts the export request and measures the whole answer against
 * its announced length.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer } from './support/harness.js';
import { exportedRows } from '../src/transfer/csv_export.js';
import { PAGE_ROWS } from '../src/store/entry_list.js';

describe.each(storeKinds())('export as one snapshot (%s)', (dialect) => {
  const server = suiteServer(dialect);

  it('writes every entry once, where it was when the export began, while another device moves entries', async () => {
    const user = await seedUser(server.store);
    // More rows than one page in each month, so the export still has December rows and all of
    // January to read when the dates change.
    const perMonth = PAGE_ROWS + 200;
    const entry = (date: number, memo: string) => ({
      user_no: user.user_no,
      recorded_by: user.user_no,
      money_io: 'o',
      date,
      day: date % 100,
      acc_code: 0,
      memo,
      money_cents: 100,
      font_color: -1,
      row_bg_color: -1,
      is_no_data: 0,
      fixed_db_no: 0,
      row_id: null,
    });
    // The offset runs from 0 to 29, so dates stay within 20241201 to 20241230 and no row leaves
    // its month.
    const december = Array.from({ length: perMonth }, (_, i) =>
      entry(20241201 + Math.floor((i * 30) / perMonth), `d${i}`),
    );
    const january = Array.from({ length: perMonth }, (_, i) =>
      entry(20250101 + Math.floor((i * 30) / perMonth), `j${i}`),
    );
    await server.store.db.insertInto('entries').values(december).execute();
    await server.store.db.insertInto('entries').values(january).execute();
    // Memos are unique (`d0`, `j0` and so on), which lets them identify an entry after its date
    // has changed.
    const before = new Map([...december, ...january].map((e) => [e.memo, e.date]));

    const rows = exportedRows(server.store, user.user_no, { from: 0, to: 99999999 }, 'en');
    const written: string[][] = [];
    // Runs PAGE_ROWS + 1 times: the header row, then exactly one page of entries. Calling `next()`
    // by hand leaves the iterator open, so the loop further down resumes where this one stops.
    for (let n = 0; n <= PAGE_ROWS; n++) {
      const next = await rows.next();
      written.push(next.value as string[]);
    }
    // The first December rows, written already, move to January; the last January rows, not
    // read yet, move to December.
    const moved = 100;
    const memos = (prefix: string, from: number) =>
      Array.from({ length: moved }, (_, i) => `${prefix}${from + i}`);
    await server.store.db
      .updateTable('entries')
      .set({ date: 20250101, day: 1 })
      .where('user_no', '=', user.user_no)
      .where('memo', 'in', memos('d', 0))
      .execute();
    await server.store.db
      .updateTable('entries')
      .set({ date: 20241228, day: 28 })
      .where('user_no', '=', user.user_no)
      .where('memo', 'in', memos('j', perMonth - moved))
      .execute();
    for await (const row of rows) written.push(row);

    const body = written.slice(1);
    // The count has to be checked apart from the dates: a map keyed by memo would fold an entry
    // written twice into one.
    expect(body).toHaveLength(2 * perMonth);
    // Column 0 is the date with dashes, column 4 the memo: `2024-12-01` becomes 20241201,
    // comparable with the stored number.
    const dates = new Map(body.map((r) => [r[4], Number(r[0]!.replaceAll('-', ''))]));
    expect(dates).toEqual(before);
  });

  it('says the length of the file before its bytes, so a device can show how much has come', async () => {
    const user = await seedUser(server.store);
    await server.store.db
      .insertInto('entries')
      .values(
        Array.from({ length: 1500 }, (_, i) => ({
          user_no: user.user_no,
          recorded_by: user.user_no,
          money_io: 'o',
          date: 20240305,
          day: 5,
          acc_code: 0,
          memo: `메모 ${i}, "인용"`,
          money_cents: 100 * i,
          font_color: -1,
          row_bg_color: -1,
          is_no_data: 0,
          fixed_db_no: 0,
          row_id: null,
        })),
      )
      .execute();
    const res = await postForm(
      server.app,
      Endpoint.exportMoneyCsv,
      { dateFrom: '0', dateTo: '99999999', locale: 'ko' },
      user,
    );
    expect(res.statusCode).toBe(200);
    // 1502 pieces are the header, 1500 entries and the empty string after the final line break.
    expect(res.rawPayload.toString('utf8').split('\r\n')).toHaveLength(1502);
    // The header must count bytes, not characters: each Hangul letter in these memos takes three
    // bytes in UTF-8.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });
});

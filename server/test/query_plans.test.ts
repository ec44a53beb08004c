/*
 * Compiles the store's own queries, asks SQLite for their plans and compares the steps that touch
 * the entries. The queries come from the same builders the store exports, so a change to a builder
 * or to an index shows up here as a different plan. Nothing is measured and no entries are needed.
 */
import { describe, expect, it } from 'vitest';
import { CompiledQuery } from 'kysely';
import { textlessEntries, updateText } from '../src/store/entries.js';
import { entryListQuery } from '../src/store/entry_list.js';
import { searchQuery, sumsQuery } from '../src/store/search.js';
import { suiteServer } from './support/harness.js';

// How SQLite runs the two statements a month's traffic leans on. Both give the same answers when
// planned badly, only with a table page read for every entry, or a walk through all the user's
// entries, so only the plan shows it.
describe('query plans on sqlite', () => {
  const server = suiteServer('sqlite');

  async function plan(query: string, params: readonly unknown[]): Promise<string[]> {
    // The statement is only explained, not run, but its placeholders still have to be bound, so
    // the parameters go along.
    const { rows } = await server.store.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query}`, [...params]),
    );
    return rows.map((r) => r.detail);
  }

  it('reads a month of entries from the index alone', async () => {
    const list = entryListQuery(server.store.db, 'sqlite', 1, {
      from: 20260300,
      to: 20260399,
      withNoSpending: true,
    }).compile();
    // Keeps the steps on the alias e. The padding lets the pattern match at either end of a step,
    // as in "SCAN e", while steps on other tables drop out. COVERING in the plan means the table
    // itself is not read.
    const entries = (await plan(list.sql, list.parameters)).filter((d) => / e /.test(` ${d} `));
    // The entries' stored texts, in list order.
    expect(entries).toEqual([
      expect.stringMatching(/^SEARCH e USING COVERING INDEX entries_user_date_json /),
    ]);
  });

  it('reads the month of a store whose entries lack texts from the index alone too', async () => {
    const list = entryListQuery(
      server.store.db,
      'sqlite',
      1,
      { from: 20260300, to: 20260399, withNoSpending: true },
      'values',
    ).compile();
    const entries = (await plan(list.sql, list.parameters)).filter((d) => / e /.test(` ${d} `));
    expect(entries).toEqual([expect.stringMatching(/^SEARCH e USING COVERING INDEX /)]);
  });

  it('checks a month for entries without their text in the same scan of the index', async () => {
    const list = entryListQuery(server.store.db, 'sqlite', 1, {
      from: 20260300,
      to: 20260399,
      withNoSpending: true,
    }).compile();
    // count of a column skips nulls, so comparing it with the number of rows reveals missing
    // texts. A single step on e shows that this needs no second pass.
    expect(list.sql).toContain('count(e.entry_json)');
    const scans = (await plan(list.sql, list.parameters)).filter((d) => / e /.test(` ${d} `));
    expect(scans).toHaveLength(1);
  });

  it("finds the user's entries left without a text in the small index of those alone", async () => {
    const textless = textlessEntries(server.store.db, 'sqlite', 1).compile();
    const entries = (await plan(textless.sql, textless.parameters)).filter((d) =>
      / e /.test(` ${d} `),
    );
    expect(entries).toEqual([
      expect.stringMatching(/^SEARCH e USING (COVERING )?INDEX entries_json_missing /),
    ]);
  });

  it('finds the rows a save writes over by their numbers', async () => {
    const rows = 40;
    // The statement takes ten parameters a row and two more, 402 for 40 rows. Their values do not
    // matter to a plan that is never run, so all are 1.
    const details = await plan(updateText(server.store.db, rows), Array(rows * 10 + 2).fill(1));
    expect(details.filter((d) => d.includes('entries'))).toEqual([
      'SEARCH entries USING INTEGER PRIMARY KEY (rowid=?)',
    ]);
  });

  const fromIndex = expect.stringMatching(/^SEARCH e USING COVERING INDEX /);
  it.each([
    // The page is found first and its categories joined after: the rows read back are the page's.
    [
      'a page',
      () => searchQuery(server.store.db, 'sqlite', 1, MEMO_SEARCH, null, 201),
      ['CO-ROUTINE e', fromIndex, 'SCAN e'],
    ],
    ['the sums', () => sumsQuery(server.store.db, 'sqlite', 1, MEMO_SEARCH), [fromIndex]],
  ])('searches the memos of %s from the index alone', async (_name, query, expected) => {
    const compiled = query().compile();
    const entries = (await plan(compiled.sql, compiled.parameters)).filter((d) =>
      / e /.test(` ${d} `),
    );
    expect(entries).toEqual(expected);
  });
});

/**
 * Declared below its use, which works because the queries are built inside functions called only
 * when a test runs.
 */
const MEMO_SEARCH = { text: '배달', accCodes: [] };

/*
 * Sends report, search and save requests with date ranges on both sides of what is allowed and
 * checks the status. Ranges are strings of year, month and day in which 00 and 99 serve as open
 * ends, so 20260500 to 20260599 is all of May. A seeded category and entry give the accepted
 * requests something to report on, and a refused request must answer 400 with "NO" and leave the
 * row counts alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { entryFields } from './support/ledger_fixture.js';
import { reportFixture } from './support/report_fixture.js';

/** The periods the chart asks for: a month with the twelve months up to it, December, a year. */
const MAY = {
  dateFrom: '20260500',
  dateTo: '20260599',
  monthsFrom: '20250600',
  monthsTo: '20260599',
};
/**
 * The twelve months up to December all lie in one year, so the series starts in January of the
 * same year, where that of May starts in the year before.
 */
const DECEMBER = {
  dateFrom: '20261200',
  dateTo: '20261299',
  monthsFrom: '20260100',
  monthsTo: '20261299',
};
/**
 * The series covers this year and the one before, 24 months, the longest accepted here.
 */
const YEAR = {
  dateFrom: '20260000',
  dateTo: '20269999',
  monthsFrom: '20250100',
  monthsTo: '20269999',
};

const chartPaths = [Endpoint.getChartDatas, Endpoint.getChartDetail];
const detail = { acc_title: '식비', dataType: 'account' };

describe.each(storeKinds())('report requests bounded to what the app asks, on %s', (dialect) => {
  const server = suiteServer(dialect);
  let user: SeededUser;
  beforeAll(async () => {
    user = await seedUser(server.store, 'bounded');
    const fx = reportFixture(server.store, user);
    await fx.categories({ money_io: 'o', acc_code: 10, acc_title: '식비' });
    await fx.entries({ date: 20260505, acc_code: 10, cents: 100 });
  });

  it.each([
    ['a month', MAY],
    ['December', DECEMBER],
    ['the whole year', YEAR],
  ])('answers the chart of %s', async (_name, period) => {
    for (const path of chartPaths) {
      const res = await postForm(server.app, path, { ...period, ...detail }, user);
      expect([path, res.statusCode]).toEqual([path, 200]);
    }
  });

  it.each([
    ['the series of every year there is', { monthsFrom: '10000000', monthsTo: '99999999' }],
    ['a series of 25 months', { monthsFrom: '20240500', monthsTo: '20260599' }],
    ['a series running backwards', { monthsFrom: '20260600', monthsTo: '20260599' }],
    ['a series from a year’s end', { monthsFrom: '20259999' }],
    ['a series to a year’s start', { monthsTo: '20270000' }],
    ['a period of two years', { dateFrom: '20250000', dateTo: '20269999' }],
    ['a period across the turn of a year', { dateFrom: '20251200', dateTo: '20260199' }],
    ['a period running backwards', { dateFrom: '20260600', dateTo: '20260599' }],
  ])('refuses the chart of %s', async (_name, change) => {
    for (const path of chartPaths) {
      // The change is spread over the valid May request, so only the bounds it names can be the
      // cause of the refusal. May 2024 to May 2026, for instance, is 25 months, one more than the
      // whole-year chart asks for.
      const res = await postForm(server.app, path, { ...MAY, ...change, ...detail }, user);
      expect([path, res.statusCode, res.body]).toEqual([path, 400, 'NO']);
    }
  });

  const search = (dateFrom: string, dateTo: string) => ({
    dateFrom,
    dateTo,
    money_io: 'o',
    acc_code: '10',
    memo: '',
  });

  it.each([
    ['a month', '20260500', '20260599', 200],
    ['months of one year', '20260100', '20261299', 200],
    ['two years', '20250100', '20261299', 400],
    ['the turn of a year', '20251200', '20260199', 400],
    ['every year there is', '10000100', '99991299', 400],
  ])('searches %s: %i', async (_name, from, to, status) => {
    // What counts is the year, not the length: twelve months within 2026 are answered, while
    // December 2025 to January 2026, only two months, is refused.
    const res = await postForm(server.app, Endpoint.searchMoneyDatas, search(from, to), user);
    expect(res.statusCode).toBe(status);
  });

  it.each([
    [Endpoint.getMoneyDatas, {}],
    [Endpoint.deleteMoneyDatas, {}],
    [Endpoint.saveMoneyDatas, entryFields([{ date: 20260510, money: '1.0' }], 202605)],
    [
      Endpoint.saveToAddFixedOutput,
      {
        json_db_nos: '[-1]',
        json_days: '[10]',
        json_moneys: '[1.0]',
        json_acc_codes: '[10]',
        json_memos: '[""]',
        json_money_ios: '["o"]',
      },
    ],
  ])('refuses %s over more than a year and changes nothing', async (path, fields) => {
    // Counts both tables, since the paths write to entries or to fixed outputs. The entry seeded
    // at the start keeps the count above zero, so a deletion would show as well as an insertion.
    const countRows = async () =>
      (await server.store.db.selectFrom('entries').select('db_no').execute()).length +
      (await server.store.db.selectFrom('fixed_outputs').select('db_no').execute()).length;
    const before = await countRows();
    const res = await postForm(
      server.app,
      path,
      { ...fields, dateFrom: '10000100', dateTo: '99991299' },
      user,
    );
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
    expect(await countRows()).toBe(before);
  });
});

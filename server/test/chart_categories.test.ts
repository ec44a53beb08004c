/*
 * Checks how chart rows are formed from categories that share a title, have been disabled or no
 * longer exist, and how a row's details are asked for by category codes. One beforeAll seeds a
 * single user's August, and both helpers read it back: one fetches the lists, the other the
 * amounts behind a row. The codes come from the rows of the lists, so the two endpoints must agree
 * on which entries belong to a code.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer, type SeededUser } from './support/harness.js';
import { reportFixture } from './support/report_fixture.js';

/** August 2026 with its series from September 2025. */
const AUG = {
  dateFrom: '20260800',
  dateTo: '20260899',
  monthsFrom: '20250900',
  monthsTo: '20260899',
};
/**
 * Set on the enabled category alone, so the colour of the merged row shows which of the two it was
 * taken from.
 */
const GREEN = 0xff4caf50;
const HEALTH = '의료/건강';

/**
 * acc_title is optional because the row of uncategorised entries has none, and acc_code because
 * only the category lists carry it.
 */
interface Row {
  amount: string;
  percent: string;
  acc_title?: string;
  bg_color: string;
  acc_code?: string;
}

describe.each(storeKinds())('chart rows of categories on %s', (dialect) => {
  const server = suiteServer(dialect);
  let user: SeededUser;
  beforeAll(async () => {
    user = await seedUser(server.store, 'owner');
    const fx = reportFixture(server.store, user);
    await fx.categories(
      // Deleted, then added again under its name: one category to the user.
      { money_io: 'o', acc_code: 20, acc_title: HEALTH, enabled: false },
      { money_io: 'o', acc_code: 21, acc_title: '식비' },
      { money_io: 'o', acc_code: 22, acc_title: '기타' },
      { money_io: 'o', acc_code: 23, acc_title: HEALTH, bg_color: GREEN },
      // An income category of the same title is another category.
      { money_io: 'i', acc_code: 24, acc_title: HEALTH },
    );
    // Code -99 means no category was chosen and 77 matches no seeded category; both must end up in
    // one row. Of the two health categories only code 23 has a fixed entry, so asking for fixed
    // details by code 20 shows whether the codes are treated as one.
    await fx.entries(
      { date: 20260802, acc_code: 20, cents: 3300000, memo: 'old' },
      { date: 20260803, acc_code: 23, cents: 1000000, memo: 'new', fixed_db_no: 4 },
      { date: 20260804, acc_code: 21, cents: 2000000 },
      { date: 20260805, acc_code: 22, cents: 500000, memo: 'user others', fixed_db_no: 5 },
      { date: 20260806, acc_code: -99, cents: 10000, memo: 'none chosen' },
      { date: 20260807, acc_code: 77, cents: 20000, memo: 'gone code' },
      { date: 20260808, money_io: 'i', acc_code: 24, cents: 900000 },
    );
  });

  const lists = async () => {
    const res = await postForm(server.app, Endpoint.getChartDatas, AUG, user);
    return JSON.parse(res.body) as Record<string, Row[]>;
  };
  // The given fields are spread after the period, so a case could override it. The entries keep
  // the order of the answer.
  const detail = async (fields: Record<string, string>) => {
    const res = await postForm(server.app, Endpoint.getChartDetail, { ...AUG, ...fields }, user);
    expect(res.statusCode).toBe(200);
    return (JSON.parse(res.body) as Array<{ memo: string; money: string }>).map((e) => e.money);
  };

  it('lists a category added again under its name as one row, coded as the enabled one', async () => {
    const { account, fixedoutput } = await lists();
    // Health adds 33000.00 and 10000.00 to 43000.00, which is 62.96 of the 68300.00 spent. The
    // last row joins 100.00 and 200.00 under -99. The income category of the same title adds
    // nothing here.
    expect(account?.map((r) => [r.acc_code, r.acc_title, r.amount, r.percent, r.bg_color])).toEqual(
      [
        ['23', HEALTH, '43000.00', '62.96', String(GREEN)],
        ['21', '식비', '20000.00', '29.28', '-1'],
        ['22', '기타', '5000.00', '7.32', '-1'],
        ['-99', undefined, '300.00', '0.44', '-1'],
      ],
    );
    expect(fixedoutput?.map((r) => [r.acc_code, r.acc_title, r.amount])).toEqual([
      ['23', HEALTH, '10000.00'],
      ['22', '기타', '5000.00'],
    ]);
  });

  // For a plain kind the codes select entries; for an _etc kind they exclude them. A code stands
  // for its whole merged row, so 20 and 23 give the same answer, and -99 covers the entry with the
  // unknown code 77 too.
  it.each([
    [
      'the row of a category added again, by its code',
      'account',
      '',
      [23],
      ['33000.00', '10000.00'],
    ],
    ['the same row by the disabled one’s code', 'account', '', [20], ['33000.00', '10000.00']],
    [
      'the same row by its title, as an older app asks',
      'account',
      HEALTH,
      undefined,
      ['33000.00', '10000.00'],
    ],
    ['a user’s category titled as the other row', 'account', '', [22], ['5000.00']],
    ['the entries without a category', 'account', '', [-99], ['100.00', '200.00']],
    [
      'the other row past the first two',
      'account_etc',
      '',
      [23, 21],
      ['5000.00', '100.00', '200.00'],
    ],
    [
      'the other row past all but the uncategorised',
      'account_etc',
      '',
      [23, 21, 22],
      ['100.00', '200.00'],
    ],
    [
      'the other row past the uncategorised',
      'account_etc',
      '',
      [-99],
      ['33000.00', '10000.00', '20000.00', '5000.00'],
    ],
    ['a fixed row by its code', 'fixedoutput', '', [20], ['10000.00']],
    ['the fixed other row past the first', 'fixedoutput_etc', '', [23], ['5000.00']],
    ['a code of no row', 'account', '', [9999], []],
    ['no codes', 'account', '', [], []],
  ])('details %s', async (_name, dataType, title, codes, moneys) => {
    const fields: Record<string, string> = { acc_title: title, dataType };
    // An empty array is truthy, so "no codes" still sends [] and must match nothing, while
    // undefined leaves the field out and the title is used.
    if (codes) fields.json_acc_codes = JSON.stringify(codes);
    expect(await detail(fields)).toEqual(moneys);
  });

  // The plain title 기타 is not a valid exclusion, yet the request succeeds because the codes take
  // precedence. Excluding all four rows leaves no entries.
  it('reads the codes before an exclusion the row also sends, so the title needs no form', async () => {
    expect(
      await detail({
        acc_title: '기타',
        dataType: 'account_etc',
        json_acc_codes: '[23,21,22,-99]',
      }),
    ).toEqual([]);
  });

  // The second value is valid JSON but holds a string, and 4294967296 is 2^32, one more than 32
  // bits can hold.
  it.each([
    ['codes that are not JSON', '23,21'],
    ['codes that are not numbers', '["23"]'],
    ['a code past 32 bits', '[4294967296]'],
  ])('refuses %s', async (_name, codes) => {
    const res = await postForm(
      server.app,
      Endpoint.getChartDetail,
      { ...AUG, acc_title: '', dataType: 'account', json_acc_codes: codes },
      user,
    );
    expect([res.statusCode, res.body]).toEqual([400, 'NO']);
  });

  // The code -99 is the same for all users, so only the filter by user keeps the first user's
  // uncategorised entries out of this answer.
  it('details another user’s codes as nothing', async () => {
    const other = await seedUser(server.store, 'other');
    const res = await postForm(
      server.app,
      Endpoint.getChartDetail,
      { ...AUG, acc_title: '', dataType: 'account', json_acc_codes: '[23,-99]' },
      other,
    );
    expect(JSON.parse(res.body)).toEqual([]);
  });
});

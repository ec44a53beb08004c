/*
 * Checks the percentages of the category list when some amounts are negative. Each case seeds one
 * category with the first amount and another with the second, then compares the two shares in that
 * order.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint } from '@velto/protocol';
import { postForm, seedUser, storeKinds, suiteServer } from './support/harness.js';
import { reportFixture } from './support/report_fixture.js';

const MARCH = {
  dateFrom: '20260300',
  dateTo: '20260399',
  monthsFrom: '20250400',
  monthsTo: '20260399',
};

/** Shares are rounded half away from zero on both stores, refunds (negative amounts) included. */
describe.each(storeKinds())('chart shares with refunds on %s', (dialect) => {
  const server = suiteServer(dialect);

  // Shares divide by the signed total. 20001 and -1 sum to 20000, giving 100.005 and -0.005, which
  // round to 100.01 and -0.01. With 100 and -300 the total is -200, so the positive amount gets
  // -50.00 and the refund 150.00.
  it.each([
    {
      name: 'a refund in a month of spending',
      cents: [6900000, -280049],
      shares: ['104.23', '-4.23'],
    },
    {
      name: 'a refund of exactly half a hundredth',
      cents: [20001, -1],
      shares: ['100.01', '-0.01'],
    },
    { name: 'a month that is refunds only', cents: [-300, -100], shares: ['75.00', '25.00'] },
    { name: 'a month whose refunds outweigh it', cents: [100, -300], shares: ['-50.00', '150.00'] },
  ])('$name', async ({ cents, shares }) => {
    // Each case has its own user, so the amounts of earlier cases do not enter its total.
    const user = await seedUser(server.store, 'refunds');
    const fx = reportFixture(server.store, user);
    await fx.categories(
      { money_io: 'o', acc_code: 10, acc_title: 'spent' },
      { money_io: 'o', acc_code: 11, acc_title: 'refunded' },
    );
    await fx.entries(
      { date: 20260305, acc_code: 10, cents: cents[0] as number },
      { date: 20260306, acc_code: 11, cents: cents[1] as number },
    );
    const res = await postForm(server.app, Endpoint.getChartDatas, MARCH, user);
    const body = JSON.parse(res.body) as { account: Array<{ acc_title: string; percent: string }> };
    // Looked up by title because the list is sorted by amount, which need not be the order of
    // seeding.
    const byTitle = Object.fromEntries(body.account.map((r) => [r.acc_title, r.percent]));
    expect([byTitle.spent, byTitle.refunded]).toEqual(shares);
  });
});

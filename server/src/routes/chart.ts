/*
 * Answers the charts of a period and the entries behind one chart row. Both routes check the
 * period first, then the member, and only then read the figures, so a range too wide is refused
 * before the store is asked. The detail route turns the row into a filter and lists the entries
 * that match.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { json, jsonText } from '../http/answer.js';
import { int32, jsonArray, positiveInt, storedText } from '../http/input.js';
import { ledgerRoute, type LedgerUser } from '../http/ledger_route.js';
import { refuse } from '../ledger/refusal.js';
import { keepsLedger } from '../store/memberships.js';
import { DetailKinds, detailFilter } from '../reports/chart_detail.js';
import { chartLists } from '../reports/chart_lists.js';
import { entryListJson } from '../store/entry_list.js';
import { assertReportPeriod, periodKey } from '../reports/period.js';

/**
 * Each bound is checked alone here; whether a pair fits together is left to `assertReportPeriod`.
 * A series from 20230000 to 20249999 runs from 202301 to 202412, 24 months, the longest allowed.
 */
const periodFields = {
  dateFrom: periodKey,
  dateTo: periodKey,
  monthsFrom: periodKey,
  monthsTo: periodKey,
  member_no: positiveInt,
};

const detailFields = {
  ...periodFields,
  // Room for the exclusion condition of a long category list, not for a flood of parameters.
  acc_title: storedText(16 * 1024),
  dataType: z.enum(DetailKinds),
  json_acc_codes: jsonArray(int32),
};

export function registerChartRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /** The member a chart counts the entries of, who must keep the ledger; none for everyone. */
  const recorderOf = async (user: LedgerUser, memberNo: number | undefined) => {
    // Relies on `refuse` not returning; otherwise the number of a non-member would be handed back
    // below.
    if (memberNo !== undefined && !(await keepsLedger(ctx.store.db, user.user_no, memberNo))) {
      refuse('not a member of this ledger');
    }
    return memberNo;
  };

  ledgerRoute(app, ctx, 'getChartDatas', periodFields, async (input, user) => {
    assertReportPeriod(input);
    const member = await recorderOf(user, input.member_no);
    return json(await chartLists(ctx.store, user.user_no, input, member));
  });

  ledgerRoute(app, ctx, 'getChartDetail', detailFields, async (input, user) => {
    assertReportPeriod(input);
    const { db, dialect } = ctx.store;
    const key = { title: input.acc_title, codes: input.json_acc_codes };
    const recordedBy = await recorderOf(user, input.member_no);
    const found = await detailFilter(db, user.user_no, input.dataType, key, input);
    // A month row may lie outside the series: month 12 with dateFrom 20240100 and a series of
    // 202401 to 202406 tries 202412, then 202312, and gives null.
    if (!found) return json([]);
    // Added after the filter is built, so the member narrows rows of every kind.
    const filter = recordedBy === undefined ? found : { ...found, recordedBy };
    return jsonText(await entryListJson(db, dialect, user.user_no, filter));
  });
}

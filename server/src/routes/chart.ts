import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { json, jsonText } from '../http/answer.js';
import { storedText } from '../http/input.js';
import { ledgerRoute } from '../http/ledger_route.js';
import { DetailKinds, detailFilter } from '../reports/chart_detail.js';
import { chartLists } from '../reports/chart_lists.js';
import { entryListJson } from '../store/entry_list.js';
import { assertReportPeriod, periodKey } from '../reports/period.js';

const periodFields = {
  dateFrom: periodKey,
  dateTo: periodKey,
  monthsFrom: periodKey,
  monthsTo: periodKey,
};

const detailFields = {
  ...periodFields,
  // Room for the exclusion condition of a long category list, not for a flood of parameters.
  acc_title: storedText(16 * 1024),
  dataType: z.enum(DetailKinds),
};

export function registerChartRoutes(app: FastifyInstance, ctx: ServerContext): void {
  ledgerRoute(app, ctx, 'getChartDatas', periodFields, async (input, user) => {
    assertReportPeriod(input);
    return json(await chartLists(ctx.store, user.user_no, input));
  });

  ledgerRoute(app, ctx, 'getChartDetail', detailFields, async (input, user) => {
    assertReportPeriod(input);
    const filter = detailFilter(input.dataType, input.acc_title, input);
    const { db, dialect } = ctx.store;
    return filter ? jsonText(await entryListJson(db, dialect, user.user_no, filter)) : json([]);
  });
}

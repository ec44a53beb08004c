import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { json, jsonText } from '../http/answer.js';
import { int32, jsonArray, storedText } from '../http/input.js';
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
  json_acc_codes: jsonArray(int32),
};

export function registerChartRoutes(app: FastifyInstance, ctx: ServerContext): void {
  ledgerRoute(app, ctx, 'getChartDatas', periodFields, async (input, user) => {
    assertReportPeriod(input);
    return json(await chartLists(ctx.store, user.user_no, input));
  });

  ledgerRoute(app, ctx, 'getChartDetail', detailFields, async (input, user) => {
    assertReportPeriod(input);
    const { db, dialect } = ctx.store;
    const key = { title: input.acc_title, codes: input.json_acc_codes };
    const filter = await detailFilter(db, user.user_no, input.dataType, key, input);
    return filter ? jsonText(await entryListJson(db, dialect, user.user_no, filter)) : json([]);
  });
}

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { json, jsonText, none } from '../http/answer.js';
import {
  amountArray,
  int32,
  int32Text,
  jsonArray,
  moneyIo,
  parallelRows,
  rangeKey,
  monthText,
  storedText,
  yearText,
} from '../http/input.js';
import { ledgerRoute } from '../http/ledger_route.js';
import { copyBudgets, storeBudgets } from '../ledger/budget_store.js';
import { entryListJson } from '../ledger/entry_list.js';
import { refuse } from '../ledger/refusal.js';
import { writeFor } from '../store/write.js';
import { budgetLines, monthKey } from '../reports/budget_lines.js';
import { assertWithinYear } from '../reports/period.js';

const rowNumber = z
  .number()
  .int()
  .min(-(2 ** 53 - 1))
  .max(2 ** 53 - 1);

const monthFields = { year: yearText, month: monthText };

const saveFields = {
  ...monthFields,
  json_db_nos: jsonArray(rowNumber),
  json_acc_codes: jsonArray(int32),
  json_budgets: amountArray(),
};

const copyFields = {
  from_year: yearText,
  from_month: monthText,
  ...monthFields,
};

const searchFields = {
  dateFrom: rangeKey,
  dateTo: rangeKey,
  money_io: moneyIo,
  acc_code: int32Text,
  memo: storedText(1000),
};

export function registerBudgetRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx.store;

  ledgerRoute(app, ctx, 'getBudget', monthFields, async (input, user) => {
    const lines = await budgetLines(db, user.user_no, monthKey(input.year, input.month));
    return lines.length === 0 ? none : json(lines);
  });

  ledgerRoute(app, ctx, 'saveBudget', saveFields, async (input, user) => {
    const rows = parallelRows({
      db_no: input.json_db_nos,
      acc_code: input.json_acc_codes,
      budget_cents: input.json_budgets,
    });
    const month = monthKey(input.year, input.month);
    const lines = await writeFor(ctx, user.user_no, async (trx) => {
      await storeBudgets(trx, user.user_no, month, rows);
      return budgetLines(trx, user.user_no, month);
    });
    return json(lines);
  });

  ledgerRoute(app, ctx, 'copyBudget', copyFields, async (input, user) => {
    const source = monthKey(input.from_year, input.from_month);
    const target = monthKey(input.year, input.month);
    const lines = await writeFor(ctx, user.user_no, async (trx) => {
      await copyBudgets(trx, user.user_no, source, target);
      return budgetLines(trx, user.user_no, target);
    });
    return json(lines);
  });

  ledgerRoute(app, ctx, 'searchMoneyDatas', searchFields, async (input, user) => {
    assertWithinYear(input.dateFrom, input.dateTo);
    const category = await db
      .selectFrom('accounts')
      .select('db_no')
      .where('user_no', '=', user.user_no)
      .where('acc_code', '=', input.acc_code)
      .executeTakeFirst();
    if (!category) refuse('category of another user', 403);
    const entries = await entryListJson(db, ctx.store.dialect, user.user_no, {
      from: input.dateFrom,
      to: input.dateTo,
      moneyIo: input.money_io,
      accCode: input.acc_code,
      memo: input.memo,
    });
    return jsonText(entries);
  });
}

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { json, none } from '../http/answer.js';
import { amountArray, int32, jsonArray, monthText, parallelRows, yearText } from '../http/input.js';
import { ledgerRoute } from '../http/ledger_route.js';
import { monthKey } from '../ledger/dates.js';
import { budgetLines, copyBudgets, storeBudgets } from '../store/budgets.js';
import { writeFor } from '../store/write.js';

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

/** The month's budget lines, their save, and a copy of another month's budgets. */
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
}

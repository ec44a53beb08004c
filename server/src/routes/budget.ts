/*
 * Serves a month's budget lines, and saves or copies budgets. Year and month are joined by
 * `monthKey` into the one number the store functions take. For the two saves, `read` shapes the
 * input, and its result is what both `write` and `list` receive, so the month written is also the
 * month listed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { json, none } from '../http/answer.js';
import { amountArray, int32, jsonArray, monthText, parallelRows, yearText } from '../http/input.js';
import { ledgerRoute } from '../http/ledger_route.js';
import { monthKey } from '../ledger/dates.js';
import { budgetLines, copyBudgets, storeBudgets } from '../store/budgets.js';
import { saveRoute } from './save_route.js';

/**
 * The bounds are the whole numbers a double holds exactly; past them two row numbers could read as
 * the same one. Negative values pass, -1 among them.
 */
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

/**
 * A copy from December 2024 to January 2025 sends from_year 2024, from_month 12, year 2025 and
 * month 1: the unprefixed pair is the target.
 */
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
    // An empty month gets `none` here, whereas the saves below answer with a list even when it is
    // empty.
    return lines.length === 0 ? none : json(lines);
  });

  saveRoute(app, ctx, 'saveBudget', saveFields, {
    read: (input) => ({
      rows: parallelRows({
        db_no: input.json_db_nos,
        acc_code: input.json_acc_codes,
        budget_cents: input.json_budgets,
      }),
      month: monthKey(input.year, input.month),
    }),
    write: (trx, userNo, { month, rows }) => storeBudgets(trx, userNo, month, rows),
    list: (trx, userNo, { month }) => budgetLines(trx, userNo, month).then(json),
  });

  saveRoute(app, ctx, 'copyBudget', copyFields, {
    read: (input) => ({
      source: monthKey(input.from_year, input.from_month),
      month: monthKey(input.year, input.month),
    }),
    write: (trx, userNo, { source, month }) => copyBudgets(trx, userNo, source, month),
    // Lists the target month, not `source`, through the transaction handle.
    list: (trx, userNo, { month }) => budgetLines(trx, userNo, month).then(json),
  });
}

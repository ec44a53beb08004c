/*
 * Serves a user's categories: the enabled list, its save, disabling one and swapping two. The save
 * is split into `read`, `write` and `list`, whose answer is the list as it stands after the rows
 * are stored. The other two changes call `writeFor` themselves and answer a bare `ok`, so a client
 * that wants the new list must ask for it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { jsonText, none, ok } from '../http/answer.js';
import {
  colour,
  int32,
  int32Text,
  jsonArray,
  moneyIo,
  parallelRows,
  positiveInt,
  storedText,
} from '../http/input.js';
import { ledgerRoute } from '../http/ledger_route.js';
import { TITLE_MAX } from '../ledger/limits.js';
import {
  disableCategory,
  enabledCategoriesJson,
  storeCategories,
  swapOrders,
} from '../store/categories.js';
import { writeFor } from '../store/write.js';
import { saveRoute } from './save_route.js';

/**
 * One position across the six arrays describes one category; titles are held to TITLE_MAX, while
 * row numbers need only be whole.
 */
const saveFields = {
  json_acc_codes: jsonArray(int32),
  json_acc_titles: jsonArray(storedText(TITLE_MAX)),
  json_money_ios: jsonArray(moneyIo),
  json_db_nos: jsonArray(z.number().int()),
  json_acc_orders: jsonArray(int32),
  json_bg_colors: jsonArray(colour),
};

const orderFields = {
  db_no_1: positiveInt,
  order_1: int32Text,
  db_no_2: positiveInt,
  order_2: int32Text,
};

/** The user's categories: the list, its save, disabling one and swapping two in the order. */
export function registerCategoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  ledgerRoute(app, ctx, 'getAccount', {}, async (_input, user) => {
    const categories = await enabledCategoriesJson(ctx.store.db, ctx.store.dialect, user.user_no);
    // The store hands back JSON text, not an array, so the test is on the exact text '[]'. The
    // save's `list` has no such test and sends an empty list as it is.
    return categories === '[]' ? none : jsonText(categories);
  });

  saveRoute(app, ctx, 'saveAccount', saveFields, {
    read: (input) =>
      parallelRows({
        db_no: input.json_db_nos,
        acc_code: input.json_acc_codes,
        acc_title: input.json_acc_titles,
        money_io: input.json_money_ios,
        acc_order: input.json_acc_orders,
        bg_color: input.json_bg_colors,
      }),
    write: storeCategories,
    // Uses the `trx` it is given, since `ctx.store.db` could show the categories as they were
    // before the save.
    list: (trx, userNo) => enabledCategoriesJson(trx, ctx.store.dialect, userNo).then(jsonText),
  });

  ledgerRoute(app, ctx, 'disableAccount', { db_no: positiveInt }, async (input, user) => {
    // The user number goes along with the row number, so the store function can hold the change to
    // this user's rows.
    await writeFor(ctx, user.user_no, (trx) => disableCategory(trx, user.user_no, input.db_no));
    return ok;
  });

  ledgerRoute(app, ctx, 'replaceAccountOrder', orderFields, async (input, user) => {
    await writeFor(ctx, user.user_no, (trx) =>
      swapOrders(trx, user.user_no, input.db_no_1, input.db_no_2),
    );
    return ok;
  });
}

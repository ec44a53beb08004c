/*
 * Serves a user's enabled accounts and the changes to them: save, disable and swap of order. The
 * routes act for `user.user_no`, which the route helper supplies, not for a number taken from the
 * request. Changes run inside `writeFor`, which hands them a transaction, while the plain read
 * uses `ctx.store.db`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Endpoint } from '@velto/protocol';
import { sendJsonText, sendNone, sendOk } from '../http/wire.js';
import type { ServerContext } from '../context.js';
import { ledgerRoute } from '../http/ledger_route.js';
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
import { disableAccount, storeAccounts, swapOrders } from '../ledger/account_store.js';
import { TITLE_MAX } from '../ledger/limits.js';
import { enabledAccountsJson } from '../ledger/records.js';
import { writeFor } from '../ledger/write.js';

/**
 * Values at one position of these arrays belong to one row, so their order must agree. Row numbers
 * must be whole, but zero and negative ones pass.
 */
const saveFields = z.object({
  json_acc_codes: jsonArray(int32),
  json_acc_titles: jsonArray(storedText(TITLE_MAX)),
  json_money_ios: jsonArray(moneyIo),
  json_db_nos: jsonArray(z.number().int()),
  json_acc_orders: jsonArray(int32),
  json_bg_colors: jsonArray(colour),
});

const orderFields = z.object({
  db_no_1: positiveInt,
  order_1: int32Text,
  db_no_2: positiveInt,
  order_2: int32Text,
});

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  ledgerRoute(app, ctx, Endpoint.getAccount, z.object({}), async (_input, user, reply) => {
    const accounts = await enabledAccountsJson(ctx.store.db, ctx.store.dialect, user.user_no);
    // The list comes as JSON text, so emptiness is told by exactly '[]'; an empty array spaced
    // differently would go out as a list.
    return accounts === '[]' ? sendNone(reply) : sendJsonText(reply, accounts);
  });

  ledgerRoute(app, ctx, Endpoint.saveAccount, saveFields, async (input, user, reply) => {
    const rows = parallelRows({
      db_no: input.json_db_nos,
      acc_code: input.json_acc_codes,
      acc_title: input.json_acc_titles,
      money_io: input.json_money_ios,
      acc_order: input.json_acc_orders,
      bg_color: input.json_bg_colors,
    });
    const answer = await writeFor(ctx, user.user_no, async (trx) => {
      await storeAccounts(trx, user.user_no, rows);
      // Read through `trx` so that the answer holds the rows just stored; a read outside the
      // transaction could miss them before the commit.
      return enabledAccountsJson(trx, ctx.store.dialect, user.user_no);
    });
    return sendJsonText(reply, answer);
  });

  ledgerRoute(
    app,
    ctx,
    Endpoint.disableAccount,
    z.object({ db_no: positiveInt }),
    async (input, user, reply) => {
      await writeFor(ctx, user.user_no, (trx) => disableAccount(trx, user.user_no, input.db_no));
      return sendOk(reply);
    },
  );

  ledgerRoute(app, ctx, Endpoint.replaceAccountOrder, orderFields, async (input, user, reply) => {
    await writeFor(ctx, user.user_no, (trx) =>
      swapOrders(trx, user.user_no, input.db_no_1, input.db_no_2),
    );
    // Reached once the write has settled, so a swap that throws is not answered as done.
    return sendOk(reply);
  });
}

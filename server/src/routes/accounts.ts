import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Endpoint } from '@velto/protocol';
import { sendJson, sendNone, sendOk } from '../http/wire.js';
import { ledgerRoute, type ServerContext } from '../http/ledger_route.js';
import {
  colour,
  int32,
  int32Text,
  jsonArray,
  moneyIo,
  positiveInt,
  sameLength,
  storedText,
} from '../http/input.js';
import { addAccounts } from '../ledger/account_numbering.js';
import { TITLE_MAX } from '../ledger/limits.js';
import { assertOwnCodes, assertOwnRows } from '../ledger/ownership.js';
import { enabledAccounts } from '../ledger/records.js';
import { writeFor } from '../ledger/write.js';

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
    const accounts = await enabledAccounts(ctx.store.db, user.user_no);
    return accounts.length === 0 ? sendNone(reply) : sendJson(reply, accounts);
  });

  ledgerRoute(app, ctx, Endpoint.saveAccount, saveFields, async (input, user, reply) => {
    const rows = input.json_db_nos;
    sameLength(
      rows,
      input.json_acc_codes,
      input.json_acc_titles,
      input.json_money_ios,
      input.json_acc_orders,
      input.json_bg_colors,
    );
    const answer = await writeFor(ctx, user.user_no, async (trx) => {
      await assertOwnRows(trx, 'accounts', user.user_no, rows);
      await assertOwnCodes(
        trx,
        user.user_no,
        input.json_acc_codes.filter((_, k) => rows[k]! > 0),
      );
      const fresh: Array<{ money_io: string; acc_title: string; bg_color: number }> = [];
      for (let k = 0; k < rows.length; k += 1) {
        const dbNo = rows[k]!;
        const change = { acc_title: input.json_acc_titles[k]!, bg_color: input.json_bg_colors[k]! };
        // Codes and orders are the server's: a stored row keeps its own, a new one gets the next.
        if (dbNo > 0) {
          await trx
            .updateTable('accounts')
            .set(change)
            .where('user_no', '=', user.user_no)
            .where('db_no', '=', dbNo)
            .execute();
        } else {
          fresh.push({ ...change, money_io: input.json_money_ios[k]! });
        }
      }
      await addAccounts(trx, user.user_no, fresh);
      return enabledAccounts(trx, user.user_no);
    });
    return sendJson(reply, answer);
  });

  ledgerRoute(
    app,
    ctx,
    Endpoint.disableAccount,
    z.object({ db_no: positiveInt }),
    async (input, user, reply) => {
      await writeFor(ctx, user.user_no, async (trx) => {
        await assertOwnRows(trx, 'accounts', user.user_no, [input.db_no]);
        await trx
          .updateTable('accounts')
          .set({ enabled: 0 })
          .where('user_no', '=', user.user_no)
          .where('db_no', '=', input.db_no)
          .execute();
      });
      return sendOk(reply);
    },
  );

  ledgerRoute(app, ctx, Endpoint.replaceAccountOrder, orderFields, async (input, user, reply) => {
    await writeFor(ctx, user.user_no, async (trx) => {
      const { db_no_1: first, db_no_2: second } = input;
      await assertOwnRows(trx, 'accounts', user.user_no, [first, second]);
      const stored = await trx
        .selectFrom('accounts')
        .select(['db_no', 'acc_order'])
        .where('user_no', '=', user.user_no)
        .where('db_no', 'in', [first, second])
        .execute();
      const orderOf = new Map(stored.map((r) => [r.db_no, r.acc_order]));
      // The stored orders are swapped, so the orders stay a permutation whatever the app held.
      const setOrder = (dbNo: number, order: number) =>
        trx
          .updateTable('accounts')
          .set({ acc_order: order })
          .where('user_no', '=', user.user_no)
          .where('db_no', '=', dbNo)
          .execute();
      await setOrder(first, orderOf.get(second)!);
      await setOrder(second, orderOf.get(first)!);
    });
    return sendOk(reply);
  });
}

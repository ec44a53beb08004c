import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Endpoint } from '@velto/protocol';
import { sendJson, sendNone, sendOk } from '../http/wire.js';
import { ledgerRoute, type ServerContext } from '../http/ledger_route.js';
import {
  amountArray,
  colour,
  dateKey,
  dayOfMonth,
  int32,
  intText,
  jsonArray,
  moneyIo,
  rangeKey,
  refuse,
  sameLength,
  storedText,
} from '../http/input.js';
import { assertOwnCodes, assertOwnRows } from '../ledger/ownership.js';
import { entriesInRange, moneyDatas } from '../ledger/records.js';
import { writeFor } from '../ledger/write.js';
import { MEMO_MAX } from '../ledger/limits.js';

const range = { dateFrom: rangeKey, dateTo: rangeKey };
const rowNo = z.number().int();
const accCode = int32;
const memo = storedText(MEMO_MAX);

const saveFields = z.object({
  json_db_nos: jsonArray(rowNo),
  json_dates: jsonArray(dateKey),
  json_days: jsonArray(dayOfMonth),
  json_moneys: amountArray(),
  json_acc_codes: jsonArray(accCode),
  json_memos: jsonArray(memo),
  json_fixeds: jsonArray(z.number().int().min(0)),
  json_money_ios: jsonArray(moneyIo),
  json_is_no_datas: jsonArray(z.union([z.literal(0), z.literal(1)])),
  json_row_bg_colors: jsonArray(colour),
  ...range,
});

const toFixedFields = z.object({
  json_db_nos: jsonArray(rowNo),
  json_days: jsonArray(dayOfMonth),
  json_moneys: amountArray(),
  json_acc_codes: jsonArray(accCode),
  json_memos: jsonArray(memo),
  json_money_ios: jsonArray(moneyIo),
  ...range,
});

/** The one element of a one-row save. */
function only<T>(values: readonly T[]): T {
  const [first] = values;
  if (values.length !== 1 || first === undefined) refuse('one entry at a time');
  return first as T;
}

export function registerMoneyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  ledgerRoute(app, ctx, Endpoint.getMoneyDatas, z.object(range), async (input, user, reply) => {
    const datas = await moneyDatas(ctx.store.db, user.user_no, input.dateFrom, input.dateTo);
    const nothing = datas.account.length + datas.fixed.length + datas.money.length === 0;
    return nothing ? sendNone(reply) : sendJson(reply, datas);
  });

  ledgerRoute(app, ctx, Endpoint.saveMoneyDatas, saveFields, async (input, user, reply) => {
    const rows = input.json_db_nos;
    sameLength(
      rows,
      input.json_dates,
      input.json_days,
      input.json_moneys,
      input.json_acc_codes,
      input.json_memos,
      input.json_fixeds,
      input.json_money_ios,
      input.json_is_no_datas,
      input.json_row_bg_colors,
    );
    rows.forEach((_, k) => {
      if (input.json_dates[k]! % 100 !== input.json_days[k]) refuse('day is not the date’s day');
    });
    const answer = await writeFor(ctx, user.user_no, async (trx) => {
      await assertOwnRows(trx, 'entries', user.user_no, rows);
      await assertOwnCodes(trx, user.user_no, input.json_acc_codes);
      const stored = new Map<number, number>();
      const updated = rows.filter((n) => n > 0);
      if (updated.length > 0) {
        const links = await trx
          .selectFrom('entries')
          .select(['db_no', 'fixed_db_no'])
          .where('user_no', '=', user.user_no)
          .where('db_no', 'in', updated)
          .execute();
        for (const l of links) stored.set(l.db_no, l.fixed_db_no);
      }
      // A stored entry keeps the link it has even when that fixed output is gone.
      const newLinks = input.json_fixeds.filter((f, k) => f > 0 && stored.get(rows[k]!) !== f);
      await assertOwnRows(trx, 'fixed_outputs', user.user_no, newLinks);

      for (let k = 0; k < rows.length; k += 1) {
        const values = {
          money_io: input.json_money_ios[k]!,
          date: input.json_dates[k]!,
          day: input.json_days[k]!,
          acc_code: input.json_acc_codes[k]!,
          memo: input.json_memos[k]!,
          money_cents: input.json_moneys[k]!,
          row_bg_color: input.json_row_bg_colors[k]!,
          is_no_data: input.json_is_no_datas[k]!,
          fixed_db_no: input.json_fixeds[k]!,
        };
        const dbNo = rows[k]!;
        if (dbNo > 0) {
          await trx
            .updateTable('entries')
            .set(values)
            .where('user_no', '=', user.user_no)
            .where('db_no', '=', dbNo)
            .execute();
        } else {
          await trx
            .insertInto('entries')
            .values({ ...values, user_no: user.user_no, font_color: -1 })
            .execute();
        }
      }
      return entriesInRange(trx, user.user_no, input.dateFrom, input.dateTo);
    });
    return sendJson(reply, answer);
  });

  ledgerRoute(
    app,
    ctx,
    Endpoint.deleteMoneyData,
    z.object({ db_no: intText }),
    async (input, user, reply) => {
      if (input.db_no > 0) {
        await writeFor(ctx, user.user_no, async (trx) => {
          await assertOwnRows(trx, 'entries', user.user_no, [input.db_no]);
          await trx
            .deleteFrom('entries')
            .where('user_no', '=', user.user_no)
            .where('db_no', '=', input.db_no)
            .execute();
        });
      }
      return sendOk(reply);
    },
  );

  ledgerRoute(app, ctx, Endpoint.deleteMoneyDatas, z.object(range), async (input, user, reply) => {
    await writeFor(ctx, user.user_no, (trx) =>
      trx
        .deleteFrom('entries')
        .where('user_no', '=', user.user_no)
        .where('date', '>=', input.dateFrom)
        .where('date', '<=', input.dateTo)
        .execute(),
    );
    return sendOk(reply);
  });

  ledgerRoute(
    app,
    ctx,
    Endpoint.saveToAddFixedOutput,
    toFixedFields,
    async (input, user, reply) => {
      const dbNo = only(input.json_db_nos);
      const code = only(input.json_acc_codes);
      const answer = await writeFor(ctx, user.user_no, async (trx) => {
        await assertOwnRows(trx, 'entries', user.user_no, [dbNo]);
        await assertOwnCodes(trx, user.user_no, [code]);
        const made = await trx
          .insertInto('fixed_outputs')
          .values({
            user_no: user.user_no,
            money_io: only(input.json_money_ios),
            day: only(input.json_days),
            acc_code: code,
            memo: only(input.json_memos),
            money_cents: only(input.json_moneys),
          })
          .returning('db_no')
          .executeTakeFirstOrThrow();
        if (dbNo > 0) {
          await trx
            .updateTable('entries')
            .set({ fixed_db_no: made.db_no })
            .where('user_no', '=', user.user_no)
            .where('db_no', '=', dbNo)
            .execute();
        }
        return moneyDatas(trx, user.user_no, input.dateFrom, input.dateTo);
      });
      return sendJson(reply, answer);
    },
  );
}

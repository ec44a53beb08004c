import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { jsonText, none, ok } from '../http/answer.js';
import {
  amountArray,
  colour,
  dateKey,
  dayOfMonth,
  int32,
  int32Text,
  intText,
  jsonArray,
  moneyIo,
  parallelRows,
  rangeKey,
  storedText,
} from '../http/input.js';
import { ledgerRoute } from '../http/ledger_route.js';
import { MEMO_MAX } from '../ledger/limits.js';
import { refuse } from '../ledger/refusal.js';
import { assertWithinYear } from '../reports/period.js';
import { hasCategory } from '../store/categories.js';
import { deleteEntries } from '../store/entries.js';
import { entryListJson } from '../store/entry_list.js';
import { entryToFixedOutput } from '../store/fixed_outputs.js';
import { moneyDatasJson } from '../store/object_answers.js';
import { deleteOwnRow, writeCommand, writeFor } from '../store/write.js';

const range = { dateFrom: rangeKey, dateTo: rangeKey };
const rowNo = z.number().int();
const memo = storedText(MEMO_MAX);

const saveFields = {
  json_db_nos: jsonArray(rowNo),
  json_dates: jsonArray(dateKey),
  json_days: jsonArray(dayOfMonth),
  json_moneys: amountArray(),
  json_acc_codes: jsonArray(int32),
  json_memos: jsonArray(memo),
  json_fixeds: jsonArray(z.number().int().min(0)),
  json_money_ios: jsonArray(moneyIo),
  json_is_no_datas: jsonArray(z.union([z.literal(0), z.literal(1)])),
  json_row_bg_colors: jsonArray(colour),
  ...range,
};

const toFixedFields = {
  json_db_nos: jsonArray(rowNo),
  json_days: jsonArray(dayOfMonth),
  json_moneys: amountArray(),
  json_acc_codes: jsonArray(int32),
  json_memos: jsonArray(memo),
  json_money_ios: jsonArray(moneyIo),
  ...range,
};

const searchFields = {
  ...range,
  money_io: moneyIo,
  acc_code: int32Text,
  memo,
};

export function registerMoneyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  ledgerRoute(app, ctx, 'getMoneyDatas', range, async (input, user) => {
    assertWithinYear(input.dateFrom, input.dateTo);
    const { db, dialect } = ctx.store;
    const datas = await moneyDatasJson(db, dialect, user.user_no, input.dateFrom, input.dateTo);
    return datas.empty ? none : jsonText(datas.json);
  });

  ledgerRoute(app, ctx, 'saveMoneyDatas', saveFields, async (input, user) => {
    assertWithinYear(input.dateFrom, input.dateTo);
    const rows = parallelRows({
      db_no: input.json_db_nos,
      date: input.json_dates,
      day: input.json_days,
      money_cents: input.json_moneys,
      acc_code: input.json_acc_codes,
      memo: input.json_memos,
      fixed_db_no: input.json_fixeds,
      money_io: input.json_money_ios,
      is_no_data: input.json_is_no_datas,
      row_bg_color: input.json_row_bg_colors,
    });
    await writeCommand(ctx, user.user_no, 'storeEntries', rows);
    // Read once the save is durable, beside the writer rather than on it: the store's one writer
    // is the narrowest part of a save.
    const answer = await entryListJson(ctx.store.db, ctx.store.dialect, user.user_no, {
      from: input.dateFrom,
      to: input.dateTo,
      withNoSpending: true,
    });
    return jsonText(answer);
  });

  ledgerRoute(app, ctx, 'deleteMoneyData', { db_no: intText }, async (input, user) => {
    await deleteOwnRow(ctx, 'entries', user.user_no, input.db_no);
    return ok;
  });

  ledgerRoute(app, ctx, 'deleteMoneyDatas', range, async (input, user) => {
    assertWithinYear(input.dateFrom, input.dateTo);
    await writeFor(ctx, user.user_no, (trx) =>
      deleteEntries(trx, user.user_no, { from: input.dateFrom, to: input.dateTo }),
    );
    return ok;
  });

  ledgerRoute(app, ctx, 'saveToAddFixedOutput', toFixedFields, async (input, user) => {
    assertWithinYear(input.dateFrom, input.dateTo);
    const rows = parallelRows({
      db_no: input.json_db_nos,
      day: input.json_days,
      money_cents: input.json_moneys,
      acc_code: input.json_acc_codes,
      memo: input.json_memos,
      money_io: input.json_money_ios,
    });
    const [entry] = rows;
    if (rows.length !== 1 || !entry) return refuse('one entry at a time');
    const answer = await writeFor(ctx, user.user_no, async (trx) => {
      await entryToFixedOutput(trx, user.user_no, entry);
      return moneyDatasJson(trx, ctx.store.dialect, user.user_no, input.dateFrom, input.dateTo);
    });
    return jsonText(answer.json);
  });

  ledgerRoute(app, ctx, 'searchMoneyDatas', searchFields, async (input, user) => {
    assertWithinYear(input.dateFrom, input.dateTo);
    const { db, dialect } = ctx.store;
    if (!(await hasCategory(db, user.user_no, input.acc_code))) {
      refuse('category of another user', 403);
    }
    const entries = await entryListJson(db, dialect, user.user_no, {
      from: input.dateFrom,
      to: input.dateTo,
      moneyIo: input.money_io,
      accCode: input.acc_code,
      memo: input.memo,
    });
    return jsonText(entries);
  });
}

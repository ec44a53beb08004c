/*
 * Reads, saves, deletes and searches the entries of a ledger, and turns a single entry into a
 * fixed output. Handlers receive parsed fields and a user whose user_no is the ledger worked on,
 * while user.member.user_no is the person signed in. Requests that carry a date range put it
 * through withinYear before they touch the store. Plain reads use db directly, while writes go
 * through the write helpers or saveRoute.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { jsonText, none, ok } from '../http/answer.js';
import {
  colour,
  dateKey,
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
import { entryListJson, monthEntriesJson } from '../store/entry_list.js';
import { entryToFixedOutput } from '../store/fixed_outputs.js';
import { moneyDatasJson } from '../store/object_answers.js';
import { deleteOwnRow, writeCommand, writeFor } from '../store/write.js';
import { fixedArrays, fixedColumns, rowIds } from './fixed_arrays.js';
import { saveRoute } from './save_route.js';

const range = { dateFrom: rangeKey, dateTo: rangeKey };

/**
 * A save arrives as parallel arrays: position i of each one describes the same entry, so
 * json_dates of [20240105, 20240106] belongs to two entries. The range does not describe them; it
 * picks the entries sent back in the answer.
 */
const saveFields = {
  ...fixedArrays,
  json_dates: jsonArray(dateKey),
  json_fixeds: jsonArray(z.number().int().min(0)),
  json_is_no_datas: jsonArray(z.union([z.literal(0), z.literal(1)])),
  json_row_bg_colors: jsonArray(colour),
  ...rowIds,
  ...range,
};

const toFixedFields = { ...fixedArrays, ...rowIds, ...range };

const searchFields = {
  ...range,
  money_io: moneyIo,
  acc_code: int32Text,
  memo: storedText(MEMO_MAX),
};

/** The dates a request names, refused when they run beyond a year. */
function withinYear(input: { dateFrom: number; dateTo: number }): { from: number; to: number } {
  assertWithinYear(input.dateFrom, input.dateTo);
  return { from: input.dateFrom, to: input.dateTo };
}

export function registerMoneyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, dialect } = ctx.store;

  ledgerRoute(app, ctx, 'getMoneyDatas', range, async (input, user) => {
    const datas = await moneyDatasJson(db, dialect, user.user_no, withinYear(input));
    return datas.empty ? none : jsonText(datas.json);
  });

  ledgerRoute(app, ctx, 'saveMoneyDatas', saveFields, async (input, user) => {
    const dates = withinYear(input);
    const rows = parallelRows({
      ...fixedColumns(input),
      date: input.json_dates,
      fixed_db_no: input.json_fixeds,
      is_no_data: input.json_is_no_datas,
      row_bg_color: input.json_row_bg_colors,
    });
    // Both numbers are passed because they differ when a member works on someone else's ledger.
    // The await matters: the read below goes through db and could otherwise miss these rows.
    await writeCommand(ctx, user.user_no, 'storeEntries', rows, user.member.user_no);
    // Read once the save is durable, beside the writer rather than on it: the store's one writer
    // is the narrowest part of a save.
    const answer = await monthEntriesJson(db, dialect, user.user_no, dates);
    return jsonText(answer);
  });

  ledgerRoute(app, ctx, 'deleteMoneyData', { db_no: intText }, async (input, user) => {
    await deleteOwnRow(ctx, 'entries', user.user_no, input.db_no);
    return ok;
  });

  ledgerRoute(app, ctx, 'deleteMoneyDatas', range, async (input, user) => {
    const dates = withinYear(input);
    await writeFor(ctx, user.user_no, (trx) => deleteEntries(trx, user.user_no, dates));
    return ok;
  });

  saveRoute(app, ctx, 'saveToAddFixedOutput', toFixedFields, {
    read: (input) => {
      const dates = withinYear(input);
      // Exactly one row passes: with none, entry is undefined, and with two, more holds the
      // second. Either way the request is refused before the write begins.
      const [entry, ...more] = parallelRows(fixedColumns(input));
      if (!entry || more.length > 0) return refuse('one entry at a time');
      return { entry, dates };
    },
    write: (trx, userNo, { entry }) => entryToFixedOutput(trx, userNo, entry),
    // Reads through trx, since db would not see the uncommitted write. An empty list is still sent
    // as JSON here, whereas getMoneyDatas answers none.
    list: async (trx, userNo, { dates }) =>
      jsonText((await moneyDatasJson(trx, dialect, userNo, dates)).json),
  });

  ledgerRoute(app, ctx, 'searchMoneyDatas', searchFields, async (input, user) => {
    const dates = withinYear(input);
    // The category number comes from the client, so it is checked against this ledger first. The
    // code relies on refuse not returning, or the search would run anyway.
    if (!(await hasCategory(db, user.user_no, input.acc_code))) {
      refuse('category of another user', 403);
    }
    const entries = await entryListJson(db, dialect, user.user_no, {
      ...dates,
      moneyIo: input.money_io,
      accCode: input.acc_code,
      memo: input.memo,
    });
    return jsonText(entries);
  });
}

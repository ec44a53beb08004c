import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.js';
import { jsonText, none, ok } from '../http/answer.js';
import {
  amountArray,
  dayOfMonth,
  int32,
  intText,
  jsonArray,
  moneyIo,
  parallelRows,
  storedText,
} from '../http/input.js';
import { ledgerRoute } from '../http/ledger_route.js';
import { MEMO_MAX } from '../ledger/limits.js';
import { deleteFixedOutputs, fixedOutputsJson, storeFixedOutputs } from '../store/fixed_outputs.js';
import { fixedDatasJson } from '../store/object_answers.js';
import { deleteOwnRow, writeFor } from '../store/write.js';

const saveFields = {
  json_db_nos: jsonArray(z.number().int()),
  json_days: jsonArray(dayOfMonth),
  json_moneys: amountArray(),
  json_acc_codes: jsonArray(int32),
  json_memos: jsonArray(storedText(MEMO_MAX)),
  json_money_ios: jsonArray(moneyIo),
};

export function registerFixedRoutes(app: FastifyInstance, ctx: ServerContext): void {
  ledgerRoute(app, ctx, 'getFixedDatas', {}, async (_input, user) => {
    const datas = await fixedDatasJson(ctx.store.db, ctx.store.dialect, user.user_no);
    return datas.empty ? none : jsonText(datas.json);
  });

  ledgerRoute(app, ctx, 'saveFixedDatas', saveFields, async (input, user) => {
    const rows = parallelRows({
      db_no: input.json_db_nos,
      day: input.json_days,
      money_cents: input.json_moneys,
      acc_code: input.json_acc_codes,
      memo: input.json_memos,
      money_io: input.json_money_ios,
    });
    const answer = await writeFor(ctx, user.user_no, async (trx) => {
      await storeFixedOutputs(trx, user.user_no, rows);
      return fixedOutputsJson(trx, ctx.store.dialect, user.user_no);
    });
    return jsonText(answer);
  });

  ledgerRoute(app, ctx, 'deleteFixedData', { db_no: intText }, async (input, user) => {
    await deleteOwnRow(ctx, 'fixed_outputs', user.user_no, input.db_no);
    return ok;
  });

  ledgerRoute(app, ctx, 'deleteFixedDatas', {}, async (_input, user) => {
    await writeFor(ctx, user.user_no, (trx) => deleteFixedOutputs(trx, user.user_no));
    return ok;
  });
}

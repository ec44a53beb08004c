/*
 * Serves a user's fixed outputs: read, save, delete one and delete the lot. The save takes
 * parallel arrays shared with other routes through fixed_arrays.ts, so a change to their form
 * reaches beyond these routes.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { jsonText, none, ok } from '../http/answer.js';
import { intText, parallelRows } from '../http/input.js';
import { ledgerRoute } from '../http/ledger_route.js';
import { deleteFixedOutputs, fixedOutputsJson, storeFixedOutputs } from '../store/fixed_outputs.js';
import { fixedDatasJson } from '../store/object_answers.js';
import { deleteOwnRow, writeFor } from '../store/write.js';
import { fixedArrays, fixedColumns, rowIds } from './fixed_arrays.js';
import { saveRoute } from './save_route.js';

const saveFields = { ...fixedArrays, ...rowIds };

export function registerFixedRoutes(app: FastifyInstance, ctx: ServerContext): void {
  ledgerRoute(app, ctx, 'getFixedDatas', {}, async (_input, user) => {
    const datas = await fixedDatasJson(ctx.store.db, ctx.store.dialect, user.user_no);
    // Emptiness comes as a flag beside the text, so the JSON itself is not inspected.
    return datas.empty ? none : jsonText(datas.json);
  });

  saveRoute(app, ctx, 'saveFixedDatas', saveFields, {
    // `fixedColumns` renames the arrays to the store's columns, json_moneys to money_cents for
    // one. Without row ids, three rows get three undefined ids, keeping the columns equal in
    // length.
    read: (input) => parallelRows(fixedColumns(input)),
    write: storeFixedOutputs,
    list: (trx, userNo) => fixedOutputsJson(trx, ctx.store.dialect, userNo).then(jsonText),
  });

  ledgerRoute(app, ctx, 'deleteFixedData', { db_no: intText }, async (input, user) => {
    await deleteOwnRow(ctx, 'fixed_outputs', user.user_no, input.db_no);
    return ok;
  });

  ledgerRoute(app, ctx, 'deleteFixedDatas', {}, async (_input, user) => {
    // No row is named: the user number alone sets what is deleted.
    await writeFor(ctx, user.user_no, (trx) => deleteFixedOutputs(trx, user.user_no));
    return ok;
  });
}

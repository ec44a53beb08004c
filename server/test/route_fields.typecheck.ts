/**
 * Read by the typecheck, never run: a route whose fields or answers stray from the wire map must
 * not compile, so every line marked @ts-expect-error has to stay an error.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { WireAccount, WireBudget, WireChart } from '@velto/protocol';
import type { ServerContext } from '../src/context.js';
import { json, jsonText, none, ok } from '../src/http/answer.js';
import { ledgerRoute } from '../src/http/ledger_route.js';
import { requestSchema, requestSchemaWithOptional } from '../src/http/request_schema.js';
import type { JsonText } from '../src/store/json_text.js';

declare const app: FastifyInstance;
declare const ctx: ServerContext;

const t = z.string();
const range = { dateFrom: t, dateTo: t };
const rangeAndMemo = { ...range, memo: t };
const search = { ...range, money_io: t, acc_code: t, memo: t };
const fixedArrays = {
  json_db_nos: t,
  json_days: t,
  json_moneys: t,
  json_acc_codes: t,
  json_memos: t,
  json_money_ios: t,
};
const fixedRows = { ...fixedArrays, json_row_ids: t };

// Fields: exactly those of the map.
ledgerRoute(app, ctx, 'getMoneyDatas', range, async () => none);
// @ts-expect-error a field of the map is missing
ledgerRoute(app, ctx, 'getMoneyDatas', { dateFrom: t }, async () => none);
// @ts-expect-error a field the map does not have
ledgerRoute(app, ctx, 'getMoneyDatas', { ...range, memo: t }, async () => none);
// @ts-expect-error the same, given by name
ledgerRoute(app, ctx, 'getMoneyDatas', rangeAndMemo, async () => none);
// @ts-expect-error a request without fields of its own
ledgerRoute(app, ctx, 'getAccount', { db_no: t }, async () => none);
// @ts-expect-error the sign-in names its user its own way, not as a ledger request
ledgerRoute(app, ctx, 'login', {}, async () => ok);

// Answers: by the kind of the request.
ledgerRoute(app, ctx, 'deleteMoneyDatas', range, async () => ok);
ledgerRoute(app, ctx, 'searchMoneyDatas', search, async () => json([]));
ledgerRoute(app, ctx, 'saveFixedDatas', fixedRows, async () => json([]));
// @ts-expect-error a command answers "OK" only
ledgerRoute(app, ctx, 'deleteMoneyDatas', range, async () => json([]));
// @ts-expect-error only a loader may answer "NONE"
ledgerRoute(app, ctx, 'searchMoneyDatas', search, async () => none);
// @ts-expect-error a saver answers the records after the save
ledgerRoute(app, ctx, 'saveFixedDatas', fixedRows, async () => ok);

// Records: of the type the map names for the request.
declare const budgetLines: WireBudget[];
declare const chartRows: WireChart[];
declare const categories: JsonText<WireAccount[]>;
const month = { year: t, month: t };
ledgerRoute(app, ctx, 'getBudget', month, async () => json(budgetLines));
// @ts-expect-error the budget list holds budget lines, not chart rows
ledgerRoute(app, ctx, 'getBudget', month, async () => json(chartRows));
// @ts-expect-error a budget line holds every key of its record
ledgerRoute(app, ctx, 'getBudget', month, async () => json([{ db_no: '1', acc_code: '10' }]));
ledgerRoute(app, ctx, 'getAccount', {}, async () => jsonText(categories));
// @ts-expect-error the store's list of categories is no list of fixed outputs
ledgerRoute(app, ctx, 'saveFixedDatas', fixedRows, async () => jsonText(categories));

// The handler reads each field as its schema gives it.
ledgerRoute(app, ctx, 'deleteMoneyData', { db_no: t.transform(Number) }, async (input) => {
  const dbNo: number = input.db_no;
  // @ts-expect-error a number, not a text
  const text: string = input.db_no;
  void [dbNo, text];
  return ok;
});

// An optional field of the map has its schema too, and is read as possibly left out.
// @ts-expect-error the optional field of the map is missing
ledgerRoute(app, ctx, 'saveFixedDatas', fixedArrays, async () => json([]));
// @ts-expect-error an optional field the map does not have
ledgerRoute(app, ctx, 'searchMoneyDatas', { ...search, json_row_ids: t }, async () => json([]));
ledgerRoute(app, ctx, 'saveFixedDatas', fixedRows, async (input) => {
  const ids: string | undefined = input.json_row_ids;
  // @ts-expect-error an optional field may be left out
  const sent: string = input.json_row_ids;
  void [ids, sent];
  return json([]);
});

// The two requests that name their user their own way.
const mail = { server_code: t, user_no: t, auth_token: t, fcm_token: t };
const signIn = { email: t, signin_uid: t, signin_with: t, locale: t };
const proofs = { auth_token: t, id_token: t, access_token: t, password: t, signup: t };
requestSchema('getMail', mail);
// @ts-expect-error a field of the map is missing
requestSchema('getMail', { server_code: t, user_no: t, auth_token: t });
// @ts-expect-error a field the map does not have
requestSchema('getMail', { ...mail, locale: t });
requestSchemaWithOptional('login', signIn, proofs);
// @ts-expect-error the sign-in's optional proof fields belong to its schema
requestSchema('login', signIn);
// @ts-expect-error an optional field the map does not have
requestSchemaWithOptional('login', signIn, { ...proofs, remember: t });
// @ts-expect-error an optional field of the map is missing
requestSchemaWithOptional('login', signIn, {
  auth_token: t,
  id_token: t,
  access_token: t,
  password: t,
});

const proven = requestSchemaWithOptional('login', signIn, proofs).parse({});
const password: string | undefined = proven.password;
// @ts-expect-error an optional field may be left out
const given: string = proven.password;
void [password, given];

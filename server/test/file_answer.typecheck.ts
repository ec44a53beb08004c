/**
 * Read by the typecheck, never run: a file answer belongs to the requests the map gives the file
 * kind, and those answer nothing else, so every line marked @ts-expect-error has to stay an error.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../src/context.js';
import { file, json, ok } from '../src/http/answer.js';
import { ledgerRoute } from '../src/http/ledger_route.js';

declare const app: FastifyInstance;
declare const ctx: ServerContext;

const t = z.string();
const exportFields = { dateFrom: t, dateTo: t, locale: t };
const csv = () => file('text/csv; charset=utf-8', Readable.from([]));

ledgerRoute(app, ctx, 'exportMoneyCsv', exportFields, async () => csv());
// @ts-expect-error the export answers its file, not "OK"
ledgerRoute(app, ctx, 'exportMoneyCsv', exportFields, async () => ok);
// @ts-expect-error nor records
ledgerRoute(app, ctx, 'exportMoneyCsv', exportFields, async () => json([]));
// @ts-expect-error a loader does not answer a file
ledgerRoute(app, ctx, 'getAccount', {}, async () => csv());
// @ts-expect-error the import tells what it read, as records
ledgerRoute(app, ctx, 'importMoneyCsv', { csv: t, apply: t }, async () => csv());
// @ts-expect-error the export's fields are those of the map
ledgerRoute(app, ctx, 'exportMoneyCsv', { dateFrom: t, dateTo: t }, async () => csv());

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Api } from '@velto/protocol';
import { bearerToken, userByToken } from '../auth/session_token.js';
import type { ServerContext } from '../context.js';
import { file, json } from '../http/answer.js';
import { ledgerRoute } from '../http/ledger_route.js';
import { sendNo } from '../http/wire.js';
import { CSV_LANGUAGES, type CsvLanguage } from '../transfer/csv_columns.js';
import { entriesCsv } from '../transfer/csv_export.js';
import { storeImport, titlesToAdd } from '../transfer/csv_import.js';
import { importOutcome } from '../transfer/csv_outcome.js';
import { readEntriesCsv } from '../transfer/csv_read.js';
import { refuse } from '../ledger/refusal.js';

/** A range end of the export: any date key up to eight digits, so "everything" is 0 to 99999999. */
const exportKey = z
  .string()
  .regex(/^\d{1,8}$/)
  .transform(Number);

const language = z
  .string()
  .max(16)
  .transform((l): CsvLanguage => (Object.hasOwn(CSV_LANGUAGES, l) ? (l as CsvLanguage) : 'en'));

/**
 * An import carries a whole file: 100,000 rows of Hangul come to about 13 MB once form-encoded.
 * Only this route takes a body that large.
 */
export const IMPORT_BODY_LIMIT = 24 * 1024 * 1024;

const CSV_TYPE = 'text/csv; charset=utf-8';

/** The entries CSV out (streamed) and back in (read, shown, then stored in one transaction). */
export function registerTransferRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const importPath = Api.importMoneyCsv.path;
  // A request without a live session token is turned away before its large body is read; the
  // route itself then checks the token against the identity fields as every ledger route does.
  const knownToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await userByToken(ctx.store.db, bearerToken(request.headers.authorization));
    if (!user) return sendNo(reply, 401);
  };
  app.addHook('onRoute', (route) => {
    if (route.url !== importPath) return;
    route.bodyLimit = Math.max(IMPORT_BODY_LIMIT, ctx.settings.BODY_LIMIT);
    route.onRequest = [route.onRequest ?? []].flat().concat(knownToken);
  });

  ledgerRoute(
    app,
    ctx,
    'exportMoneyCsv',
    { dateFrom: exportKey, dateTo: exportKey, locale: language },
    async (input, user) => {
      if (input.dateFrom > input.dateTo) refuse('range ends before it starts');
      const range = { from: input.dateFrom, to: input.dateTo };
      return file(CSV_TYPE, entriesCsv(ctx.store.db, user.user_no, range, input.locale));
    },
  );

  ledgerRoute(
    app,
    ctx,
    'importMoneyCsv',
    { csv: z.string().max(IMPORT_BODY_LIMIT), apply: z.enum(['0', '1']) },
    async (input, user) => {
      const reading = readEntriesCsv(input.csv);
      if (input.apply === '1') {
        const made = await storeImport(ctx, user.user_no, reading.entries);
        return json(importOutcome(reading, made, true));
      }
      const titles = await titlesToAdd(ctx.store.db, user.user_no, reading.entries);
      return json(importOutcome(reading, titles, false));
    },
  );
}

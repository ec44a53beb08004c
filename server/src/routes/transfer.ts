import { randomUUID } from 'node:crypto';
import { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { bearerToken, userByToken } from '../auth/session_token.js';
import type { ServerContext } from '../context.js';
import { file, json } from '../http/answer.js';
import { ledgerRoute } from '../http/ledger_route.js';
import { markUpload } from '../http/upload_time.js';
import { sendNo } from '../http/wire.js';
import { CSV_LANGUAGES, type CsvLanguage } from '../transfer/csv_columns.js';
import { entriesCsv } from '../transfer/csv_export.js';
import { recorderNames } from '../auth/member_names.js';
import { spooled } from '../transfer/csv_spool.js';
import { applyImport, importState, previewImport } from '../transfer/csv_import.js';
import { ImportGate } from '../transfer/import_gate.js';
import type { FormRead } from '../transfer/import_messages.js';
import { ImportThread } from '../transfer/import_thread.js';
import { refuse } from '../ledger/refusal.js';

/** A range end of the export: any date key up to eight digits, so "everything" is 0 to 99999999. */
const exportKey = z
  .string()
  .regex(/^\d{1,8}$/)
  .transform(Number);

/** A request's locale field: a language of the file, English for any other. */
export const csvLanguage = z
  .string()
  .max(16)
  .transform((l): CsvLanguage => (Object.hasOwn(CSV_LANGUAGES, l) ? (l as CsvLanguage) : 'en'));

/** The device's id of an import: a UUID, in any case, kept in lower case. */
const importId = z
  .string()
  .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i)
  .transform((id) => id.toLowerCase());

/**
 * An import carries a whole file: 100,000 rows of Hangul come to about 13 MB once form-encoded.
 * Only this route takes a body that large.
 */
export const IMPORT_BODY_LIMIT = 24 * 1024 * 1024;

/** A body this small (a request asking after an import) needs no turn at the gate. */
const SMALL_BODY = 64 * 1024;

/** How long an import's connection may wait, silent, for the answer while the rows are stored. */
const IMPORT_ANSWER_WAIT_MS = 15 * 60 * 1000;

const CSV_TYPE = 'text/csv; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded';

const fault = (message: string, statusCode: number) =>
  Object.assign(new Error(message), { statusCode });

/** A request's body as its import thread read it, with the turn it holds at the gate. */
class ImportBody {
  #taken = false;
  #closed = false;

  constructor(
    readonly thread: ImportThread,
    readonly read: FormRead,
    private readonly leave: () => void,
  ) {}

  /** The handler takes the body: it stays open while the import runs, the client gone or not. */
  take(): void {
    this.#taken = true;
  }

  get taken(): boolean {
    return this.#taken;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.thread.close();
    this.leave();
  }
}

/** The entries CSV out (streamed) and back in (read off the event loop, then stored in steps). */
export function registerTransferRoutes(app: FastifyInstance, ctx: ServerContext): void {
  ledgerRoute(
    app,
    ctx,
    'exportMoneyCsv',
    { dateFrom: exportKey, dateTo: exportKey, locale: csvLanguage },
    async (input, user) => {
      if (input.dateFrom > input.dateTo) refuse('range ends before it starts');
      const range = { from: input.dateFrom, to: input.dateTo };
      // Made whole first, so that its answer says its length: the app shows the bytes come of it.
      const recorders = await recorderNames(
        ctx.store.db,
        ctx.settings.LEDGER_ENCRYPTION_KEY,
        user.user_no,
      );
      const csv = await spooled(
        entriesCsv(ctx.store, user.user_no, range, input.locale, recorders),
      );
      return file(CSV_TYPE, csv.body, csv.length);
    },
  );
  void app.register((child, _options, done) => {
    registerImportRoute(child, ctx);
    done();
  });
}

function registerImportRoute(app: FastifyInstance, ctx: ServerContext): void {
  const gate = new ImportGate(ctx.settings.IMPORTS_AT_ONCE);
  const bodyLimit = Math.max(IMPORT_BODY_LIMIT, ctx.settings.BODY_LIMIT);
  const turns = new WeakMap<FastifyRequest, () => void>();
  const bodies = new WeakMap<FastifyRequest, ImportBody>();

  // A request without a live session token is turned away before its body is read, and so is a
  // large one while the user or the process has its share of imports under way; the route then
  // checks the token against the identity fields as every ledger route does.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await userByToken(ctx.store.db, bearerToken(request.headers.authorization));
    if (!user) return sendNo(reply, 401);
    // Reading a large file and storing its rows take a while: the client may wait in silence,
    // or learn the outcome later by sending the same import again.
    const { socket } = request.raw;
    if (socket instanceof Socket) socket.setTimeout(IMPORT_ANSWER_WAIT_MS);
    const length = Number(request.headers['content-length'] ?? Number.NaN);
    const large = !(length <= SMALL_BODY);
    const leave = large ? gate.enter(user.user_no) : () => undefined;
    if (!leave) return sendNo(reply, 429);
    if (large && socket instanceof Socket) markUpload(socket, request.raw, reply.raw);
    turns.set(request, leave);
    // Whatever ends the request (its answer, a refusal before the handler, the client gone), a
    // reading thread the handler did not take ends with it.
    reply.raw.on('close', () => {
      const body = bodies.get(request);
      if (!body) leave();
      else if (!body.taken) body.close();
    });
  });

  app.removeContentTypeParser(FORM_TYPE);
  app.addContentTypeParser(
    FORM_TYPE,
    async (request: FastifyRequest, payload: AsyncIterable<Buffer>) => {
      const thread = new ImportThread();
      const leave = turns.get(request) ?? (() => undefined);
      try {
        let size = 0;
        for await (const chunk of payload) {
          size += chunk.length;
          if (size > bodyLimit) throw fault('import body too large', 413);
          thread.write(chunk);
        }
        const read = await thread.end();
        if (!read.form) throw fault('form is not UTF-8', 400);
        const body = new ImportBody(thread, read, leave);
        bodies.set(request, body);
        // The client went away while its file was read: no answer will reach it.
        if (request.raw.socket?.destroyed === true) body.close();
        return read.form;
      } catch (error) {
        thread.close();
        leave();
        throw 'statusCode' in (error as object) ? error : fault('file cannot be read', 400);
      }
    },
  );

  ledgerRoute(
    app,
    ctx,
    'importMoneyCsv',
    { csv: z.string().max(0), apply: z.enum(['0', '1']), import_id: importId },
    async (input, user, request) => {
      const body = bodies.get(request);
      if (!body) return refuse('no import body');
      body.take();
      try {
        const { thread, read } = body;
        if (input.import_id !== undefined && read.noFile) {
          return json(await importState(ctx.store.db, user.user_no, input.import_id));
        }
        if (input.apply === '0') return json(await previewImport(ctx, user.user_no, thread, read));
        const id = input.import_id ?? randomUUID();
        return json(await applyImport(ctx, user.user_no, id, thread, read, user.member.user_no));
      } finally {
        body.close();
      }
    },
  );
}

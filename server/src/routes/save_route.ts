import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { z } from 'zod';
import type { FieldName, NamesOfKind, OptionalFieldName, WireAnswerOf } from '@velto/protocol';
import type { ServerContext } from '../context.js';
import type { Database } from '../db/schema.js';
import type { JsonAnswer } from '../http/answer.js';
import { ledgerRoute } from '../http/ledger_route.js';
import type { Exactly, RouteFieldSchemas, RouteSchema } from '../http/request_schema.js';
import { writeFor } from '../store/write.js';

type Trx = Transaction<Database>;

/** Requests whose answer is records: those of a save are the list it changed. */
type ListName = NamesOfKind<'saver' | 'loader'>;

/** One save: read from the request's fields, written, and its list read back. */
export interface SaveStep<I, R, T> {
  /** Reads the save from the fields; what does not fit is refused before anything is written. */
  read(input: I): R;
  write(trx: Trx, userNo: number, save: R): Promise<void>;
  list(trx: Trx, userNo: number, save: R): Promise<JsonAnswer<T>>;
}

/**
 * A save that answers the list it changed, read back in the same transaction of the user's as
 * the write: the answer holds this save, and no save that came after it.
 */
export function saveRoute<N extends ListName, S extends RouteFieldSchemas<N>, R>(
  app: FastifyInstance,
  ctx: ServerContext,
  name: N,
  fields: Exactly<S, FieldName<N> | OptionalFieldName<N>>,
  step: SaveStep<z.output<RouteSchema<N, S>>, R, WireAnswerOf<N>>,
): void {
  ledgerRoute(app, ctx, name, fields, async (input, user) => {
    const save = step.read(input);
    return writeFor(ctx, user.user_no, async (trx) => {
      await step.write(trx, user.user_no, save);
      return step.list(trx, user.user_no, save);
    });
  });
}

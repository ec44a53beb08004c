import { performance } from 'node:perf_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { Api, type EndpointSpec, type FieldName, type OptionalFieldName } from '@velto/protocol';
import { bearerToken, userByToken } from '../auth/session_token.js';
import type { ServerContext } from '../context.js';
import { inArrivalOrder } from '../db/read_order.js';
import type { MemberRole, User } from '../db/schema.js';
import { Refusal } from '../ledger/refusal.js';
import type { LedgerChange } from '../live/ledger_changes.js';
import { activeLedger } from '../store/memberships.js';
import { sendAnswer, type AnswerOf, type LedgerName } from './answer.js';
import { formOf } from './form.js';
import { identity } from './input.js';
import {
  routeSchema,
  type Exactly,
  type RouteFieldSchemas,
  type RouteSchema,
} from './request_schema.js';
import { sendNo } from './wire.js';

/**
 * What a ledger route works on: the signed-in user's active ledger, which the store's rows of it
 * are kept under, and who is asking.
 */
export interface LedgerUser {
  /** The active ledger's number: the user_no of every row of it. Never sent by the client. */
  user_no: number;
  /** The signed-in user: who records what the request saves. */
  member: User;
  role: MemberRole;
}

export type LedgerHandler<N extends LedgerName, S> = (
  input: z.output<RouteSchema<N, S>>,
  user: LedgerUser,
  request: FastifyRequest,
) => Promise<AnswerOf<N>>;

/** The signed-in user's active ledger, read from the store on every request: nothing is cached. */
export async function ledgerUserOf(ctx: ServerContext, member: User): Promise<LedgerUser> {
  const ledger = await activeLedger(ctx.store.db, member.user_no);
  return { user_no: ledger.ledgerNo, member, role: ledger.role };
}

/**
 * The user the request's session token names, when the form's identity fields are that user's;
 * else the status to refuse the request with.
 */
export async function signedInUser(
  ctx: ServerContext,
  request: FastifyRequest,
  form: Record<string, string> | undefined,
): Promise<User | 400 | 401> {
  if (!form) return 400;
  const who = identity.safeParse(form);
  if (!who.success) return 400;
  const user = await userByToken(ctx.store.db, bearerToken(request.headers.authorization));
  if (
    !user ||
    user.user_no !== who.data.user_no ||
    user.signin_uid !== who.data.signin_uid ||
    user.signin_with !== who.data.signin_with
  ) {
    return 401;
  }
  return user;
}

/** Tells the ledger's open streams of a write once it is stored; a change lost is only logged. */
export function tellMembers(
  ctx: ServerContext,
  request: FastifyRequest,
  change: LedgerChange,
): void {
  ctx.changes?.publish(change).catch((error: unknown) => {
    request.log.warn({ err: error }, 'a ledger change was not passed on');
  });
}

/**
 * A ledger endpoint of the map: the identity fields are checked against the session token before
 * anything else is read, then the user's active ledger is resolved; the request's own fields, the
 * map's optional ones when sent, must fit `fields`, or the answer is 400 "NO".
 */
export function ledgerRoute<N extends LedgerName, S extends RouteFieldSchemas<N>>(
  app: FastifyInstance,
  ctx: ServerContext,
  name: N,
  fields: Exactly<S, FieldName<N> | OptionalFieldName<N>>,
  handler: LedgerHandler<N, S>,
): void {
  const schema = routeSchema<N, S>(name, fields);
  const spec: EndpointSpec = Api[name];
  const writes = spec.kind === 'saver' || spec.kind === 'command' || name === 'importMoneyCsv';
  app.post(Api[name].path, (request, reply) =>
    inArrivalOrder(performance.now(), () => answer(request, reply)),
  );
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const form = formOf(request);
    const user = await signedInUser(ctx, request, form);
    if (typeof user === 'number') return sendNo(reply, user);
    const input = schema.safeParse(form);
    if (!input.success) return sendNo(reply, 400);
    try {
      const ledger = await ledgerUserOf(ctx, user);
      const answered = await handler(input.data, ledger, request);
      if (writes)
        tellMembers(ctx, request, { ledgerNo: ledger.user_no, what: name, by: user.user_no });
      return sendAnswer(reply, answered);
    } catch (error) {
      if (error instanceof Refusal) {
        request.log.info({ reason: error.message }, 'refused');
        return sendNo(reply, error.status);
      }
      throw error;
    }
  };
}

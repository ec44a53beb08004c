import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { bearerToken, userByToken } from '../auth/session_token.js';
import type { ServerContext } from '../context.js';
import type { User } from '../db/schema.js';
import { Refusal } from '../ledger/refusal.js';
import { identity } from './input.js';
import { sendNo } from './wire.js';

/** The form as Fastify parsed it: only single text values fit. */
export function formOf(request: FastifyRequest): Record<string, string> | undefined {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) return undefined;
  const form = body as Record<string, unknown>;
  for (const value of Object.values(form)) if (typeof value !== 'string') return undefined;
  return form as Record<string, string>;
}

export type LedgerHandler<T> = (
  input: T,
  user: User,
  reply: FastifyReply,
  request: FastifyRequest,
) => Promise<FastifyReply>;

/**
 * A ledger endpoint: the identity fields are checked against the session token before anything
 * else is read; the remaining fields must fit `fields`, or the answer is 400 "NO".
 */
export function ledgerRoute<S extends z.ZodType>(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  fields: S,
  handler: LedgerHandler<z.infer<S>>,
): void {
  app.post(path, async (request, reply) => {
    const form = formOf(request);
    if (!form) return sendNo(reply, 400);
    const who = identity.safeParse(form);
    if (!who.success) return sendNo(reply, 400);
    const user = await userByToken(ctx.store.db, bearerToken(request.headers.authorization));
    if (
      !user ||
      user.user_no !== who.data.user_no ||
      user.signin_uid !== who.data.signin_uid ||
      user.signin_with !== who.data.signin_with
    ) {
      return sendNo(reply, 401);
    }
    const input = fields.safeParse(form);
    if (!input.success) return sendNo(reply, 400);
    try {
      return await handler(input.data, user, reply, request);
    } catch (error) {
      if (error instanceof Refusal) {
        request.log.info({ reason: error.message }, 'refused');
        return sendNo(reply, error.status);
      }
      throw error;
    }
  });
}

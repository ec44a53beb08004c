/*
 * Gives the signed-in person their e-mail, signs them out, wipes a ledger's records and withdraws
 * the account. The first two are plain POST routes that check the caller themselves; the other two
 * go through ledgerRoute, which supplies the user. Both erasing requests write in one transaction,
 * await the store's afterErasure and then answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Api } from '@velto/protocol';
import { decryptIdentity } from '../auth/identity_cipher.js';
import { bearerToken, revokeToken, revokeUser, userByToken } from '../auth/session_token.js';
import type { ServerContext } from '../context.js';
import { ok } from '../http/answer.js';
import { formOf } from '../http/form.js';
import { intText, positiveInt } from '../http/input.js';
import { ledgerRoute, signedInUser } from '../http/ledger_route.js';
import { requestSchema } from '../http/request_schema.js';
import { sendNo, sendNone, sendOk, sendText } from '../http/wire.js';
import { refuse } from '../ledger/refusal.js';
import { deleteBudgets } from '../store/budgets.js';
import { deleteEntries } from '../store/entries.js';
import { deleteFixedOutputs } from '../store/fixed_outputs.js';
import { withdrawUser, type SharedLedgersFate } from '../store/withdrawal.js';
import { writeFor } from '../store/write.js';

/** "0": the shared ledgers go for everyone; a member's number: they are handed to that member. */
const handTo = intText
  .pipe(z.number().int().min(0))
  .transform((n): SharedLedgersFate => (n === 0 ? 'delete' : { handTo: n }));

const mailFields = requestSchema('getMail', {
  server_code: z.string().max(16),
  user_no: positiveInt,
  auth_token: z.string().max(256),
  fcm_token: z.string().max(4096),
});

/** The user's own account: its e-mail, signing out, wiping its data, and withdrawing it. */
export function registerMyInfoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(Api.getMail.path, async (request, reply) => {
    const form = formOf(request);
    // A missing form leaves fields falsy, so it gets the same 400 as a form that fails the schema.
    const fields = form && mailFields.safeParse(form);
    if (!fields?.success) return sendNo(reply, 400);
    const user = await userByToken(ctx.store.db, fields.data.auth_token);
    // An unknown token and a token of another user get the same 401, so the answer does not tell
    // them apart.
    if (!user || user.user_no !== fields.data.user_no) return sendNo(reply, 401);
    // An address that cannot be decrypted gives null and ends in the same "none" answer as a blank
    // one.
    const email = decryptIdentity(user.email, ctx.settings.LEDGER_ENCRYPTION_KEY) ?? '';
    return email.trim() === '' ? sendNone(reply) : sendText(reply, email);
  });

  // Sign-out: the token it is sent with is revoked. A ledger request, but one that needs the token.
  app.post(Api.logout.path, async (request, reply) => {
    const user = await signedInUser(ctx, request, formOf(request));
    // signedInUser gives either the user or, as a number, the status to refuse with.
    if (typeof user === 'number') return sendNo(reply, user);
    await revokeToken(ctx.store.db, bearerToken(request.headers.authorization));
    return sendOk(reply);
  });

  ledgerRoute(app, ctx, 'resetDatas', {}, async (_input, user) => {
    // Only the owner wipes a ledger that others keep. The categories stay.
    if (user.role !== 'owner') refuse('a member resets no ledger', 403);
    // One transaction covers the three deletes, so a failure in a later one does not leave the
    // ledger half wiped.
    await writeFor(ctx, user.user_no, async (trx) => {
      await deleteEntries(trx, user.user_no);
      await deleteFixedOutputs(trx, user.user_no);
      await deleteBudgets(trx, user.user_no);
    });
    await ctx.store.afterErasure();
    return ok;
  });

  ledgerRoute(app, ctx, 'retireAccount', { hand_to: handTo.optional() }, async (input, user) => {
    // The account withdrawn is the person's, not the active ledger: for person 5 working on ledger
    // 9, me is 5. A missing hand_to arrives as undefined, which is distinct from "0".
    const me = user.member.user_no;
    await writeFor(ctx, me, (trx) => withdrawUser(trx, me, input.hand_to));
    await ctx.store.afterErasure();
    // Comes last, so a withdrawal that is refused leaves the person signed in.
    await revokeUser(ctx.store.db, me);
    return ok;
  });
}

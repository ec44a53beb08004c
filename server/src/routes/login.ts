import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  Api,
  LOCALES,
  LoginProofField,
  Marker,
  SAVED_SIGNIN_FIELD,
  SIGNIN_PROVIDERS,
  type Locale,
} from '@velto/protocol';
import { decryptIdentity, encryptIdentity } from '../auth/identity_cipher.js';
import { signIn, type SigninRequest } from '../auth/signin.js';
import type { ServerContext } from '../context.js';
import { formOf } from '../http/form.js';
import { requestSchemaWithOptional } from '../http/request_schema.js';
import { sendJson, sendNo } from '../http/wire.js';

const PROOF_MAX = 8192;

const proofText = z.string().min(1).max(PROOF_MAX);

const loginFields = requestSchemaWithOptional(
  'login',
  {
    email: z.string().max(1024),
    signin_uid: z.string().min(1).max(512),
    signin_with: z.enum(SIGNIN_PROVIDERS),
    locale: z.string().max(16),
  },
  {
    [SAVED_SIGNIN_FIELD]: proofText,
    id_token: proofText,
    access_token: proofText,
    password: z.string().min(1).max(1024),
    signup: z.literal('1'),
  },
);

const localeOf = (text: string): Locale =>
  (LOCALES as readonly string[]).includes(text) ? (text as Locale) : 'en';

/**
 * Failure answers. DIRECT: 401 a wrong password (or, with sign-up off, an e-mail without an
 * account), 404 "NONE" an e-mail without an account while sign-up is on, 429 too many attempts.
 */
const STATUS = { input: 400, proof: 401, closed: 403, throttled: 429 } as const;

/**
 * A refused attempt is answered after a second, so that a client flooding the sign-in on a few
 * connections makes a request a second on each instead of as many as the server can refuse.
 */
export const REFUSAL_DELAY_MS = 1000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function registerLoginRoute(app: FastifyInstance, ctx: ServerContext): void {
  const key = ctx.settings.LEDGER_ENCRYPTION_KEY;

  app.post(Api.login.path, async (request, reply) => {
    const form = formOf(request);
    const fields = form && loginFields.safeParse(form);
    if (!fields?.success) return sendNo(reply, STATUS.input);
    const input = fields.data;
    const uid = decryptIdentity(input.signin_uid, key);
    const email = decryptIdentity(input.email, key);
    // Only the canonical ciphertext names an account, so one identity is one account.
    if (uid === null || email === null || encryptIdentity(uid, key) !== input.signin_uid) {
      return sendNo(reply, STATUS.input);
    }
    const savedToken = input[SAVED_SIGNIN_FIELD];
    const proof = savedToken ?? input[LoginProofField[input.signin_with]];
    if (proof === undefined) return sendNo(reply, STATUS.input);

    const attempt: SigninRequest = {
      signinWith: input.signin_with,
      signinUid: input.signin_uid,
      uid,
      email,
      encryptedEmail: input.email,
      locale: localeOf(input.locale),
      proof:
        savedToken === undefined
          ? { kind: 'provider', value: proof }
          : { kind: 'saved', value: proof },
      signup: input.signup === '1',
      address: request.ip,
    };
    const outcome = await signIn(ctx, attempt);
    if (outcome.kind !== 'signed-in') {
      request.log.info({ provider: input.signin_with, reason: outcome.kind }, 'sign-in refused');
      if (outcome.kind === 'throttled') await pause(REFUSAL_DELAY_MS);
      return outcome.kind === 'unknown'
        ? reply.code(404).type('text/plain; charset=utf-8').send(Marker.none)
        : sendNo(reply, STATUS[outcome.kind]);
    }
    return sendJson(reply, [{ user_no: String(outcome.userNo), auth_token: outcome.token }]);
  });
}

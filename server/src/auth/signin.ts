import type { Locale, SigninProvider } from '@velto/protocol';
import type { ServerContext } from '../context.js';
import { addAccounts } from '../ledger/account_store.js';
import { starterAccounts } from '../ledger/starter_accounts.js';
import { hashPassword, verifyPassword } from './password.js';
import { checkProviderProof } from './providers.js';
import { issueToken, userByToken } from './session_token.js';

export interface SigninRequest {
  signinWith: SigninProvider;
  /** The identity as the app sends it (encrypted), which names the account. */
  signinUid: string;
  /** The same, decrypted. */
  uid: string;
  email: string;
  encryptedEmail: string;
  locale: Locale;
  proof: { kind: 'provider' | 'saved'; value: string };
}

export type SigninOutcome =
  | { kind: 'signed-in'; userNo: number; token: string }
  /** The form does not name a valid identity. */
  | { kind: 'input' }
  /** The proof does not hold. */
  | { kind: 'proof' }
  /** The way in is shut: provider not set up, or DIRECT sign-up turned off. */
  | { kind: 'closed' };

/** The e-mail form a DIRECT account is named by. */
export const directUid = (email: string) => email.trim().toLowerCase();

export async function signIn(ctx: ServerContext, request: SigninRequest): Promise<SigninOutcome> {
  if (request.proof.kind === 'saved') return savedSignIn(ctx, request, request.proof.value);
  if (request.signinWith === 'DIRECT') return directSignIn(ctx, request, request.proof.value);
  const checked = await checkProviderProof(
    ctx.settings,
    request.signinWith,
    request.proof.value,
    request.uid,
  );
  if (checked === 'unconfigured') return { kind: 'closed' };
  if (checked === 'invalid') return { kind: 'proof' };
  return enter(ctx, request, null);
}

async function savedSignIn(
  ctx: ServerContext,
  request: SigninRequest,
  token: string,
): Promise<SigninOutcome> {
  const user = await userByToken(ctx.store.db, token);
  if (!user || user.signin_with !== request.signinWith || user.signin_uid !== request.signinUid) {
    return { kind: 'proof' };
  }
  return { kind: 'signed-in', userNo: user.user_no, token };
}

async function directSignIn(
  ctx: ServerContext,
  request: SigninRequest,
  password: string,
): Promise<SigninOutcome> {
  if (request.uid.length === 0 || request.uid !== directUid(request.email)) {
    return { kind: 'input' };
  }
  const known = await findUser(ctx, request);
  if (known) {
    const ok =
      known.password_hash !== null && (await verifyPassword(password, known.password_hash));
    return ok ? signedIn(ctx, known.user_no) : { kind: 'proof' };
  }
  if (!ctx.settings.DIRECT_SIGNUP) return { kind: 'closed' };
  return enter(ctx, request, await hashPassword(password));
}

function findUser(ctx: ServerContext, request: SigninRequest) {
  return ctx.store.db
    .selectFrom('users')
    .select(['user_no', 'password_hash'])
    .where('signin_with', '=', request.signinWith)
    .where('signin_uid', '=', request.signinUid)
    .executeTakeFirst();
}

async function signedIn(ctx: ServerContext, userNo: number): Promise<SigninOutcome> {
  return { kind: 'signed-in', userNo, token: await issueToken(ctx.store.db, userNo) };
}

/**
 * Signs the proven identity in, creating the account with its starter categories when it is new.
 * Two first sign-ins at once make one account: the later one finds the earlier one's.
 */
async function enter(
  ctx: ServerContext,
  request: SigninRequest,
  passwordHash: string | null,
): Promise<SigninOutcome> {
  const known = await findUser(ctx, request);
  if (known) return signedIn(ctx, known.user_no);
  const created = await ctx.store.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('users')
      .values({
        signin_with: request.signinWith,
        signin_uid: request.signinUid,
        email: request.encryptedEmail,
        locale: request.locale,
        password_hash: passwordHash,
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.columns(['signin_with', 'signin_uid']).doNothing())
      .returning('user_no')
      .executeTakeFirst();
    if (!row) return undefined;
    await addAccounts(trx, row.user_no, starterAccounts(request.locale));
    return { userNo: row.user_no, token: await issueToken(trx, row.user_no) };
  });
  if (created) return { kind: 'signed-in', ...created };
  // Lost the race to a concurrent first sign-in: a DIRECT one must still prove the password.
  return request.signinWith === 'DIRECT'
    ? directSignIn(ctx, request, request.proof.value)
    : enter(ctx, request, null);
}

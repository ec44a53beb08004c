import type { Locale, SigninProvider } from '@velto/protocol';
import type { ServerContext } from '../context.js';
import { starterCategories } from '../ledger/starter_categories.js';
import { addCategories } from '../store/categories.js';
import { addUser, findUser, holdUser, replacePasswordHash } from '../store/users.js';
import { hashGate, HashingBusy } from './hash_gate.js';
import { DUMMY_HASH, hashPassword, needsRehash, verifyPassword } from './password.js';
import { checkProviderProof } from './providers.js';
import { storeToken, tellIssued, userByToken } from './session_token.js';
import { clearAccountAttempts, clientOf, countPasswordAttempt, signinKeys } from './throttle.js';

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
  /** DIRECT: make the account when the e-mail has none. */
  signup: boolean;
  /** The client's address, as the throttle and the hashing queue count it. */
  address: string;
}

export type SigninOutcome =
  | { kind: 'signed-in'; userNo: number; token: string }
  /** The form does not name a valid identity, or a new password is too short. */
  | { kind: 'input' }
  /** The proof does not hold. */
  | { kind: 'proof' }
  /** The way in is shut: provider not set up, or DIRECT sign-up turned off. */
  | { kind: 'closed' }
  /** DIRECT: the e-mail has no account (only told while sign-up is on). */
  | { kind: 'unknown' }
  /** Too many attempts, or too much hashing waiting: try later. */
  | { kind: 'throttled' };

/** The e-mail form a DIRECT account is named by. */
export const directUid = (email: string) => email.trim().toLowerCase();

/** The shortest password a new DIRECT account takes, in characters. */
export const NEW_PASSWORD_MIN = 8;

export async function signIn(ctx: ServerContext, request: SigninRequest): Promise<SigninOutcome> {
  if (request.proof.kind === 'saved') return savedSignIn(ctx, request, request.proof.value);
  if (request.signinWith === 'DIRECT') return directSignIn(ctx, request, request.proof.value);
  if (request.signup) return { kind: 'input' };
  const checked = await checkProviderProof(
    ctx.settings,
    request.signinWith,
    request.proof.value,
    request.uid,
  );
  if (checked === 'unconfigured') return { kind: 'closed' };
  if (checked === 'invalid') return { kind: 'proof' };
  return enterProvider(ctx, request);
}

async function savedSignIn(
  ctx: ServerContext,
  request: SigninRequest,
  token: string,
): Promise<SigninOutcome> {
  if (request.signup) return { kind: 'input' };
  const user = await userByToken(ctx.store.db, token);
  if (!user || user.signin_with !== request.signinWith || user.signin_uid !== request.signinUid) {
    return { kind: 'proof' };
  }
  return { kind: 'signed-in', userNo: user.user_no, token };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Password work through the process's hashing queue, in this client's turn. */
const hashing = <T>(request: SigninRequest, work: () => Promise<T>) =>
  hashGate.run(clientOf(request.address), work);

/**
 * E-mail and password. The attempt is counted before the password is checked. With sign-up off an
 * unknown e-mail is counted and costs what a known one does: it is answered as a wrong password.
 */
async function directSignIn(
  ctx: ServerContext,
  request: SigninRequest,
  password: string,
): Promise<SigninOutcome> {
  if (request.uid.length === 0 || request.uid !== directUid(request.email)) {
    return { kind: 'input' };
  }
  const { settings } = ctx;
  if (request.signup) {
    if (!settings.DIRECT_SIGNUP) return { kind: 'closed' };
    if ([...password].length < NEW_PASSWORD_MIN) return { kind: 'input' };
  }
  // A client whose hashing queue is full is refused before its attempt costs the store anything.
  if (hashGate.isFull(clientOf(request.address))) return { kind: 'throttled' };
  // With sign-up on, the answer tells an unknown e-mail anyway: it is told without being counted,
  // so that asking first and then making the account costs the user no attempts.
  const told = settings.DIRECT_SIGNUP && !request.signup;
  let known = told ? await findUser(ctx.store.db, request) : undefined;
  if (told && !known) return { kind: 'unknown' };
  const db = ctx.store.db;
  const keys = signinKeys(request.signinWith, request.signinUid, request.address);
  const verdict = await countPasswordAttempt(
    db,
    keys,
    request.signup ? settings.DIRECT_SIGNUP_LIMIT : null,
  );
  if (verdict.refused) return { kind: 'throttled' };
  if (verdict.delayMs > 0) await pause(verdict.delayMs);
  try {
    known ??= await findUser(ctx.store.db, request);
    let outcome: SigninOutcome;
    if (known?.password_hash) {
      outcome = await checkPassword(ctx, request, password, known.user_no, known.password_hash);
    } else if (known || !settings.DIRECT_SIGNUP) {
      await hashing(request, () => verifyPassword(password, DUMMY_HASH));
      outcome = { kind: 'proof' };
    } else if (!request.signup) {
      outcome = { kind: 'unknown' };
    } else {
      outcome = await createDirect(ctx, request, password);
    }
    if (outcome.kind === 'signed-in') await clearAccountAttempts(db, keys);
    return outcome;
  } catch (error) {
    if (error instanceof HashingBusy) return { kind: 'throttled' };
    throw error;
  }
}

async function checkPassword(
  ctx: ServerContext,
  request: SigninRequest,
  password: string,
  userNo: number,
  stored: string,
): Promise<SigninOutcome> {
  const ok = await hashing(request, () => verifyPassword(password, stored));
  if (!ok) return { kind: 'proof' };
  if (needsRehash(stored)) await upgradeHash(ctx, request, password, userNo, stored);
  return signedIn(ctx, userNo);
}

/** A hash made at an older cost is made again now that the password is at hand. */
async function upgradeHash(
  ctx: ServerContext,
  request: SigninRequest,
  password: string,
  userNo: number,
  stored: string,
): Promise<void> {
  try {
    const upgraded = await hashing(request, () => hashPassword(password));
    await replacePasswordHash(ctx.store.db, userNo, stored, upgraded);
  } catch (error) {
    // Busy: the next sign-in upgrades it.
    if (!(error instanceof HashingBusy)) throw error;
  }
}

/** A token for the user, unless a withdrawal has removed the account since it was proven. */
async function signedIn(ctx: ServerContext, userNo: number): Promise<SigninOutcome> {
  const issued = await ctx.store.db.transaction().execute(async (trx) => {
    if (!(await holdUser(trx, userNo))) return undefined;
    return storeToken(trx, userNo);
  });
  if (issued === undefined) return { kind: 'proof' };
  // Told only once committed: a token pushed out stops working in every process's cache.
  await tellIssued(ctx.store.db, issued);
  return { kind: 'signed-in', userNo, token: issued.token };
}

/** Makes the account with its starter categories, or answers undefined when it exists already. */
async function createAccount(
  ctx: ServerContext,
  request: SigninRequest,
  passwordHash: string | null,
): Promise<{ userNo: number; token: string } | undefined> {
  return ctx.store.db.transaction().execute(async (trx) => {
    const userNo = await addUser(trx, {
      signin_with: request.signinWith,
      signin_uid: request.signinUid,
      email: request.encryptedEmail,
      locale: request.locale,
      password_hash: passwordHash,
      created_at: Date.now(),
    });
    if (userNo === undefined) return undefined;
    await addCategories(trx, userNo, starterCategories(request.locale));
    // A user made in this transaction has no other session anywhere to tell of.
    return { userNo, token: (await storeToken(trx, userNo)).token };
  });
}

/**
 * A new DIRECT account. When a concurrent sign-up made it first, this one is an ordinary sign-in
 * and its password is checked against the hash that sign-up stored.
 */
async function createDirect(
  ctx: ServerContext,
  request: SigninRequest,
  password: string,
): Promise<SigninOutcome> {
  const hash = await hashing(request, () => hashPassword(password));
  const created = await createAccount(ctx, request, hash);
  if (created) return { kind: 'signed-in', ...created };
  const existing = await findUser(ctx.store.db, request);
  if (!existing?.password_hash) return { kind: 'proof' };
  return checkPassword(ctx, request, password, existing.user_no, existing.password_hash);
}

/** A proven provider identity: its account, made with its starter categories when it is new. */
async function enterProvider(ctx: ServerContext, request: SigninRequest): Promise<SigninOutcome> {
  for (let round = 0; round < 3; round += 1) {
    const known = await findUser(ctx.store.db, request);
    if (known) return signedIn(ctx, known.user_no);
    const created = await createAccount(ctx, request, null);
    if (created) return { kind: 'signed-in', ...created };
    // Lost the race to a concurrent first sign-in: its account is there now.
  }
  throw new Error('the account was made and removed again while signing in');
}

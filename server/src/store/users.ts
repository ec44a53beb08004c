import type { Insertable, Transaction } from 'kysely';
import type { Database, Db, UsersTable } from '../db/schema.js';
import { compiledByShape } from '../db/compiled_query.js';
import { refuse } from '../ledger/refusal.js';

type Trx = Transaction<Database>;

/**
 * Whether the user is still there, its row locked until the transaction ends on PostgreSQL (SQLite
 * runs one write at a time anyway): a withdrawal waits for the transaction, or came before it.
 */
export async function holdUser(trx: Trx, userNo: number): Promise<boolean> {
  return (await trx.executeQuery(heldUser(trx, userNo))).rows.length > 0;
}

/** Every write of a user's begins with it: built once. */
const heldUser = compiledByShape((db, dialect, userNo: number) => {
  const user = db.selectFrom('users').select('user_no').where('user_no', '=', userNo);
  return dialect === 'postgres' ? user.forUpdate() : user;
});

/**
 * Serialises one user's writes, so that checks and numbering inside a transaction see no
 * concurrent change of the same user. A user withdrawn after the request's token was checked is
 * refused as signed out: nothing of theirs may be written once the user row is gone.
 */
export async function lockUser(trx: Trx, userNo: number): Promise<void> {
  if (!(await holdUser(trx, userNo))) refuse('the user has withdrawn', 401);
}

/** The user a sign-in identity names, if any, with the password hash of a DIRECT account. */
export function findUser(db: Db, identity: { signinWith: string; signinUid: string }) {
  return db
    .selectFrom('users')
    .select(['user_no', 'password_hash'])
    .where('signin_with', '=', identity.signinWith)
    .where('signin_uid', '=', identity.signinUid)
    .executeTakeFirst();
}

/** Makes the user and answers its number, or undefined when the identity has a user already. */
export async function addUser(
  trx: Trx,
  user: Omit<Insertable<UsersTable>, 'user_no'>,
): Promise<number | undefined> {
  const row = await trx
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.columns(['signin_with', 'signin_uid']).doNothing())
    .returning('user_no')
    .executeTakeFirst();
  return row?.user_no;
}

/** Replaces the user's password hash, unless another sign-in has replaced it first. */
export async function replacePasswordHash(
  db: Db,
  userNo: number,
  stored: string,
  upgraded: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: upgraded })
    .where('user_no', '=', userNo)
    .where('password_hash', '=', stored)
    .execute();
}

/** Deletes the user; tokens, categories, entries, fixed outputs and budgets go with it. */
export async function deleteUser(trx: Trx, userNo: number): Promise<void> {
  await trx.deleteFrom('users').where('user_no', '=', userNo).execute();
}

/**
 * Erases the user's identity, e-mail and password: the account is gone, and no sign-in names it
 * again, while its number stays the number of the ledger it handed over.
 */
export async function eraseIdentity(trx: Trx, userNo: number): Promise<void> {
  await trx
    .updateTable('users')
    .set({
      signin_with: 'RETIRED',
      signin_uid: `retired:${userNo}`,
      email: '',
      password_hash: null,
    })
    .where('user_no', '=', userNo)
    .execute();
}

/** The user's e-mail as stored (encrypted), or undefined for a user who is gone. */
export async function storedEmail(db: Db, userNo: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .select('email')
    .where('user_no', '=', userNo)
    .executeTakeFirst();
  return row?.email;
}

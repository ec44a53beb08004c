import type { Db } from '../db/schema.js';
import { othersRecorded } from '../store/entries.js';
import { hasMembers, membersOf } from '../store/memberships.js';
import { storedEmail } from '../store/users.js';
import { decryptIdentity } from './identity_cipher.js';

/** A member's name as the ledger shows it: their e-mail, stored encrypted; "" when there is none. */
export const emailName = (email: string | undefined, key: string): string =>
  (email && decryptIdentity(email, key)) || '';

/**
 * The names of who recorded the ledger's entries, by user number, when others keep it or recorded
 * in it: its members, and its own user while they have a name. Null for a ledger nobody shares.
 */
export async function recorderNames(
  db: Db,
  key: string,
  ledgerNo: number,
): Promise<ReadonlyMap<number, string> | null> {
  if (!(await hasMembers(db, ledgerNo)) && !(await othersRecorded(db, ledgerNo))) return null;
  const names = new Map(
    (await membersOf(db, ledgerNo)).map((m) => [m.memberNo, emailName(m.email, key)]),
  );
  if (!names.has(ledgerNo)) names.set(ledgerNo, emailName(await storedEmail(db, ledgerNo), key));
  return names;
}

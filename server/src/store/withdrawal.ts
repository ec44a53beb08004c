import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { refuse } from '../ledger/refusal.js';
import { dropInvitations } from './invitations.js';
import {
  endMembershipsOf,
  firstMemberOf,
  handOver,
  hasMembers,
  ledgersOwnedBy,
  roleIn,
} from './memberships.js';
import { deleteTokensOf } from './sessions.js';
import { deleteUser, eraseIdentity } from './users.js';

type Trx = Transaction<Database>;

/**
 * What becomes of the ledgers the withdrawing user owns that others keep: handed to a member
 * (each ledger to that member where they belong, else to its longest-standing member), or
 * deleted for everyone.
 */
export type SharedLedgersFate = { handTo: number } | 'delete';

/**
 * Withdraws the user. A member's account goes, while what they recorded in others' ledgers stays.
 * An owner whose ledgers others keep must say what becomes of them, or nothing is done (409).
 * A ledger handed over keeps its number: the user it was made for stays as its holder, with no
 * identity, token or membership left.
 */
export async function withdrawUser(
  trx: Trx,
  userNo: number,
  fate: SharedLedgersFate | undefined,
): Promise<void> {
  const owned = await ledgersOwnedBy(trx, userNo);
  const shared: number[] = [];
  for (const ledger of owned) if (await hasMembers(trx, ledger)) shared.push(ledger);
  if (shared.length > 0 && fate === undefined) refuse('a shared ledger needs a successor', 409);

  const handTo = typeof fate === 'object' ? fate.handTo : undefined;
  for (const ledger of owned) {
    if (handTo !== undefined && shared.includes(ledger)) {
      const successor =
        (await roleIn(trx, ledger, handTo)) === 'member'
          ? handTo
          : await firstMemberOf(trx, ledger);
      await handOver(trx, ledger, successor as number);
      await dropInvitations(trx, ledger);
    } else if (ledger !== userNo) {
      await deleteUser(trx, ledger);
    }
  }
  if (handTo !== undefined && shared.includes(userNo)) {
    await eraseIdentity(trx, userNo);
    await deleteTokensOf(trx, userNo);
    await endMembershipsOf(trx, userNo);
    return;
  }
  await deleteUser(trx, userNo);
}

import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.js';

type Trx = Transaction<Database>;

/** Stores a new code of the ledger's in place of its earlier ones and of every expired code. */
export async function replaceInvitation(
  trx: Trx,
  invitation: { codeHash: string; ledgerNo: number; madeBy: number; expiresAt: number },
  now: number,
): Promise<void> {
  await trx
    .deleteFrom('invitations')
    .where((eb) => eb.or([eb('ledger_no', '=', invitation.ledgerNo), eb('expires_at', '<=', now)]))
    .execute();
  await trx
    .insertInto('invitations')
    .values({
      code_hash: invitation.codeHash,
      ledger_no: invitation.ledgerNo,
      made_by: invitation.madeBy,
      expires_at: invitation.expiresAt,
    })
    .execute();
}

/** The ledger a live code opens, if any. */
export async function invitedLedger(
  db: Db,
  codeHash: string,
  now: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('invitations')
    .select('ledger_no')
    .where('code_hash', '=', codeHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? Number(row.ledger_no) : undefined;
}

/**
 * Uses a live code up and answers the ledger it opened; of two joins with one code only one gets
 * it, whatever instance each reaches.
 */
export async function useInvitation(
  trx: Trx,
  codeHash: string,
  now: number,
): Promise<number | undefined> {
  const row = await trx
    .deleteFrom('invitations')
    .where('code_hash', '=', codeHash)
    .where('expires_at', '>', now)
    .returning('ledger_no')
    .executeTakeFirst();
  return row ? Number(row.ledger_no) : undefined;
}

/** Drops the ledger's codes: once it changes hands, its old owner's codes open it no more. */
export async function dropInvitations(trx: Trx, ledgerNo: number): Promise<void> {
  await trx.deleteFrom('invitations').where('ledger_no', '=', ledgerNo).execute();
}

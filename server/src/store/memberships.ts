import type { Transaction } from 'kysely';
import type { Database, Db, MemberRole } from '../db/schema.js';
import { compiledByShape } from '../db/compiled_query.js';
import { refuse } from '../ledger/refusal.js';

type Trx = Transaction<Database>;

/** The ledger a user's requests work on, and the user's role in it. */
export interface LedgerOfUser {
  ledgerNo: number;
  role: MemberRole;
}

/**
 * The user's active ledger: the one membership marked active, else the user's own ledger. Read
 * from the store on every request, so a removal holds on the next request on every instance.
 */
export async function activeLedger(db: Db, userNo: number): Promise<LedgerOfUser> {
  const [row] = (await db.executeQuery(activeQuery(db, userNo))).rows;
  return row ? { ledgerNo: Number(row.ledger_no), role: row.role } : ownLedger(userNo);
}

/** Read on every ledger request: built once. */
const activeQuery = compiledByShape((db, _dialect, userNo: number) =>
  db
    .selectFrom('memberships')
    .select(['ledger_no', 'role'])
    .where('member_no', '=', userNo)
    .where('active', '=', 1),
);

const ownLedger = (userNo: number): LedgerOfUser => ({ ledgerNo: userNo, role: 'owner' });

/** The ledger's members with their roles, longest-standing first; the owner among them. */
export async function membersOf(db: Db, ledgerNo: number) {
  const rows = await db
    .selectFrom('memberships')
    .innerJoin('users', 'users.user_no', 'memberships.member_no')
    .select(['member_no', 'role', 'joined_at', 'users.email'])
    .where('ledger_no', '=', ledgerNo)
    .orderBy('joined_at')
    .orderBy('member_no')
    .execute();
  return rows.map((r) => ({
    memberNo: Number(r.member_no),
    role: r.role,
    joinedAt: Number(r.joined_at),
    email: r.email,
  }));
}

/** Every ledger the user belongs to besides their own, with their role in it. */
export async function ledgersOf(db: Db, userNo: number): Promise<LedgerOfUser[]> {
  const rows = await db
    .selectFrom('memberships')
    .select(['ledger_no', 'role'])
    .where('member_no', '=', userNo)
    .where('ledger_no', '<>', userNo)
    .orderBy('joined_at')
    .execute();
  return rows.map((r) => ({ ledgerNo: Number(r.ledger_no), role: r.role }));
}

/** Whether anyone but its owner keeps the ledger. */
export async function hasMembers(db: Db, ledgerNo: number): Promise<boolean> {
  const row = await db
    .selectFrom('memberships')
    .select('member_no')
    .where('ledger_no', '=', ledgerNo)
    .where('role', '=', 'member')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Makes the user a member of the ledger and their active one. The ledger's first member also
 * records its owner, so the members list names who shares since when.
 */
export async function joinLedger(
  trx: Trx,
  ledgerNo: number,
  userNo: number,
  now: number,
): Promise<void> {
  if (ledgerNo === userNo) refuse('own ledger', 409);
  const owner = await trx
    .selectFrom('memberships')
    .select('member_no')
    .where('ledger_no', '=', ledgerNo)
    .where('role', '=', 'owner')
    .executeTakeFirst();
  if (owner?.member_no === userNo) refuse('own ledger', 409);
  if (!owner) {
    await trx
      .insertInto('memberships')
      .values({
        ledger_no: ledgerNo,
        member_no: ledgerNo,
        role: 'owner',
        joined_at: now,
        active: 0,
      })
      .execute();
  }
  await trx.updateTable('memberships').set({ active: 0 }).where('member_no', '=', userNo).execute();
  await trx
    .insertInto('memberships')
    .values({ ledger_no: ledgerNo, member_no: userNo, role: 'member', joined_at: now, active: 1 })
    .onConflict((oc) => oc.columns(['ledger_no', 'member_no']).doUpdateSet({ active: 1 }))
    .execute();
}

/** Ends a member's membership (not an owner's); false when there was none. */
export async function endMembership(
  trx: Trx,
  ledgerNo: number,
  memberNo: number,
): Promise<boolean> {
  const gone = await trx
    .deleteFrom('memberships')
    .where('ledger_no', '=', ledgerNo)
    .where('member_no', '=', memberNo)
    .where('role', '=', 'member')
    .executeTakeFirst();
  return gone.numDeletedRows > 0n;
}

/** The user's role in the ledger, if they belong to it. */
export async function roleIn(
  db: Db,
  ledgerNo: number,
  userNo: number,
): Promise<MemberRole | undefined> {
  const row = await db
    .selectFrom('memberships')
    .select('role')
    .where('ledger_no', '=', ledgerNo)
    .where('member_no', '=', userNo)
    .executeTakeFirst();
  return row?.role;
}

/** Whether the user keeps the ledger: its own user, or one of its members. */
export async function keepsLedger(db: Db, ledgerNo: number, userNo: number): Promise<boolean> {
  return userNo === ledgerNo || (await roleIn(db, ledgerNo, userNo)) !== undefined;
}

/** Makes the named ledger the user's active one: their own, or one they belong to. */
export async function switchLedger(trx: Trx, userNo: number, ledgerNo: number): Promise<void> {
  if (ledgerNo !== userNo && !(await roleIn(trx, ledgerNo, userNo))) {
    refuse('not a member of that ledger', 403);
  }
  await trx.updateTable('memberships').set({ active: 0 }).where('member_no', '=', userNo).execute();
  if (ledgerNo === userNo) return;
  await trx
    .updateTable('memberships')
    .set({ active: 1 })
    .where('ledger_no', '=', ledgerNo)
    .where('member_no', '=', userNo)
    .execute();
}

/**
 * Hands the ledger to one of its members, who becomes its owner; the user it was made for stays
 * its number.
 */
export async function handOver(trx: Trx, ledgerNo: number, memberNo: number): Promise<void> {
  const moved = await trx
    .updateTable('memberships')
    .set({ role: 'owner' })
    .where('ledger_no', '=', ledgerNo)
    .where('member_no', '=', memberNo)
    .where('role', '=', 'member')
    .executeTakeFirst();
  if (moved.numUpdatedRows === 0n) refuse('not a member of that ledger', 409);
  await trx
    .deleteFrom('memberships')
    .where('ledger_no', '=', ledgerNo)
    .where('member_no', '<>', memberNo)
    .where('role', '=', 'owner')
    .execute();
}

/** Who owns the ledger: the member it was handed to, else the user it was made for. */
export async function ownerOf(db: Db, ledgerNo: number): Promise<number> {
  const row = await db
    .selectFrom('memberships')
    .select('member_no')
    .where('ledger_no', '=', ledgerNo)
    .where('role', '=', 'owner')
    .executeTakeFirst();
  return row ? Number(row.member_no) : ledgerNo;
}

/** The ledgers the user owns: their own, and those handed to them. */
export async function ledgersOwnedBy(db: Db, userNo: number): Promise<number[]> {
  const handed = await db
    .selectFrom('memberships')
    .select('ledger_no')
    .where('member_no', '=', userNo)
    .where('role', '=', 'owner')
    .where('ledger_no', '<>', userNo)
    .execute();
  return [userNo, ...handed.map((r) => Number(r.ledger_no))];
}

/** The ledger's longest-standing member, if any. */
export async function firstMemberOf(db: Db, ledgerNo: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('memberships')
    .select('member_no')
    .where('ledger_no', '=', ledgerNo)
    .where('role', '=', 'member')
    .orderBy('joined_at')
    .orderBy('member_no')
    .executeTakeFirst();
  return row ? Number(row.member_no) : undefined;
}

/** Ends every membership the user holds in other ledgers. */
export async function endMembershipsOf(trx: Trx, userNo: number): Promise<void> {
  await trx.deleteFrom('memberships').where('member_no', '=', userNo).execute();
}

/*
 * Lets people keep a ledger together: an owner makes a code, another person previews it or joins
 * with it, and members leave, are removed or switch ledgers. Throughout, user.user_no is the
 * active ledger and user.member.user_no the person, whose own ledger bears the same number.
 * Invitations are stored and found by the hash of their code. Changes run inside writeFor, and
 * several checks sit in its callback so that they share the write's transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { WireMember } from '@velto/protocol';
import {
  CODE_LIFETIME_MS,
  codeAttemptRefused,
  hashCode,
  isCodeShaped,
  newCode,
  normalCode,
} from '../auth/invitation_code.js';
import { emailName } from '../auth/member_names.js';
import type { ServerContext } from '../context.js';
import { json, ok } from '../http/answer.js';
import { formText, positiveInt } from '../http/input.js';
import { ledgerRoute, tellMembers, type LedgerUser } from '../http/ledger_route.js';
import { refuse } from '../ledger/refusal.js';
import { entryCount, othersRecorded } from '../store/entries.js';
import { invitedLedger, replaceInvitation, useInvitation } from '../store/invitations.js';
import {
  endMembership,
  joinLedger,
  ledgersOf,
  membersOf,
  ownerOf,
  roleIn,
  switchLedger,
} from '../store/memberships.js';
import { storedEmail } from '../store/users.js';
import { writeFor } from '../store/write.js';

/**
 * Normalised while parsing, so the handlers and the hash see one form of the code.
 */
const codeField = { code: formText(64).transform(normalCode) };

/** Ledgers kept together: invitations, joining, leaving, members, and the ledger worked on. */
export function registerSharingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx.store;
  const nameOf = (email: string | undefined) =>
    emailName(email, ctx.settings.LEDGER_ENCRYPTION_KEY);
  const ownerName = async (ledgerNo: number) =>
    nameOf(await storedEmail(db, await ownerOf(db, ledgerNo)));

  /** The ledger a typed code opens, counted as a guess first; 429 over the limits, 404 for none. */
  const ledgerOfCode = async (code: string, user: LedgerUser, address: string) => {
    // Runs before the shape check, so malformed codes count towards the limit as well.
    if (await codeAttemptRefused(db, user.member.user_no, address)) refuse('too many codes', 429);
    if (!isCodeShaped(code)) refuse('no such code', 404);
    // Yields just the hash. The callers look up the ledger themselves, because a preview reads the
    // invitation while a join uses it.
    return hashCode(code);
  };

  ledgerRoute(app, ctx, 'getSharing', {}, async (_input, user) => {
    const me = user.member;
    const stored = await membersOf(db, user.user_no);
    // A ledger may have no stored members, in which case the user is shown as its one owner.
    const members =
      stored.length > 0
        ? stored
        : [{ memberNo: me.user_no, role: 'owner', joinedAt: me.created_at, email: me.email }];
    // The person's own ledger is put first by hand, and the stored memberships follow.
    const ledgers = [{ ledgerNo: me.user_no, role: 'owner' }, ...(await ledgersOf(db, me.user_no))];
    // For person 5 working on ledger 9, active_ledger is "9" and own_ledger is "5".
    return json({
      active_ledger: String(user.user_no),
      own_ledger: String(me.user_no),
      role: user.role,
      members: members.map((m): WireMember => ({
        user_no: String(m.memberNo),
        name: nameOf(m.email),
        role: m.role,
        joined_at: String(m.joinedAt),
      })),
      ledgers: await Promise.all(
        ledgers.map(async (l) => ({
          ledger_no: String(l.ledgerNo),
          owner_name: await ownerName(l.ledgerNo),
          role: l.role,
        })),
      ),
      others_recorded: (await othersRecorded(db, user.user_no)) ? '1' : '0',
    });
  });

  ledgerRoute(app, ctx, 'makeInvitation', {}, async (_input, user) => {
    if (user.role !== 'owner') refuse('only the owner invites', 403);
    const code = newCode();
    // One reading of the clock serves both the expiry and the replacement, so the two agree.
    const now = Date.now();
    const expiresAt = now + CODE_LIFETIME_MS;
    const invitation = {
      codeHash: hashCode(code),
      ledgerNo: user.user_no,
      madeBy: user.member.user_no,
      expiresAt,
    };
    await writeFor(ctx, user.user_no, (trx) => replaceInvitation(trx, invitation, now));
    // The plain code leaves in this answer alone, since the store was given its hash. It is sent
    // after the write, so the invitation already exists when the owner sees it.
    return json({ code, expires_at: String(expiresAt) });
  });

  ledgerRoute(app, ctx, 'previewInvitation', codeField, async (input, user, request) => {
    // A preview spends an attempt, and joining with the same code afterwards spends another.
    const hash = await ledgerOfCode(input.code, user, request.ip);
    const ledgerNo = await invitedLedger(db, hash, Date.now());
    if (ledgerNo === undefined) return refuse('no such code', 404);
    // Shows at least one member, because a ledger without stored members still has its owner.
    return json({
      owner_name: await ownerName(ledgerNo),
      entry_count: String(await entryCount(db, ledgerNo)),
      member_count: String(Math.max(1, (await membersOf(db, ledgerNo)).length)),
    });
  });

  ledgerRoute(app, ctx, 'joinLedger', codeField, async (input, user, request) => {
    const hash = await ledgerOfCode(input.code, user, request.ip);
    const me = user.member.user_no;
    // Written under the joiner's number, as the ledger is unknown until the code is used. Using
    // the invitation and joining share a transaction, so a failed join does not use up the code.
    const ledgerNo = await writeFor(ctx, me, async (trx) => {
      const now = Date.now();
      const joined = await useInvitation(trx, hash, now);
      if (joined === undefined) return refuse('no such code', 404);
      await joinLedger(trx, joined, me, now);
      return joined;
    });
    // The guard tells the ledger the joiner left; the one joined learns of its new member here.
    tellMembers(ctx, request, { ledgerNo, what: 'joinLedger', by: me });
    return ok;
  });

  ledgerRoute(app, ctx, 'leaveLedger', { ledger_no: positiveInt }, async (input, user) => {
    const me = user.member.user_no;
    // The ledger left is the one named in the request, which need not be the active one.
    await writeFor(ctx, input.ledger_no, async (trx) => {
      const role = await roleIn(trx, input.ledger_no, me);
      // The second test covers the person's own ledger when no owner role is stored for it.
      if (role === 'owner' || input.ledger_no === me) refuse('an owner does not leave', 409);
      if (!(await endMembership(trx, input.ledger_no, me))) refuse('not a member', 403);
    });
    return ok;
  });

  ledgerRoute(app, ctx, 'removeMember', { member_no: positiveInt }, async (input, user) => {
    if (user.role !== 'owner') refuse('only the owner removes members', 403);
    await writeFor(ctx, user.user_no, async (trx) => {
      // The removal applies to the active ledger, the same one whose owner role was checked above.
      if (!(await endMembership(trx, user.user_no, input.member_no))) refuse('not a member', 404);
    });
    return ok;
  });

  ledgerRoute(app, ctx, 'switchLedger', { ledger_no: positiveInt }, async (input, user) => {
    const me = user.member.user_no;
    // Written under the person's number, since the choice of ledger is theirs and not the
    // ledger's.
    await writeFor(ctx, me, (trx) => switchLedger(trx, me, input.ledger_no));
    return ok;
  });
}

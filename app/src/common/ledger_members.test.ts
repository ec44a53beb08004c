/*
 * Drives LedgerMembers with scripted server answers and checks which lines are marked, whose lines
 * count, and when the members are loaded again. Cases wait for ensure() first, because until an
 * answer is taken there are no members and nothing is shared. Reloads started by hear() or
 * noteRecorders() hand back no promise, so those cases wait with settle() before they read the
 * request count.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerMember, Sharing } from '../records/sharing';
import type { LedgerApi } from './ledger_api';
import { LedgerMembers } from './ledger_members';

const OWNER = 11;
const PARTNER = 12;
/**
 * The user is a member of another's ledger, not its owner, so a stored line naming no recorder
 * (11) and a new line (12) must give different numbers.
 */
const ME = PARTNER;

const member = (userNo: number, name: string, role: 'owner' | 'member' = 'member') =>
  ({ userNo, name, role, joinedAt: userNo }) satisfies LedgerMember;

const sharing = (members: LedgerMember[], othersRecorded = false): Sharing => ({
  activeLedger: OWNER,
  ownLedger: ME,
  role: 'member',
  members,
  ledgers: [],
  othersRecorded,
});

const HOUSEHOLD = sharing([member(OWNER, 'owner@example.com', 'owner'), member(PARTNER, 'p@x')]);

/** Who keeps the ledger as a server answers it, answer after answer; each request counted. */
function membersAnswering(...answers: Array<Sharing | null>) {
  // The user number is read again at every call, so a case signs in someone else by assigning
  // asked.me.
  const asked = { count: 0, me: ME };
  const api = {
    call: () => {
      // The last answer repeats when the list runs out: with two answers, a third request reads
      // index min(2, 1) = 1.
      const answer = answers[Math.min(asked.count++, answers.length - 1)];
      return Promise.resolve(answer ? { kind: 'data', value: answer } : { kind: 'failed' });
    },
  } as unknown as Pick<LedgerApi, 'call'>;
  return { members: new LedgerMembers(api, () => asked.me), asked };
}

const stored = (recordedBy: number, id = 5) => ({ id, recordedBy });
/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the
 * immediate answers used here to be taken.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('who keeps the ledger', () => {
  it.each([
    { name: 'one member', answer: sharing([member(ME, 'me@x', 'owner')]), shared: false },
    { name: 'no answer', answer: null, shared: false },
    { name: 'two members', answer: HOUSEHOLD, shared: true },
    {
      name: 'one member left after others recorded',
      answer: sharing([member(OWNER, 'o', 'owner')], true),
      shared: true,
    },
  ])('marks lines in a ledger of $name: $shared', async ({ answer, shared }) => {
    const { members } = membersAnswering(answer);
    await members.ensure();
    expect(members.isShared).toBe(shared);
    expect(members.markOf(stored(0)) !== null).toBe(shared);
  });

  // User 99 is in no members list, so the mark is a former member's. The new line's id of -1
  // decides alone that it is the user's own.
  it.each([
    { line: 'stored by the ledger’s own user', row: stored(0), who: OWNER, former: false },
    { line: 'stored by a member', row: stored(PARTNER), who: PARTNER, former: false },
    { line: 'stored by one who left', row: stored(99), who: 99, former: true },
    { line: 'new, typed here', row: { id: -1, recordedBy: 0 }, who: ME, former: false },
  ])('tells who recorded a line $line', async ({ row, who, former }) => {
    const { members } = membersAnswering(HOUSEHOLD);
    await members.ensure();
    expect(members.recorderOf(row)).toBe(who);
    const mark = members.markOf(row)!;
    expect([mark.userNo, mark.former, mark.initial === '']).toEqual([who, former, former]);
  });

  it('gives the members of one ledger marks apart', async () => {
    const { members } = membersAnswering(HOUSEHOLD);
    await members.ensure();
    const [owner, partner] = members.members;
    expect(owner!.initial).toBe('O');
    expect(owner!.look).not.toEqual(partner!.look);
  });

  it('counts the chosen member’s lines only, and anyone’s again when they are gone', async () => {
    // The second answer lacks the partner but stays shared through othersRecorded, so the last
    // choice is dropped because the member is gone, not because sharing ended.
    const { members } = membersAnswering(HOUSEHOLD, sharing([member(OWNER, 'o', 'owner')], true));
    await members.ensure();
    const rows = [stored(0), stored(PARTNER), { id: -1, recordedBy: 0 }, stored(99)];
    const counted = () => rows.filter((r) => members.counts(r)).map((r) => members.recorderOf(r));
    expect(counted()).toEqual([OWNER, PARTNER, ME, 99]);
    members.choose(PARTNER);
    // The unsaved line counts too, since the user is the partner.
    expect(counted()).toEqual([PARTNER, ME]);
    members.choose(OWNER);
    expect(counted()).toEqual([OWNER]);
    // A recorder who is no longer a member can't be chosen: the choice falls back to 0, everyone.
    members.choose(99);
    expect(members.chosen).toBe(0);
    members.choose(PARTNER);
    await members.reload();
    expect(members.chosen).toBe(0);
  });

  it('loads the members once, again on a catch-up or a membership change, not on a save', async () => {
    const { members, asked } = membersAnswering(HOUSEHOLD);
    // The second call gets the promise of the load already running; the later one finds the
    // members loaded for this user and asks nothing.
    await Promise.all([members.ensure(), members.ensure()]);
    await members.ensure();
    expect(asked.count).toBe(1);
    members.hear({ kind: 'change', what: 'saveMoneyDatas', by: OWNER });
    await settle();
    expect(asked.count).toBe(1);
    for (const change of [
      { kind: 'catchUp' } as const,
      { kind: 'change', what: 'removeMember', by: OWNER } as const,
    ]) {
      members.hear(change);
      await settle();
    }
    // One first load, one for the catch-up and one for the removal.
    expect(asked.count).toBe(3);
  });

  it('loads the members again once for a recorder they lack', async () => {
    const { members, asked } = membersAnswering(HOUSEHOLD);
    await members.ensure();
    members.noteRecorders([stored(0), stored(PARTNER)]);
    expect(asked.count).toBe(1);
    // The same unknown number twice in one batch still asks for one reload.
    members.noteRecorders([stored(77), stored(77)]);
    await settle();
    // The repeated answer still lacks 77, so only the memory of having asked stops a new request
    // each time the lines are noted.
    members.noteRecorders([stored(77)]);
    await settle();
    expect(asked.count).toBe(2);
  });

  it('shows another user signed in on the device nothing of the last one’s household', async () => {
    const { members, asked } = membersAnswering(HOUSEHOLD, sharing([member(30, 'n@x', 'owner')]));
    await members.ensure();
    members.choose(OWNER);
    // Nothing is reloaded yet: the old household is still held, and is hidden because it was
    // loaded for user 12, not 30.
    asked.me = 30;
    expect([members.isShared, members.markOf(stored(PARTNER))]).toEqual([false, null]);
    await members.ensure();
    expect([members.isShared, members.chosen, asked.count]).toEqual([false, 0, 2]);
  });

  it('tells its screens when the choice changes, and not for the same choice', async () => {
    const { members } = membersAnswering(HOUSEHOLD);
    await members.ensure();
    let told = 0;
    // Subscribed after the load, which tells listeners as well and would add to the count.
    members.subscribe(() => told++);
    members.choose(PARTNER);
    members.choose(PARTNER);
    expect(told).toBe(1);
  });
});

import { asObject, decodeMember, field } from './decode';

export type MemberRole = 'owner' | 'member';

/** A member of the ledger worked on. */
export interface LedgerMember {
  userNo: number;
  name: string;
  role: MemberRole;
  joinedAt: number;
}

/** A ledger the user may work on: their own, or one they joined. */
export interface SharedLedger {
  ledgerNo: number;
  ownerName: string;
  role: MemberRole;
}

/** Who keeps the ledger worked on, and which ledgers the user may switch to. */
export interface Sharing {
  activeLedger: number;
  ownLedger: number;
  role: MemberRole;
  members: LedgerMember[];
  ledgers: SharedLedger[];
  /** Someone besides the ledger's own user recorded in it, members who left included. */
  othersRecorded: boolean;
}

export interface Invitation {
  code: string;
  expiresAt: number;
}

export interface InvitationPreview {
  ownerName: string;
  entryCount: number;
  memberCount: number;
}

/** How a member is named: by name, else by their number. */
export const memberName = (m: Pick<LedgerMember, 'name' | 'userNo'>): string =>
  m.name.trim() !== '' ? m.name : `#${m.userNo}`;

const role = (text: string): MemberRole => (text === 'owner' ? 'owner' : 'member');

function member(json: unknown): LedgerMember {
  const o = asObject(json);
  return {
    userNo: field.int(o, 'user_no'),
    name: field.text(o, 'name'),
    role: role(field.text(o, 'role')),
    joinedAt: field.int(o, 'joined_at'),
  };
}

function ledger(json: unknown): SharedLedger {
  const o = asObject(json);
  return {
    ledgerNo: field.int(o, 'ledger_no'),
    ownerName: field.text(o, 'owner_name'),
    role: role(field.text(o, 'role')),
  };
}

export function sharingFromJson(json: unknown): Sharing {
  const o = asObject(json);
  return {
    activeLedger: field.int(o, 'active_ledger'),
    ownLedger: field.int(o, 'own_ledger'),
    role: role(field.text(o, 'role')),
    members: decodeMember(json, 'members', member),
    ledgers: decodeMember(json, 'ledgers', ledger),
    othersRecorded: field.textOr(o, 'others_recorded', () => '0') === '1',
  };
}

export function invitationFromJson(json: unknown): Invitation {
  const o = asObject(json);
  return { code: field.text(o, 'code'), expiresAt: field.int(o, 'expires_at') };
}

export function invitationPreviewFromJson(json: unknown): InvitationPreview {
  const o = asObject(json);
  return {
    ownerName: field.text(o, 'owner_name'),
    entryCount: field.int(o, 'entry_count'),
    memberCount: field.int(o, 'member_count'),
  };
}

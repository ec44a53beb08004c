import { mdiAccountMultipleOutline, mdiMenuDown } from '@mdi/js';
import { tr } from '../texts/i18n';
import { Icon } from './icons';
import type { LedgerMembers } from './ledger_members';
import { MemberMarkView } from './member_mark';

/** Names the filter's choice of every member. */
export const ALL_MEMBERS = '전체';
/** The filter's own name. */
export const MEMBER_FILTER = '기록한 사람';

/**
 * The member whose lines the totals and charts count, or all: the chosen member's mark (a group
 * figure for all) over the device's own chooser, which lists the members by name. Only in a
 * shared ledger.
 */
export function MemberFilter({
  members,
  className = '',
}: {
  members: LedgerMembers;
  className?: string;
}) {
  if (!members.isShared) return null;
  const choices = members.members;
  const chosen = choices.find((m) => m.userNo === members.chosen);
  return (
    <span className={`member-filter ${className}`}>
      {chosen ? (
        <MemberMarkView mark={chosen} labelled={false} />
      ) : (
        <span className="member-filter-all" aria-hidden>
          <Icon path={mdiAccountMultipleOutline} size={18} />
        </span>
      )}
      <Icon path={mdiMenuDown} size={16} />
      <select
        aria-label={tr(MEMBER_FILTER)}
        value={members.chosen}
        onChange={(event) => members.choose(Number(event.target.value))}
      >
        <option value={0}>{tr(ALL_MEMBERS)}</option>
        {choices.map((m) => (
          <option key={m.userNo} value={m.userNo}>
            {m.name}
          </option>
        ))}
      </select>
    </span>
  );
}

import type { LedgerMember } from '../records/sharing';
import { tr } from '../texts/i18n';

/** Said of a line whose recorder no longer keeps the ledger. */
export const FORMER_MEMBER = '이전 구성원';
/** Who recorded a line, as the row menu and the mark's label say it. */
export const RECORDED_BY = '기록한 사람: A';

/** A mark's colours: its fill and its letter. */
export interface MarkColors {
  fill: string;
  ink: string;
}

/** A mark's colours on a light and on a dark screen. */
export interface MarkLook {
  light: MarkColors;
  dark: MarkColors;
}

/**
 * The members' colours, far apart in hue. On a light screen a deep fill under a white letter, on
 * a dark one a pale fill under a dark letter, so the letter reads on either.
 */
export const MEMBER_LOOKS: readonly MarkLook[] = [
  ['#1565c0', '#90caf9'],
  ['#bf360c', '#ffab91'],
  ['#2e7d32', '#a5d6a7'],
  ['#6a1b9a', '#ce93d8'],
  ['#00695c', '#80cbc4'],
  ['#ad1457', '#f48fb1'],
  ['#5d4037', '#bcaaa4'],
  ['#283593', '#9fa8da'],
].map(([light, dark]) => ({
  light: { fill: light!, ink: '#ffffff' },
  dark: { fill: dark!, ink: '#121212' },
}));

/** A member who left, or one the ledger no longer names: grey, so it claims no member's colour. */
export const FORMER_LOOK: MarkLook = {
  light: { fill: '#6b6b6b', ink: '#ffffff' },
  dark: { fill: '#a8a8a8', ink: '#121212' },
};

/** What a line shows of who recorded it. */
export interface MemberMark {
  userNo: number;
  /** The member's first letter, or "" for a former member. */
  initial: string;
  /** The member's full name; "" for a former member. */
  name: string;
  look: MarkLook;
  former: boolean;
}

/** A name's first letter as a reader sees it (a whole grapheme), in capitals. */
export function initialOf(name: string): string {
  const text = name.trim();
  if (text === '') return '#';
  const first =
    typeof Intl.Segmenter === 'function'
      ? new Intl.Segmenter().segment(text)[Symbol.iterator]().next().value?.segment
      : Array.from(text)[0];
  return (first ?? '#').toLocaleUpperCase();
}

/**
 * Each member's colour slot. A member prefers the slot of their user number, so their colour does
 * not hang on who else keeps the ledger; members are placed in the order they joined, and one
 * whose slot is taken takes the next free one, so the members of a ledger never share a colour
 * while there are colours enough. Those who joined earlier keep theirs when someone joins.
 */
export function colorSlots(members: readonly Pick<LedgerMember, 'userNo'>[]): Map<number, number> {
  const count = MEMBER_LOOKS.length;
  const slots = new Map<number, number>();
  const taken = new Set<number>();
  for (const { userNo } of members) {
    if (slots.has(userNo)) continue;
    let slot = ((userNo % count) + count) % count;
    for (let tried = 0; tried < count && taken.has(slot); tried++) slot = (slot + 1) % count;
    taken.add(slot);
    slots.set(userNo, slot);
  }
  return slots;
}

/** The marks of a ledger's members by user number, and the neutral one of anyone else. */
export class MemberMarks {
  private readonly marks = new Map<number, MemberMark>();

  constructor(members: readonly LedgerMember[], nameOf: (m: LedgerMember) => string) {
    const slots = colorSlots(members);
    for (const m of members) {
      const name = nameOf(m);
      this.marks.set(m.userNo, {
        userNo: m.userNo,
        initial: initialOf(name),
        name,
        look: MEMBER_LOOKS[slots.get(m.userNo)!]!,
        former: false,
      });
    }
  }

  of(userNo: number): MemberMark {
    return (
      this.marks.get(userNo) ?? { userNo, initial: '', name: '', look: FORMER_LOOK, former: true }
    );
  }

  has(userNo: number): boolean {
    return this.marks.has(userNo);
  }
}

/** The recorder's name as said to the user: theirs, or "former member". */
export function recorderText(mark: MemberMark): string {
  return tr(RECORDED_BY, mark.former ? tr(FORMER_MEMBER) : mark.name);
}

import type { CSSProperties } from 'react';
import { mdiAccountOutline } from '@mdi/js';
import { Icon } from './icons';
import { recorderText, type MarkLook, type MemberMark } from './member_marks';
import './member_mark.css';

/** The mark's colours for both screens; the style sheet picks the screen's. */
export function lookStyle(look: MarkLook): CSSProperties {
  return {
    '--mark-fill': look.light.fill,
    '--mark-ink': look.light.ink,
    '--mark-fill-dark': look.dark.fill,
    '--mark-ink-dark': look.dark.ink,
  } as CSSProperties;
}

/** A small round mark of a member: their initial in their colour, or a grey figure for a former one. */
export function MemberMarkView({
  mark,
  labelled = true,
}: {
  mark: MemberMark;
  labelled?: boolean;
}) {
  return (
    <span
      className={`member-mark${mark.former ? ' former' : ''}`}
      style={lookStyle(mark.look)}
      role={labelled ? 'img' : undefined}
      aria-label={labelled ? recorderText(mark) : undefined}
      aria-hidden={labelled ? undefined : true}
    >
      {mark.former ? <Icon path={mdiAccountOutline} size={12} /> : mark.initial}
    </span>
  );
}

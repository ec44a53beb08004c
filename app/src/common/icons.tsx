/*
 * Draws icon paths as inline SVG in the surrounding text colour, hidden from screen readers, so
 * icon buttons need their own label.
 */
import { mdiCheck, mdiClose } from '@mdi/js';

export function Icon({ path, size = 24 }: { path: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export const CloseIcon = () => <Icon path={mdiClose} />;
export const CheckIcon = () => <Icon path={mdiCheck} />;

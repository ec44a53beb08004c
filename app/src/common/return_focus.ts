import { useState } from 'react';

const OVERLAY = '[role="dialog"], [role="alertdialog"], [role="menu"]';

/**
 * The control that opened the newest overlay whose focus has not been handed back: an overlay
 * opened from another's item (a row menu's "delete") or by no control goes back there too.
 */
let pendingOpener: HTMLElement | null = null;

function openerNow(): HTMLElement | null {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !active.closest(OVERLAY)) {
    pendingOpener = active;
  }
  return pendingOpener;
}

/**
 * The close-focus handler of a sheet, menu or dialog opened without a trigger element: on closing
 * it puts the focus back on the control that opened it, unless something else has taken the focus
 * meanwhile (a field the screen focuses, or the next overlay of a chain).
 */
export function useReturnFocus(): (event: Event) => void {
  const [opener] = useState(openerNow);
  return (event) => {
    event.preventDefault();
    const active = document.activeElement;
    if (active === null || active === document.body) opener?.focus();
    if (!active?.closest(OVERLAY)) pendingOpener = null;
  };
}

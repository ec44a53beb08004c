import { useState } from 'react';

/**
 * The focus handler of a sheet or menu that is opened without a trigger element: on closing it
 * puts the focus back on whatever held it when the overlay was first drawn.
 */
export function useReturnFocus(): (event: Event) => void {
  const [opener] = useState(() => globalThis.document?.activeElement as HTMLElement | null);
  return (event) => {
    event.preventDefault();
    opener?.focus?.();
  };
}

import { useEffect } from 'react';
import { ledgerLive } from './ledger_live';

/** A screen the live changes load again. */
export interface Refreshable {
  hasUnsavedEdits(): boolean;
  load(): Promise<void>;
}

/**
 * Loads the screen again when a member saves or the stream was away, keeping what is being
 * typed: a screen with unsaved edits is left as it is, and its own save brings the newer rows.
 */
export function useLedgerChanges(state: Refreshable): void {
  useEffect(
    () =>
      ledgerLive.listen(() => {
        if (!state.hasUnsavedEdits()) void state.load();
      }),
    [state],
  );
}

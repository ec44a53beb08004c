import { useEffect } from 'react';
import { ledgerLive, type LiveChange } from './ledger_live';
import { session } from './session';

/** A screen the live changes load again. */
export interface Refreshable {
  hasUnsavedEdits(): boolean;
  load(): Promise<void>;
}

/**
 * Whether a change concerns the screens: another member's save, or a catch-up. The user's own
 * saves, from this device or another, are the ledger's offline and stale-save rules' to handle.
 */
export function isOthersChange(change: LiveChange, userNo: number): boolean {
  return change.kind === 'catchUp' || change.by !== userNo;
}

/**
 * Loads the screen again when another member saves or the stream was away, keeping what is being
 * typed: a screen with unsaved edits is left as it is, and its own save brings the newer rows.
 */
export function useLedgerChanges(state: Refreshable): void {
  useEffect(
    () =>
      ledgerLive.listen((change) => {
        if (isOthersChange(change, session.userNo) && !state.hasUnsavedEdits()) void state.load();
      }),
    [state],
  );
}

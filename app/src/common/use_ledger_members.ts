import { useEffect, useSyncExternalStore } from 'react';
import type { LedgerMembers } from './ledger_members';
import { ledgerLive } from './ledger_live';

const noStore = () => () => undefined;
const noVersion = () => 0;

/**
 * Draws the screen again when who keeps the ledger, or the member chosen, changes; loads them
 * on first use and again when the live changes say they may have changed.
 */
export function useLedgerMembers(members: LedgerMembers | undefined): LedgerMembers | undefined {
  useSyncExternalStore(members?.subscribe ?? noStore, members?.getSnapshot ?? noVersion);
  useEffect(() => {
    if (!members) return;
    void members.ensure();
    return ledgerLive.listen((change) => members.hear(change));
  }, [members]);
  return members;
}

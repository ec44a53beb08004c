import { useEffect, useSyncExternalStore } from 'react';
import type { LedgerMembers } from './ledger_members';

const noStore = () => () => undefined;
const noVersion = () => 0;

/** Draws the screen again when who keeps the ledger, or the member chosen, changes; loads them on first use. */
export function useLedgerMembers(members: LedgerMembers | undefined): LedgerMembers | undefined {
  useSyncExternalStore(members?.subscribe ?? noStore, members?.getSnapshot ?? noVersion);
  useEffect(() => {
    void members?.ensure();
  }, [members]);
  return members;
}

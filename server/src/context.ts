import type { Settings } from './config.js';
import type { Store } from './db/connect.js';
import type { LedgerChanges } from './live/ledger_changes.js';

/** What every request is served with: the store and the settings, and the ledgers' live changes. */
export interface ServerContext {
  store: Store;
  settings: Settings;
  changes?: LedgerChanges;
}

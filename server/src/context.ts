import type { Settings } from './config.js';
import type { Store } from './db/connect.js';

/** What every request is served with: the store and the settings. */
export interface ServerContext {
  store: Store;
  settings: Settings;
}

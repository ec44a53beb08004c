import type { ShellStatus } from './network_status';

export interface ReachOptions {
  retryMs?: number;
  /** Fires when the browser says the network is back, to try at once. */
  onOnline?: (listener: () => void) => void;
}

/**
 * Loads the settings. When the server cannot be reached (no answer at all, as without network)
 * the shell says so and tries again until it answers, so the settings arrive once it is back.
 * The first attempt's failure still rejects, so start-up goes on with the defaults.
 */
export function loadConfigWhenReachable(
  load: () => Promise<void>,
  status: ShellStatus,
  { retryMs = 5000, onOnline = (l) => window.addEventListener('online', l) }: ReachOptions = {},
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** A retry is due: the last attempt got no answer. */
  let due = false;
  const attempt = async (): Promise<void> => {
    due = false;
    clearTimeout(timer);
    try {
      await load();
      status.setOffline('server', false);
    } catch (e) {
      if (e instanceof TypeError) {
        status.setOffline('server', true);
        due = true;
        timer = setTimeout(() => void attempt().catch(() => undefined), retryMs);
      }
      throw e;
    }
  };
  onOnline(() => {
    if (due) void attempt().catch(() => undefined);
  });
  return attempt();
}

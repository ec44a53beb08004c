import { deferred } from '../common/deferred';
import { firstScreen } from '../common/ready_signal';
import { dialogQueue, type DialogQueue } from '../common/ui_services';

/** After the first screen, or at once when a dialog is asked for before it. */
export function dialogsWanted(queue: DialogQueue = dialogQueue): Promise<void> {
  return new Promise((resolve) => {
    void firstScreen.ready.then(resolve);
    const stop = queue.subscribe(() => {
      stop();
      resolve();
    });
  });
}

/**
 * Parts the first screen does not draw, in chunks of their own, fetched once that screen has its
 * content, so on a slow line they do not share it with what the screen waits for.
 */
export const mainFrame = deferred(() => import('./main_frame').then((m) => m.MainFrame));
export const dialogHost = deferred(async () => {
  await dialogsWanted();
  return (await import('../common/dialog_host')).DialogHost;
});

/**
 * A kept sign-in goes straight to the ledger, so its code comes alongside the sign-in request;
 * a new visitor's main frame waits for the sign-in choices.
 */
export function fetchDeferredParts(keptSignIn: Promise<boolean>): void {
  const fetched = (part: { fetch(): Promise<unknown> }) => part.fetch().catch(() => undefined);
  void keptSignIn.then((kept) => kept && fetched(mainFrame));
  void firstScreen.ready.then(() => Promise.all([fetched(mainFrame), fetched(dialogHost)]));
}

/*
 * Shows the dialog queue one request at a time: the first in the snapshot is drawn by its kind,
 * and its close function takes the answer. Requests behind it wait until it leaves the queue.
 */
import { useSyncExternalStore } from 'react';
import { Toaster } from 'sonner';
import { AlertDialog } from './alert_dialog';
import { ConfirmDialog } from './confirm_dialog';
import { NoticeDialog } from './notice_dialog';
import { dialogQueue, type DialogQueue } from './ui_services';

/** Draws the oldest open dialog of the queue, and the transient messages. */
export function DialogHost({ queue = dialogQueue }: { queue?: DialogQueue }) {
  // React calls both functions without their object, so they must work detached, and getSnapshot
  // must return the same array until the queue changes, or rendering would loop.
  const requests = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  // Undefined for an empty queue, so no dialog is drawn. Keying by id mounts each request afresh,
  // even after one of the same kind.
  const top = requests[0];
  return (
    <>
      {top?.kind === 'confirm' && (
        <ConfirmDialog
          key={top.id}
          title={top.title}
          message={top.message}
          labels={top.labels}
          onResult={top.close}
        />
      )}
      {top?.kind === 'notice' && (
        <NoticeDialog key={top.id} message={top.message} onClose={top.close} />
      )}
      {top?.kind === 'alert' && (
        <AlertDialog key={top.id} message={top.message} button={top.button} onClose={top.close} />
      )}
      <Toaster
        position="bottom-center"
        duration={2000}
        offset={{ bottom: 'var(--toast-bottom)' }}
        mobileOffset={{ bottom: 'var(--toast-bottom)' }}
      />
    </>
  );
}

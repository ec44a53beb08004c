/*
 * Shows a message with a single button; the message is also the dialog's title, which gives the
 * dialog its accessible name, and dismissing it calls `onClose` too.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { DialogCard } from './dialog_frame';

export function AlertDialog(props: { message: string; button: string; onClose: () => void }) {
  return (
    <DialogCard onDismiss={props.onClose} aria-describedby={undefined}>
      <Dialog.Title asChild>
        <p className="dialog-message">{props.message}</p>
      </Dialog.Title>
      <div className="dialog-buttons alert-buttons">
        <button type="button" onClick={props.onClose}>
          {props.button}
        </button>
      </div>
    </DialogCard>
  );
}

/*
 * Shows one message as an alert dialog; a click on the message, the close button and the card's
 * own dismissal all end in the same `onClose`.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { tr } from '../texts/i18n';
import { CloseIcon } from './icons';
import { DialogCard } from './dialog_frame';

export interface NoticeDialogProps {
  message: string;
  onClose: () => void;
}

export function NoticeDialog({ message, onClose }: NoticeDialogProps) {
  // The message is the dialog's title and so names it; there is no separate description to point
  // to.
  return (
    <DialogCard onDismiss={onClose} role="alertdialog" aria-describedby={undefined}>
      <Dialog.Title asChild>
        <p className="dialog-message notice-message" onClick={onClose}>
          {message}
        </p>
      </Dialog.Title>
      <div className="dialog-buttons" style={{ marginTop: 10 }}>
        <button type="button" aria-label={tr('닫기')} onClick={onClose}>
          <CloseIcon />
        </button>
      </div>
    </DialogCard>
  );
}

import * as Dialog from '@radix-ui/react-dialog';
import { tr } from '../texts/i18n';
import { CheckIcon, CloseIcon } from './icons';
import { DialogCard } from './dialog_frame';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  /** true = confirm, false = cancel, undefined = dismissed. */
  onResult: (result: boolean | undefined) => void;
}

export function ConfirmDialog({ title, message, onResult }: ConfirmDialogProps) {
  // Without a title the message names the dialog and there is no separate description.
  const untitled = title === '' ? { 'aria-describedby': undefined } : {};
  return (
    <DialogCard onDismiss={() => onResult(undefined)} {...untitled}>
      {title === '' ? (
        <Dialog.Title asChild>
          <p className="dialog-message" style={{ marginTop: 10 }}>
            {message}
          </p>
        </Dialog.Title>
      ) : (
        <>
          <Dialog.Title className="dialog-title">{title}</Dialog.Title>
          <Dialog.Description className="dialog-message" style={{ marginTop: 30 }}>
            {message}
          </Dialog.Description>
        </>
      )}
      <div className="dialog-buttons">
        <button type="button" aria-label={tr('취소')} onClick={() => onResult(false)}>
          <CloseIcon />
        </button>
        <button type="button" aria-label={tr('확인')} onClick={() => onResult(true)}>
          <CheckIcon />
        </button>
      </div>
    </DialogCard>
  );
}

import * as Dialog from '@radix-ui/react-dialog';
import { CheckIcon, CloseIcon } from './icons';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  /** true = confirm, false = cancel, undefined = dismissed. */
  onResult: (result: boolean | undefined) => void;
}

export function ConfirmDialog({ title, message, onResult }: ConfirmDialogProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onResult(undefined)}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content className="dialog-card">
          <div className="dialog-scroll">
            {title === '' ? (
              <Dialog.Title className="visually-hidden">{message}</Dialog.Title>
            ) : (
              <Dialog.Title className="dialog-title">{title}</Dialog.Title>
            )}
            <Dialog.Description
              className="dialog-message"
              style={{ marginTop: title === '' ? 10 : 30 }}
            >
              {message}
            </Dialog.Description>
            <div className="dialog-buttons">
              <button type="button" aria-label="Cancel" onClick={() => onResult(false)}>
                <CloseIcon />
              </button>
              <button type="button" aria-label="OK" onClick={() => onResult(true)}>
                <CheckIcon />
              </button>
            </div>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

import * as Dialog from '@radix-ui/react-dialog';
import { tr } from './i18n';
import { CloseIcon } from './icons';
import { useReturnFocus } from './return_focus';

export interface NoticeDialogProps {
  message: string;
  onClose: () => void;
}

export function NoticeDialog({ message, onClose }: NoticeDialogProps) {
  const returnFocus = useReturnFocus();
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          className="dialog-card"
          role="alertdialog"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <div className="dialog-scroll">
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
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

import { mdiClose } from '@mdi/js';
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { tr } from '../texts/i18n';
import { Icon } from './icons';
import { useReturnFocus } from './return_focus';

type FrameProps = Dialog.DialogContentProps & { onDismiss: () => void; children: ReactNode };

/**
 * The modal frame of a dialog opened without a trigger: dismissing it (Escape, a tap outside)
 * calls onDismiss, and closing hands the focus back to the control that opened it.
 */
export function DialogFrame({ onDismiss, children, ...content }: FrameProps) {
  const returnFocus = useReturnFocus();
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content onCloseAutoFocus={returnFocus} {...content}>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A centred card in the frame; its content scrolls when the screen is too short for it. */
export function DialogCard({ className, children, ...frame }: FrameProps) {
  return (
    <DialogFrame className={className ? `dialog-card ${className}` : 'dialog-card'} {...frame}>
      <div className="dialog-scroll">{children}</div>
    </DialogFrame>
  );
}

/** The close button (an X) of a dialog that closes without an answer. */
export function DialogClose({ onClose, className }: { onClose: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={tr('닫기')}
      onClick={onClose}
    >
      <Icon path={mdiClose} />
    </button>
  );
}

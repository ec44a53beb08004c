import * as Dialog from '@radix-ui/react-dialog';
import { useReturnFocus } from './return_focus';

export function AlertDialog(props: { message: string; button: string; onClose: () => void }) {
  const returnFocus = useReturnFocus();
  return (
    <Dialog.Root open onOpenChange={(open) => !open && props.onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          className="dialog-card"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <div className="dialog-scroll">
            <Dialog.Title asChild>
              <p className="dialog-message">{props.message}</p>
            </Dialog.Title>
            <div className="dialog-buttons alert-buttons">
              <button type="button" onClick={props.onClose}>
                {props.button}
              </button>
            </div>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

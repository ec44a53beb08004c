/*
 * Asks a question in a modal card and reports the answer through onResult: true, false, or
 * undefined when it is left open. It holds no state and does not close itself: it stays on screen
 * until its parent stops rendering it. With labels, three worded buttons and a close button
 * replace the icon pair.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { tr } from '../texts/i18n';
import { CheckIcon, CloseIcon } from './icons';
import { DialogCard, DialogClose } from './dialog_frame';
import type { ChoiceLabels } from './ui_services';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  /** Three worded choices instead of ✓ and ✕; ✕ then closes without an answer. */
  labels?: ChoiceLabels;
  /** true = confirm, false = cancel (or the labelled no), undefined = dismissed. */
  onResult: (result: boolean | undefined) => void;
}

/**
 * Only the exact empty string counts as no title; a title of one space would still draw the
 * heading.
 */
export function ConfirmDialog({ title, message, labels, onResult }: ConfirmDialogProps) {
  // Without a title the message names the dialog and there is no separate description.
  const untitled = title === '' ? { 'aria-describedby': undefined } : {};
  // Radix links a dialog to its description and warns when there is none. The explicit undefined
  // tells it that the untitled form has none on purpose; with a title nothing is spread and the
  // link stays.
  return (
    <DialogCard onDismiss={() => onResult(undefined)} {...untitled}>
      {labels && <DialogClose className="choice-close" onClose={() => onResult(undefined)} />}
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
      {labels ? (
        <ChoiceButtons labels={labels} onResult={onResult} />
      ) : (
        <div className="dialog-buttons">
          <button type="button" aria-label={tr('취소')} onClick={() => onResult(false)}>
            <CloseIcon />
          </button>
          <button type="button" aria-label={tr('확인')} onClick={() => onResult(true)}>
            <CheckIcon />
          </button>
        </div>
      )}
    </DialogCard>
  );
}

/**
 * Required makes labels mandatory here, so the caller checks for them first. The stay button gives
 * undefined, the same as the close button or Escape, so the asker cannot tell these apart.
 */
function ChoiceButtons({
  labels,
  onResult,
}: Required<Pick<ConfirmDialogProps, 'labels' | 'onResult'>>) {
  return (
    <div className="choice-buttons">
      <button type="button" className="choice-yes" onClick={() => onResult(true)}>
        {labels.yes}
      </button>
      <button type="button" className="choice-no" onClick={() => onResult(false)}>
        {labels.no}
      </button>
      <button type="button" className="choice-stay" onClick={() => onResult(undefined)}>
        {labels.stay}
      </button>
    </div>
  );
}

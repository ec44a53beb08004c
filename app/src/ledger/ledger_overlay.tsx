/*
 * Picks the component for the open overlay by its type tag and sends the result back through
 * state.answer. Closing without a choice answers undefined.
 */
import { CalendarDialog } from '../common/calendar_dialog';
import { CategorySheet } from './category_sheet';
import type { LedgerOverlay as Overlay, LedgerState } from './ledger_state';
import { RowMenu } from '../common/row_menu';
import { ColorPicker } from '../common/color_picker';
import { SelectFixedPage } from './fixed_output_picker';

/** The ledger's open sheet, picker or menu; the choice goes back to the state. */
export function LedgerOverlay({
  state,
  overlay,
  version,
}: {
  state: LedgerState;
  overlay: Overlay;
  /** The screen's drawing count, for the picker's fields. */
  version: number;
}) {
  const close = (value?: unknown) => state.answer(value);
  switch (overlay.type) {
    case 'calendar':
      return <CalendarDialog initialDate={overlay.initialDate} onResult={close} />;
    case 'category':
      // Takes the state in place of a result callback, because a category is applied as it is
      // chosen and no caller waits for it.
      return <CategorySheet state={state} kind={overlay.kind} row={overlay.row} />;
    case 'menu':
      return <RowMenu items={overlay.items} position={overlay.position} onResult={close} />;
    case 'color':
      return <ColorPicker onResult={close} />;
    case 'fixed':
      // Answers undefined even after saving: the outcome lies in the ticks left on the records,
      // not in the answer.
      return (
        <SelectFixedPage
          picker={overlay.picker}
          height={overlay.height}
          version={version}
          onClose={() => close(undefined)}
        />
      );
  }
}

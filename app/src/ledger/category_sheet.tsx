/*
 * Draws a dialog that is open for as long as it is rendered, so dismissing it only answers the
 * state with `undefined`, and a choice goes to the state together with the row. The kind selects
 * the categories offered, and only 'o' adds the no-spending button. The height is 40% of the
 * session's device height, 320 for 800, and falls back to 40vh when that product is 0 or not a
 * number. A category colour of -1 is drawn as plain white, without conversion.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { session } from '../common/session';
import { useReturnFocus } from '../common/return_focus';
import { tr } from '../texts/i18n';
import type { EntryRecord } from '../records/entry';
import { argbToCss } from '../common/argb';
import type { LedgerState } from './ledger_state';
import type { RowKind } from './row_menu';

/** The bottom sheet that sets a line's category, or marks an expense line as a no-spending day. */
export function CategorySheet({
  state,
  kind,
  row,
}: {
  state: LedgerState;
  kind: RowKind;
  row: EntryRecord;
}) {
  // Called on every render, as hooks must be, and handed to the dialog to decide where the focus
  // goes on closing.
  const returnFocus = useReturnFocus();
  return (
    <Dialog.Root open onOpenChange={(open) => !open && state.answer(undefined)}>
      <Dialog.Portal>
        <Dialog.Overlay className="sheet-overlay" />
        <Dialog.Content
          className="sheet sheet-bottom"
          style={{ height: 0.4 * session.deviceHeight || '40vh' }}
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <Dialog.Title className="sheet-title">{tr('카테고리 선택')}</Dialog.Title>
          <div className="category-chips">
            {state.categoriesOf(kind).map((account) => (
              <button
                key={account.code}
                type="button"
                className="category-chip on-palette"
                style={{
                  background: account.bgColor === -1 ? '#ffffff' : argbToCss(account.bgColor),
                }}
                onClick={() => state.chooseCategory(row, account)}
              >
                {account.title}
              </button>
            ))}
          </div>
          {kind === 'o' && (
            <button
              type="button"
              className="no-spending-button"
              onClick={() => state.toggleNoSpending(row)}
            >
              {tr('무지출로 설정')}
            </button>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

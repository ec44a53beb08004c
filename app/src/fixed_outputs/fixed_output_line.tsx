import { mdiClose } from '@mdi/js';
import { memo, useLayoutEffect, useRef, type KeyboardEvent, type SyntheticEvent } from 'react';
import { Icon } from '../common/icons';
import { tr } from '../common/i18n';
import type { FixedOutput } from '../records/fixed_output';
import { argbToCss } from '../common/argb';
import { categoryCellClass } from '../common/category_cell';
import type { FixedOutputState } from './fixed_output_state';
import { amountFieldText, rowHasMenu } from './fixed_rows';

export interface FixedOutputLineProps {
  state: FixedOutputState;
  index: number;
  row: FixedOutput;
  /** The screen's drawing count: each redraw refills the fields from the row. */
  version: number;
}

function cursorToEnd(event: SyntheticEvent<HTMLInputElement>): void {
  const input = event.currentTarget;
  const end = input.value.length;
  input.setSelectionRange(end, end);
}

/**
 * One fixed output. Its fields are uncontrolled: typing writes into the row and never
 * re-renders the page or the other rows.
 */
export const FixedOutputLine = memo(function FixedLine({
  state,
  index,
  row,
  version,
}: FixedOutputLineProps) {
  const amount = useRef<HTMLInputElement>(null);
  const memoField = useRef<HTMLInputElement>(null);
  const drawn = useRef(version);

  // A redraw refills the fields from the row; the first drawing already did through defaultValue.
  useLayoutEffect(() => {
    if (drawn.current === version) return;
    drawn.current = version;
    if (amount.current) amount.current.value = amountFieldText(row);
    if (memoField.current) memoField.current.value = row.memo;
  }, [row, version]);

  const submitOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') state.redraw();
  };

  return (
    <li className="fo-line">
      <button
        type="button"
        className="fo-day"
        aria-label={`${tr('날짜')} ${row.day}`}
        onClick={() => void state.pickDay(row)}
      >
        {row.day}
      </button>
      <button
        type="button"
        className={categoryCellClass('fo-category', row)}
        aria-label={row.categoryTitle === '' ? tr('카테고리') : undefined}
        style={{ background: row.bgColor >= 0 ? argbToCss(row.bgColor) : undefined }}
        onClick={() => void state.pickCategory(row)}
      >
        {row.categoryTitle}
      </button>
      <input
        ref={amount}
        className="fo-amount"
        aria-label={tr('금액')}
        inputMode="decimal"
        defaultValue={amountFieldText(row)}
        onInput={(event) => {
          const input = event.currentTarget;
          const kept = state.typeAmount(row, input.value);
          if (kept !== input.value) input.value = kept;
        }}
        onFocus={cursorToEnd}
        onClick={cursorToEnd}
        onKeyDown={submitOnEnter}
      />
      <input
        ref={memoField}
        className="fo-memo"
        aria-label={tr('설명')}
        defaultValue={row.memo}
        onInput={(event) => state.typeMemo(row, event.currentTarget.value)}
        onFocus={cursorToEnd}
        onClick={cursorToEnd}
        onKeyDown={submitOnEnter}
      />
      {rowHasMenu(row) && (
        <button
          type="button"
          className="fo-menu"
          aria-label={tr('행 메뉴')}
          onPointerDown={(event) => state.pressMenu({ x: event.clientX, y: event.clientY })}
          onClick={(event) => {
            // A key press has no pointer position; the menu then opens at the button.
            if (event.detail === 0) {
              const box = event.currentTarget.getBoundingClientRect();
              state.pressMenu({ x: box.left, y: box.top });
            }
            void state.openRowMenu(index);
          }}
        >
          <Icon path={mdiClose} size={16} />
        </button>
      )}
    </li>
  );
});

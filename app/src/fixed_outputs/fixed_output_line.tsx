import { mdiClose } from '@mdi/js';
import { memo } from 'react';
import { Icon } from '../common/icons';
import { tr } from '../texts/i18n';
import type { FixedOutput } from '../records/fixed_output';
import { argbToCss } from '../common/argb';
import { categoryCellClass } from '../common/category_cell';
import { AmountMemoFields } from '../common/amount_memo_fields';
import { useFitText } from '../common/fit_text';
import type { FixedOutputState } from './fixed_output_state';
import { amountFieldText, rowHasMenu } from './fixed_rows';

export interface FixedOutputLineProps {
  state: FixedOutputState;
  index: number;
  row: FixedOutput;
  /** The screen's drawing count: each redraw refills the fields from the row. */
  version: number;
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
  const category = useFitText<HTMLButtonElement>('label', row.categoryTitle);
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
        ref={category}
        type="button"
        className={categoryCellClass('fo-category', row)}
        aria-label={row.categoryTitle === '' ? tr('카테고리') : undefined}
        style={{ background: row.bgColor >= 0 ? argbToCss(row.bgColor) : undefined }}
        onClick={() => void state.pickCategory(row)}
      >
        {row.categoryTitle}
      </button>
      <AmountMemoFields
        prefix="fo"
        state={state}
        row={row}
        amountText={amountFieldText(row)}
        version={version}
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

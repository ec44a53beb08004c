/*
 * Draws one ledger row and passes its presses and typing on to LedgerState. The row is a shared
 * mutable record, so a change shows only when the line is drawn again with a new prop. Each line
 * also lends its amount input to the state through a focus handle found by kind and index, which
 * lets code outside the component reach the field. Rows marked as days without spending have no
 * amount, memo or category controls.
 */
import { mdiCloudUploadOutline, mdiMenuDown } from '@mdi/js';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { formatMonthDay } from '../common/formats';
import { Icon } from '../common/icons';
import { tr } from '../texts/i18n';
import type { EntryRecord } from '../records/entry';
import { amountFieldText } from '../common/amount_label';
import { argbToCss } from '../common/argb';
import { categoryCellClass } from '../common/category_cell';
import { AmountMemoFields } from '../common/amount_memo_fields';
import { useFitText } from '../common/fit_text';
import type { MemberMark } from '../common/member_marks';
import { MemberMarkView } from '../common/member_mark';
import type { LedgerState } from './ledger_state';
import { rowHasMenu, type RowKind } from './row_menu';

export interface LedgerLineProps {
  state: LedgerState;
  kind: RowKind;
  index: number;
  /**
   * Edits change this object in place, so its reference stays the same and memo would skip the
   * redraw. A new version is what lets an edited row through.
   */
  row: EntryRecord;
  /** The screen's drawing count: each redraw refills the fields from the row. */
  version: number;
  /** Shown from elsewhere: scrolled into view and marked for a moment. */
  marked?: boolean;
  /** Who recorded the line, in a shared ledger; none in a ledger of one. */
  recorder?: MemberMark | null;
}

/**
 * One line of the grid. Its fields are uncontrolled: typing writes into the row and never
 * re-renders the page or the other lines.
 */
export const LedgerLine = memo(function LedgerLine({
  state,
  kind,
  index,
  row,
  version,
  marked = false,
  recorder = null,
}: LedgerLineProps) {
  // Null while the row is marked as a day without spending, because the amount input is not
  // rendered then.
  const amount = useRef<HTMLInputElement>(null);
  const line = useRef<HTMLLIElement>(null);
  useEffect(() => {
    if (marked) line.current?.scrollIntoView({ block: 'center' });
  }, [marked]);
  const category = useFitText<HTMLButtonElement>('label', row.categoryTitle);
  // The mark counts for kind 'o' only; a row of another kind keeps its fields even if noSpending
  // is 1.
  const noSpending = kind === 'o' && row.noSpending === 1;

  useLayoutEffect(() => {
    // noSpending is among the dependencies because toggling it mounts or removes the amount input,
    // and the handle must follow.
    const handle = state.focusHandles(kind)[index];
    const field = amount.current;
    if (!handle) return;
    handle.target = field;
    return () => {
      // Cleared only while it still points at this line's input, so a late cleanup cannot wipe a
      // field that has since been registered on the same handle.
      if (handle.target === field) handle.target = null;
    };
  }, [state, kind, index, noSpending]);

  // Only a row with both id and day at 0 hides its date. A new row that has been given a day shows
  // it, though its id is still 0.
  const showDate = row.id !== 0 || row.day !== 0;
  // Both 0, left by unmarking a day without spending, and -1, carried by copies of fixed outputs,
  // mean no row colour. The category colour below differs: there 0 is a colour and only negative
  // values mean none.
  const background = row.rowBgColor > 0 ? argbToCss(row.rowBgColor) : undefined;
  return (
    <li
      ref={line}
      className={`ledger-line${background ? ' on-palette' : ''}${marked ? ' marked' : ''}`}
      style={{ background }}
      aria-current={marked ? 'true' : undefined}
    >
      <button type="button" className="ledger-date" onClick={() => void state.pickDate(kind, row)}>
        {showDate ? formatMonthDay(row.date) : ''}
      </button>
      {noSpending ? (
        <span className="ledger-no-spending">{tr('무  지  출')}</span>
      ) : (
        <>
          <AmountMemoFields
            prefix="ledger"
            amountRef={amount}
            state={state}
            row={row}
            amountText={amountFieldText(row)}
            version={version}
          />
          <button
            ref={category}
            type="button"
            className={categoryCellClass('ledger-category', row)}
            aria-label={row.categoryTitle === '' ? tr('카테고리') : undefined}
            style={{ background: row.bgColor >= 0 ? argbToCss(row.bgColor) : undefined }}
            onClick={() => state.openCategorySheet(kind, row)}
          >
            {row.categoryTitle}
          </button>
        </>
      )}
      {recorder && (
        <span className="ledger-recorder">
          {rowHasMenu(row) && <MemberMarkView mark={recorder} />}
        </span>
      )}
      {rowHasMenu(row) ? (
        <button
          type="button"
          className="ledger-menu"
          aria-label={tr('행 메뉴')}
          onPointerDown={(event) => state.pressMenu({ x: event.clientX, y: event.clientY })}
          onClick={() => void state.openRowMenu(kind, index)}
        >
          <Icon path={mdiMenuDown} size={20} />
        </button>
      ) : (
        <span className="ledger-menu" />
      )}
      {row.isPending && (
        <span className="ledger-pending" role="img" aria-label={tr('전송 전')}>
          <Icon path={mdiCloudUploadOutline} size={9} />
        </span>
      )}
    </li>
  );
});

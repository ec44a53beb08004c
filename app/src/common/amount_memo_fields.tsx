import type { Ref } from 'react';
import { tr } from '../texts/i18n';
import { LineField } from './line_field';

/** What a line's amount and memo fields tell as they are typed into: the screen's state. */
export interface LineTyping<R> {
  /** Applies the amount rules; returns the text the field keeps. */
  typeAmount(row: R, text: string): string;
  typeMemo(row: R, text: string): void;
  redraw(): void;
}

/**
 * A line's amount field and memo field, classed `${prefix}-amount` and `${prefix}-memo`. Both
 * refill from the row when the screen's drawing count moves, and Enter draws the screen again.
 */
export function AmountMemoFields<R extends { memo: string }>({
  prefix,
  state,
  row,
  amountText,
  version,
  amountRef,
  decimalKeypad = true,
}: {
  prefix: string;
  state: LineTyping<R>;
  row: R;
  /** The amount field's text as the screen draws its amounts. */
  amountText: string;
  version: number;
  amountRef?: Ref<HTMLInputElement | null>;
  /** false: the amount field opens the full keyboard, as the fixed-output picker's does. */
  decimalKeypad?: boolean;
}) {
  return (
    <>
      <LineField
        inputRef={amountRef}
        className={`${prefix}-amount`}
        label={tr('금액')}
        inputMode={decimalKeypad ? 'decimal' : undefined}
        fit="number"
        text={amountText}
        version={version}
        onType={(text) => state.typeAmount(row, text)}
        onEnter={() => state.redraw()}
      />
      <LineField
        className={`${prefix}-memo`}
        label={tr('설명')}
        text={row.memo}
        version={version}
        onType={(text) => state.typeMemo(row, text)}
        onEnter={() => state.redraw()}
      />
    </>
  );
}

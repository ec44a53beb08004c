/*
 * Draws the sheet where fixed outputs are ticked and corrected before being copied into the shown
 * month. Each line writes straight into the ledger's own records through the picker state, so
 * nothing is gathered up on saving: the save button only confirms that the ticks stay. Day changes
 * and ticks redraw the screen, while amount and memo typing changes the record without a redraw.
 * The version passed down tells the fields when to be refilled from the records.
 */
import { mdiCheckUnderline } from '@mdi/js';
import * as Dialog from '@radix-ui/react-dialog';
import { formatAmount } from '../common/formats';
import { session } from '../common/session';
import { Icon } from '../common/icons';
import { tr } from '../texts/i18n';
import type { FixedOutput } from '../records/fixed_output';
import { argbToCss } from '../common/argb';
import { categoryCellClass } from '../common/category_cell';
import { useFitText } from '../common/fit_text';
import { FittedText } from '../common/fitted_text';
import { IconButton, ScreenHeader } from '../common/screen_header';
import { AmountMemoFields, type LineTyping } from '../common/amount_memo_fields';
import type { FixedOutputPickerState } from './fixed_output_picker_state';
import { useReturnFocus } from '../common/return_focus';

/**
 * All 31 days are offered whatever the month's length, since a fixed output is not tied to one
 * month. The copy step clamps the day: 31 copied into a month of 30 days becomes Math.min(31, 30)
 * = 30.
 */
const days = Array.from({ length: 31 }, (_, i) => i + 1);

/** An amount of 0 starts empty, so an English field does not start as "0.00" that refuses typing. */
function amountText(f: FixedOutput): string {
  return f.amount !== 0 ? formatAmount(f.amount) : '';
}

/** The picker's amount rules are given the language; its fields are told as a line's are. */
function pickerTyping(picker: FixedOutputPickerState): LineTyping<FixedOutput> {
  // The language is read from the session at each keystroke, not when the line is drawn, so typing
  // follows the language in force at that moment.
  return {
    typeAmount: (f, text) => picker.typeAmount(f, text, session.languageCode),
    typeMemo: (f, text) => picker.typeMemo(f, text),
    redraw: () => picker.redraw(),
  };
}

/**
 * A fixed output already in the shown month gets a label in place of its checkbox, matching
 * toggle, which ignores such a record. Its day, amount and memo stay editable, and those edits
 * mark the record as changed.
 */
function PickerLine({
  picker,
  f,
  version,
}: {
  picker: FixedOutputPickerState;
  f: FixedOutput;
  version: number;
}) {
  const category = useFitText<HTMLSpanElement>('label', f.categoryTitle);
  return (
    <li className="fixed-line">
      <select
        className="fixed-day"
        aria-label={tr('날짜B')}
        value={f.day}
        onChange={(e) => picker.setDay(f, Number(e.target.value))}
      >
        {days.map((d) => (
          <option key={d} value={d}>
            {`${d}${tr(' 일')}`}
          </option>
        ))}
      </select>
      <span
        ref={category}
        className={categoryCellClass('fixed-category', f)}
        style={{ background: f.bgColor >= 0 ? argbToCss(f.bgColor) : undefined }}
      >
        {f.categoryTitle}
      </span>
      <AmountMemoFields
        prefix="fixed"
        state={pickerTyping(picker)}
        row={f}
        amountText={amountText(f)}
        version={version}
        decimalKeypad={false}
      />
      <span className="fixed-state">
        {f.isInLedger ? (
          tr('등록됨')
        ) : (
          <input
            type="checkbox"
            aria-label={f.memo || f.categoryTitle}
            checked={f.isSelected}
            onChange={() => picker.toggle(f)}
          />
        )}
      </span>
    </li>
  );
}

/** The top sheet in which the fixed outputs to copy into the shown month are ticked. */
export function SelectFixedPage({
  picker,
  height,
  version,
  onClose,
}: {
  picker: FixedOutputPickerState;
  height: number;
  /** The ledger's drawing count: each redraw refills the fields from the records. */
  version: number;
  /**
   * Reached both from the save button and from the dialog's own dismissal, such as the Escape key.
   * Only the first confirms, so this callback by itself means the ticks are given up.
   */
  onClose: () => void;
}) {
  const returnFocus = useReturnFocus();
  const monthTitle = `${tr(`${picker.month} 월`)} ${tr('지출')}`;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="sheet-overlay" />
        <Dialog.Content
          className="sheet sheet-top"
          style={{ height }}
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <div style={{ height: session.statusBarHeight }} />
          <ScreenHeader
            as="div"
            className="fixed-header"
            end={
              <IconButton
                label={tr('저장')}
                onClick={() => {
                  // Sets the flag closeStep reads once the sheet has gone. Without it closeStep
                  // would clear every tick and leave nothing selected to copy. Edits to day,
                  // amount and memo are not undone by closing either way.
                  picker.confirm();
                  onClose();
                }}
              >
                <Icon path={mdiCheckUnderline} />
              </IconButton>
            }
          >
            <Dialog.Title className="screen-header-title">{tr('고정 지출 등록')}</Dialog.Title>
          </ScreenHeader>
          <div className="fixed-title">
            <FittedText kind="label" className="fixed-title-day" text={tr('날짜B')} />
            <FittedText kind="label" className="fixed-title-category" text={tr('카테고리')} />
            <FittedText kind="label" className="fixed-title-amount" text={tr('금액')} />
            <FittedText kind="label" className="fixed-title-memo" text={tr('설명')} />
            <FittedText kind="label" className="fixed-title-state" text={monthTitle} />
          </div>
          {picker.fixedOutputs.length === 0 ? (
            <div className="fixed-empty">{tr('등록된 고정 지출이 없습니다.')}</div>
          ) : (
            <ul className="fixed-list">
              {picker.fixedOutputs.map((f) => (
                <PickerLine key={f.id} picker={picker} f={f} version={version} />
              ))}
            </ul>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

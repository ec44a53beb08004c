import { mdiCheckUnderline } from '@mdi/js';
import * as Dialog from '@radix-ui/react-dialog';
import { useLayoutEffect, useRef, type SyntheticEvent } from 'react';
import { formatAmount } from '../common/formats';
import { session } from '../common/session';
import { Icon } from '../common/icons';
import { tr } from '../common/i18n';
import type { FixedOutput } from '../records/fixed_output';
import { argbToCss } from '../common/argb';
import { categoryCellClass } from '../common/category_cell';
import type { FixedOutputPickerState } from './fixed_output_picker_state';
import { useReturnFocus } from '../common/return_focus';

const days = Array.from({ length: 31 }, (_, i) => i + 1);

/** An amount of 0 starts empty, so an English field does not start as "0.00" that refuses typing. */
function amountText(f: FixedOutput): string {
  return f.amount !== 0 ? formatAmount(f.amount) : '';
}

function cursorToEnd(event: SyntheticEvent<HTMLInputElement>): void {
  const input = event.currentTarget;
  input.setSelectionRange(input.value.length, input.value.length);
}

function PickerLine({ picker, f }: { picker: FixedOutputPickerState; f: FixedOutput }) {
  const amount = useRef<HTMLInputElement>(null);
  const memo = useRef<HTMLInputElement>(null);
  // Each drawing refills the fields from the record, as the ledger's lines do.
  useLayoutEffect(() => {
    if (amount.current) amount.current.value = amountText(f);
    if (memo.current) memo.current.value = f.memo;
  });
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
        className={categoryCellClass('fixed-category', f)}
        style={{ background: f.bgColor >= 0 ? argbToCss(f.bgColor) : undefined }}
      >
        {f.categoryTitle}
      </span>
      <input
        ref={amount}
        className="fixed-amount"
        aria-label={tr('금액')}
        defaultValue={amountText(f)}
        onInput={(e) => {
          const input = e.currentTarget;
          const kept = picker.typeAmount(f, input.value, session.languageCode);
          if (kept !== input.value) input.value = kept;
        }}
        onFocus={cursorToEnd}
        onClick={cursorToEnd}
        onKeyDown={(e) => e.key === 'Enter' && picker.redraw()}
      />
      <input
        ref={memo}
        className="fixed-memo"
        aria-label={tr('설명')}
        defaultValue={f.memo}
        onInput={(e) => picker.typeMemo(f, e.currentTarget.value)}
        onFocus={cursorToEnd}
        onClick={cursorToEnd}
        onKeyDown={(e) => e.key === 'Enter' && picker.redraw()}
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
  onClose,
}: {
  picker: FixedOutputPickerState;
  height: number;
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
          <div className="fixed-header">
            <span className="fixed-header-space" />
            <Dialog.Title className="fixed-header-title">{tr('고정 지출 등록')}</Dialog.Title>
            <button
              type="button"
              className="icon-button fixed-save"
              aria-label={tr('저장')}
              onClick={() => {
                picker.confirm();
                onClose();
              }}
            >
              <Icon path={mdiCheckUnderline} />
            </button>
          </div>
          <div className="fixed-title">
            <span className="fixed-title-day">{tr('날짜B')}</span>
            <span className="fixed-title-category">{tr('카테고리')}</span>
            <span className="fixed-title-amount">{tr('금액')}</span>
            <span className="fixed-title-memo">{tr('설명')}</span>
            <span className="fixed-title-state">{monthTitle}</span>
          </div>
          {picker.fixedOutputs.length === 0 ? (
            <div className="fixed-empty">{tr('등록된 고정 지출이 없습니다.')}</div>
          ) : (
            <ul className="fixed-list">
              {picker.fixedOutputs.map((f) => (
                <PickerLine key={f.id} picker={picker} f={f} />
              ))}
            </ul>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

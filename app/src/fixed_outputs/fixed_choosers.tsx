/*
 * Draws two bottom sheets, one of day chips and one of category chips, and hands the tapped value
 * to `onResult`. Both use one dialog wrapper that is open for as long as it is mounted, so the
 * caller closes a sheet by no longer drawing it. Closing without a choice reports undefined
 * through the same callback, so a caller waiting for an answer gets one either way.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { session } from '../common/session';
import { tr } from '../texts/i18n';
import type { Category } from '../records/category';
import { argbToCss } from '../common/argb';
import { dayChipLabel } from './fixed_rows';
import { useReturnFocus } from '../common/return_focus';

const days = Array.from({ length: 31 }, (_, i) => i + 1);
/**
 * As a number it reaches `style.height`, where React reads it as pixels.
 */
const DAY_SHEET_HEIGHT = 355;

/** A sheet sliding up from the bottom; a tap outside or the back action closes it with no choice. */
function BottomSheet({
  title,
  height,
  onClose,
  children,
}: {
  title: string;
  height: number | string;
  onClose: () => void;
  children: ReactNode;
}) {
  const returnFocus = useReturnFocus();
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fo-sheet-overlay" />
        <Dialog.Content
          className="fo-sheet"
          style={{ height }}
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
        >
          <Dialog.Title className="fo-sheet-title">{title}</Dialog.Title>
          <div className="fo-chips">{children}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export function DayChooser({ onResult }: { onResult: (day: number | undefined) => void }) {
  return (
    <BottomSheet
      title={tr('고정 지출일 선택')}
      height={DAY_SHEET_HEIGHT}
      onClose={() => onResult(undefined)}
    >
      {days.map((day) => (
        <button key={day} type="button" className="fo-chip" onClick={() => onResult(day)}>
          {dayChipLabel(day)}
        </button>
      ))}
    </BottomSheet>
  );
}

export function CategoryChooser({
  accounts,
  onResult,
}: {
  /**
   * Drawn as given, with no filter here: the caller passes the categories that may be chosen.
   * Their codes are the React keys, so they must differ.
   */
  accounts: Category[];
  onResult: (account: Category | undefined) => void;
}) {
  // In the height, `*` binds before `||`, so a device height of 0 or NaN falls back to '40vh'; 844
  // gives 337.6 pixels.
  return (
    <BottomSheet
      title={tr('카테고리 선택')}
      height={0.4 * session.deviceHeight || '40vh'}
      onClose={() => onResult(undefined)}
    >
      {accounts.map((account) => (
        <button
          key={account.code}
          type="button"
          className="fo-chip on-palette"
          style={{
            background: account.bgColor === -1 ? '#ffffff' : argbToCss(account.bgColor),
          }}
          onClick={() => onResult(account)}
        >
          {account.title}
        </button>
      ))}
    </BottomSheet>
  );
}

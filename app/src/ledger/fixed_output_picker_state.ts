import type { FixedOutput } from '../records/fixed_output';
import { filterAmountText, parseAmountText } from '../common/amount_input';

/** Height of the picker's top sheet: a line per fixed output, at most half the screen. */
export function fixedSheetHeight(
  count: number,
  statusBarHeight: number,
  deviceHeight: number,
): number {
  const content = count > 0 ? 45 + 30 + 20 + 3 + 36 * count + 15 : 45 + 30 + 8 + 20 + 3 + 60 + 15;
  return Math.min(statusBarHeight + content, 0.5 * deviceHeight);
}

/**
 * The picker works on the ledger's own fixed-output records: ticks and edits are seen by the
 * ledger at once, and a close without the save button clears every tick.
 */
export class FixedOutputPickerState {
  confirmed = false;

  constructor(
    readonly fixedOutputs: FixedOutput[],
    readonly month: number,
    readonly redraw: () => void,
  ) {}

  toggle(f: FixedOutput): void {
    if (f.isInLedger) return;
    f.isSelected = !f.isSelected;
    this.redraw();
  }

  setDay(f: FixedOutput, day: number): void {
    f.isChanged = true;
    f.day = day;
    this.redraw();
  }

  /** Applies the amount rules; returns the text the field keeps. */
  typeAmount(f: FixedOutput, text: string, languageCode: string): string {
    const kept = filterAmountText(text, languageCode);
    const money = parseAmountText(kept);
    if (money !== undefined) {
      f.amount = money;
      f.isChanged = true;
    }
    return kept;
  }

  typeMemo(f: FixedOutput, text: string): void {
    f.memo = text;
    f.isChanged = true;
  }

  /** The save button: the ticks stay and the ledger copies them. */
  confirm(): void {
    this.confirmed = true;
  }

  /** Runs whenever the picker goes away, before the ledger copies. */
  closeStep(): void {
    if (this.confirmed) return;
    for (const f of this.fixedOutputs) f.isSelected = false;
  }
}

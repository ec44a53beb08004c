import { dateOfKey } from '../common/month';
import type { Point } from '../common/point';
import { session } from '../common/session';
import type { EntryRecord } from '../records/entry';
import type { FixedOutput } from '../records/fixed_output';
import { fixedSheetHeight, FixedOutputPickerState } from './fixed_output_picker_state';
import { rowMenuItems, type MenuItem, type MenuValue, type RowKind } from './row_menu';

export type LedgerOverlay =
  | { type: 'menu'; items: MenuItem[]; position: Point }
  | { type: 'calendar'; initialDate: Date }
  | { type: 'category'; kind: RowKind; row: EntryRecord }
  | { type: 'color' }
  | { type: 'fixed'; height: number; picker: FixedOutputPickerState };

/** Opens an overlay; resolves with the user's choice, or undefined when it closes without one. */
export type AskOverlay = <T>(overlay: LedgerOverlay) => Promise<T | undefined>;

/** The ledger's sheet, pickers, menu and calendar: what each one shows, and what it answers. */
export class LedgerOverlays {
  /** Where the last press on a row's menu button landed: the menu opens there. */
  private menuTapPosition: Point | null = null;

  constructor(private readonly ask: AskOverlay) {}

  pressMenu(position: Point): void {
    this.menuTapPosition = position;
  }

  /** The row's menu; `recorder` says who recorded the row, in a shared ledger. */
  rowMenu(kind: RowKind, row: EntryRecord, recorder = ''): Promise<MenuValue | undefined> {
    return this.ask<MenuValue>({
      type: 'menu',
      items: rowMenuItems(kind, row, recorder),
      position: this.menuTapPosition ?? { x: 0, y: 0 },
    });
  }

  /** The calendar opens on the row's own date. */
  calendar(row: EntryRecord): Promise<Date | undefined> {
    return this.ask<Date>({ type: 'calendar', initialDate: dateOfKey(row.date) });
  }

  /** The sheet's choice is applied by the state as it is made, so nothing is waited for. */
  categorySheet(kind: RowKind, row: EntryRecord): void {
    void this.ask({ type: 'category', kind, row });
  }

  colorPicker(): Promise<number | undefined> {
    return this.ask<number>({ type: 'color' });
  }

  /**
   * The fixed-output picker on the month's own records; resolves once it has closed, with the
   * ticks it leaves: those of its save button, or none.
   */
  async fixedOutputPicker(
    fixedOutputs: FixedOutput[],
    month: number,
    redraw: () => void,
  ): Promise<void> {
    const height = fixedSheetHeight(
      fixedOutputs.length,
      session.statusBarHeight,
      session.deviceHeight,
    );
    const picker = new FixedOutputPickerState(fixedOutputs, month, redraw);
    await this.ask({ type: 'fixed', height, picker });
    picker.closeStep();
  }
}

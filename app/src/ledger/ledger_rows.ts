import { dateKey, keyOfDate, lastDayOfMonth } from '../common/month';
import { EntryRecord } from '../records/entry';
import type { RowKind } from './row_menu';

const BLANK_ROWS = 20;

/** Moves the cursor into one row's amount field; the field registers itself as the target. */
export class FocusHandle {
  target: { focus(): void } | null = null;

  focus(): void {
    this.target?.focus();
  }
}

function isEmptyRow(row: EntryRecord): boolean {
  return row.amount === 0 && row.memo.trim() === '';
}

/**
 * What a save sends: new rows with content or marked as no spending, and edited stored rows. A
 * stored row the user did not touch is never sent, so a save cannot turn back what another
 * device changed in it meanwhile.
 */
function isRowToSave(row: EntryRecord): boolean {
  if (row.id > 0 && !row.isChanged) return false;
  return row.noSpending === 1 || !isEmptyRow(row);
}

/** The shown month's rows on their two tabs, each with the handle that focuses its amount field. */
export class LedgerRows {
  income: EntryRecord[] = [];
  expense: EntryRecord[] = [];
  incomeFocus: FocusHandle[] = [];
  expenseFocus: FocusHandle[] = [];

  of(kind: RowKind): EntryRecord[] {
    return kind === 'o' ? this.expense : this.income;
  }

  focusOf(kind: RowKind): FocusHandle[] {
    return kind === 'o' ? this.expenseFocus : this.incomeFocus;
  }

  /** Income first, as a save sends them. */
  all(): EntryRecord[] {
    return [...this.income, ...this.expense];
  }

  /** The server's entries: the "o" ones on the expense tab, the rest on income, in its order. */
  fill(entries: readonly EntryRecord[]): void {
    this.clear();
    for (const row of entries) {
      const kind: RowKind = row.kind === 'o' ? 'o' : 'i';
      this.of(kind).push(row);
      this.focusOf(kind).push(new FocusHandle());
    }
  }

  clear(): void {
    this.income = [];
    this.expense = [];
    this.incomeFocus = [];
    this.expenseFocus = [];
  }

  /** Empties both tabs; the handles stay for the fields drawn at their places. */
  removeAll(): void {
    this.income = [];
    this.expense = [];
  }

  /** Puts a line at the top of its tab. */
  addFirst(kind: RowKind, row: EntryRecord): void {
    this.of(kind).unshift(row);
    this.focusOf(kind).unshift(new FocusHandle());
  }

  /** Lays a line over the first of its tab that `same` picks, or puts it on top. */
  replaceOrAdd(kind: RowKind, line: EntryRecord, same: (row: EntryRecord) => boolean): void {
    const at = this.of(kind).findIndex(same);
    if (at >= 0) this.of(kind)[at] = line;
    else this.addFirst(kind, line);
  }

  /** Takes one row off its tab; false when it is no longer there. */
  remove(kind: RowKind, row: EntryRecord): boolean {
    const list = this.of(kind);
    const at = list.indexOf(row);
    if (at < 0) return false;
    list.splice(at, 1);
    return true;
  }

  /** Blank rows fall on today in the current month, else on the shown month's last day. */
  addBlankRows(today: Date, year: number, month: number): void {
    const isCurrent = today.getFullYear() === year && today.getMonth() + 1 === month;
    const day = isCurrent ? today.getDate() : lastDayOfMonth(year, month);
    const date = isCurrent ? keyOfDate(today) : dateKey(year, month, day);
    for (let k = 0; k < BLANK_ROWS; k++) {
      this.income.push(EntryRecord.blank('i', date, day));
      this.expense.push(EntryRecord.blank('o', date, day));
      this.incomeFocus.push(new FocusHandle());
      this.expenseFocus.push(new FocusHandle());
    }
  }

  hasUnsavedEdits(): boolean {
    return this.all().some((row) => row.isChanged && isRowToSave(row));
  }

  /**
   * A row to send with an amount or a memo but no category, which a save refuses. A stored row
   * left as it was is not sent, so one stored without a category (a fixed output's copy may be)
   * does not hold back the save of the others.
   */
  hasRowWithoutCategory(): boolean {
    return this.toSave().some(
      (row) => row.noSpending !== 1 && !isEmptyRow(row) && row.categoryCode === -99,
    );
  }

  /** The lines stored, waiting on the device or holding typed content: all but the blank ones. */
  withContent(): EntryRecord[] {
    return this.all().filter((row) => row.id > 0 || row.isPending || isRowToSave(row));
  }

  /** The lines waiting on the device to be sent. */
  pending(): EntryRecord[] {
    return this.all().filter((row) => row.isPending);
  }

  /** The rows a save sends, income first. */
  toSave(): EntryRecord[] {
    return [...this.income.filter(isRowToSave), ...this.expense.filter(isRowToSave)];
  }
}

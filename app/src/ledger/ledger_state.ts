import { LedgerLimits } from '@velto/protocol';
import { countText } from '../common/formats';
import type { Point } from '../common/point';
import { session } from '../common/session';
import { tr } from '../texts/i18n';
import { isUnreached, LedgerApi } from '../common/ledger_api';
import type { DeviceLedger } from '../common/device_ledger';
import type { ShellStatus } from '../common/network_status';
import type { MonthData } from '../common/kept_months';
import type { OutboxEvent, SaveOutcome } from '../common/outbox';
import { giveRowId, newRowId } from '../common/row_id';
import { MonthScreenState } from '../common/month_screen_state';
import type { ScreenDeps } from '../common/screen_state';
import type { Category } from '../records/category';
import type { FixedOutput } from '../records/fixed_output';
import type { EntryRecord } from '../records/entry';
import type { FirstMonth, MonthFields } from '../common/first_month';
import type { LedgerMembers } from '../common/ledger_members';
import { recorderText, type MemberMark } from '../common/member_marks';
import { MonthTotals, type MonthFigures } from './month_totals';
import type { MenuValue, RowKind } from './row_menu';
import { pendingKey, type EntryToSend } from '../common/entry_arrays';
import {
  CopyIds,
  fixedOutputArrays,
  fixedOutputCopies,
  markFixedInLedger,
} from './fixed_output_copies';
import {
  editAmount,
  editCategory,
  editDate,
  editMemo,
  editRowColor,
  toggleNoSpendingMark,
} from './ledger_editing';
import { LedgerOverlays, type LedgerOverlay } from './ledger_overlays';
import { LedgerRows, type FocusHandle } from './ledger_rows';
import { sameEntry, unsavedCopy, unsavedLine, withPending } from './pending_rows';

export type { LedgerOverlay } from './ledger_overlays';

export interface LedgerDeps extends ScreenDeps {
  /** Takes the input focus away from any text field, so the keyboard closes. */
  dropFocus?: () => void;
  /** The month a start with a kept sign-in asked for before the ledger was drawn. */
  firstMonth?: FirstMonth;
  /** What the device keeps for the signed-in user: saves not sent yet, the months opened last. */
  device: DeviceLedger;
  /** Told when the ledger is shown from the device's copy, so the shell says it is offline. */
  status?: Pick<ShellStatus, 'setOffline'>;
  /** Who keeps the ledger: the lines' marks and the member the totals count. */
  members?: LedgerMembers;
}

/** Said once a save is kept on the device because the server could not be reached. */
export const KEPT_TOAST = '기기에 보관했습니다. 연결되면 자동으로 전송됩니다.';
/** Said when a save would put more entries in a month than it may hold. */
export const MONTH_LIMIT_NOTICE =
  '한 달에 저장할 수 있는 수입/지출 자료는 A 건까지입니다. 입력한 내용은 저장하지 않은 채 남겨 두었습니다.';
/** Said when an entry made a fixed output would pass the fixed outputs a user may keep. */
export const FIXED_LIMIT_NOTICE = '고정 지출은 A 건까지 등록할 수 있습니다.';
/** Said when a save's answer lacks entries it edited: they were deleted on another device. */
export const GONE_NOTICE =
  '다른 기기에서 삭제된 자료 A 건은 다시 저장하지 않았습니다. 입력한 내용은 저장 전의 새 줄로 남겨 두었습니다.';

const sameMonth = (a: MonthFields, b: MonthFields) =>
  a.dateFrom === b.dateFrom && a.dateTo === b.dateTo;

/** How long a line shown from elsewhere stays marked. */
export const MARK_MS = 2500;

/** Only a text field holds the keyboard open; a pressed button keeps the focus it gets back. */
function blurActiveElement(): void {
  const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
  if (active?.matches('input, textarea')) active.blur();
}

/**
 * The ledger screen: one month of entries, loaded and saved whole, with its deletes and fixed
 * outputs. Its rows, the edits of one row and its overlays are parts of their own.
 */
export class LedgerState extends MonthScreenState<LedgerOverlay> {
  isLoading = true;
  isSaving = false;
  accounts: Category[] = [];
  fixedOutputs: FixedOutput[] = [];
  /** Follows the typing of amounts, which redraws nothing. */
  readonly totals = new MonthTotals();
  /** The shown month is the device's copy: the server could not be reached. */
  isOffline = false;

  private readonly lines = new LedgerRows();
  private readonly overlays = new LedgerOverlays(<T>(overlay: LedgerOverlay) =>
    this.ask<T>(overlay),
  );
  private readonly api: LedgerApi;
  private readonly copyIds = new CopyIds();
  /** The ids of the fixed outputs asked to be made of entries, until the server made them. */
  private readonly fixedIds = new Map<string, string>();
  private stopOutbox: (() => void) | undefined;
  /** The stored entry shown from elsewhere, marked for a moment; 0 for none. */
  markedId = 0;
  private unmark: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: LedgerDeps) {
    super(deps);
    this.api = new LedgerApi(deps.frame);
  }

  private get outbox() {
    return this.deps.device.outbox;
  }

  override attach(): boolean {
    this.stopOutbox ??= this.outbox.subscribe((event) => this.followOutbox(event));
    return super.attach();
  }

  override detach(): void {
    clearTimeout(this.unmark);
    this.stopOutbox?.();
    this.stopOutbox = undefined;
    super.detach();
  }

  get incomeRows(): EntryRecord[] {
    return this.lines.income;
  }

  get expenseRows(): EntryRecord[] {
    return this.lines.expense;
  }

  get incomeFocus(): FocusHandle[] {
    return this.lines.incomeFocus;
  }

  get expenseFocus(): FocusHandle[] {
    return this.lines.expenseFocus;
  }

  rows(kind: RowKind): EntryRecord[] {
    return this.lines.of(kind);
  }

  focusHandles(kind: RowKind): FocusHandle[] {
    return this.lines.focusOf(kind);
  }

  /** The categories the sheet offers for a tab, in the server's order. */
  categoriesOf(kind: RowKind): Category[] {
    return this.accounts.filter((a) => a.kind === kind);
  }

  /** The shown month's totals, of the lines as typed and as stored, of the chosen member's lines. */
  monthTotals(): MonthFigures {
    const members = this.deps.members;
    const rows = this.lines.all();
    return this.totals.of(
      members ? rows.filter((r) => members.counts(r)) : rows,
      this.monthRange(),
    );
  }

  /** Who recorded the line, in a shared ledger; null in a ledger of one. */
  markOf(row: EntryRecord): MemberMark | null {
    return this.deps.members?.markOf(row) ?? null;
  }

  /** How many of the shown lines wait on the device to be sent. */
  pendingCount(): number {
    return this.lines.pending().length;
  }

  // Month load

  async load(): Promise<void> {
    this.isLoading = true;
    this.redraw();
    if (!(await this._getDataFromDB())) return;
    this.addNewRows();
    this.isLoading = false;
    this.redraw();
  }

  /**
   * Loads the shown month; false when the answer came for a month no longer shown. Without an
   * answer the device's copy of the month is shown, and the rows waiting to be sent lie over it.
   */
  async _getDataFromDB(): Promise<boolean> {
    this.lines.clear();
    this.accounts = [];
    this.fixedOutputs = [];
    const fields = this.monthFields();
    const [outcome] = await Promise.all([
      this.requestForMonth(
        () => this.deps.firstMonth?.take(fields) ?? this.api.call('getMoneyDatas', fields),
        { quiet: true },
      ),
      this.outbox.load(),
    ]);
    if (outcome.kind === 'stale') return false;
    let month: MonthData | undefined;
    if (outcome.kind === 'data') {
      month = outcome.value;
      this.setOffline(false);
      void this.deps.device.months.keep(fields, month);
    } else if (outcome.kind === 'failed') {
      month = isUnreached(outcome) ? await this.deps.device.months.get(fields) : undefined;
      if (!sameMonth(fields, this.monthFields())) return false;
      this.setOffline(month !== undefined);
      if (!month) this.showFailure();
    }
    this.accounts = month?.account ?? [];
    this.fixedOutputs = month?.fixed ?? [];
    this.showEntries(month?.money ?? []);
    this.deps.members?.noteRecorders(month?.money ?? []);
    markFixedInLedger(this.fixedOutputs, this.expenseRows);
    await this.showGone(fields);
    return sameMonth(fields, this.monthFields());
  }

  private addNewRows(): void {
    this.lines.addBlankRows(this.deps.now(), this.year, this.month);
  }

  /**
   * Shows a stored entry's month with the entry marked for a moment. Unsaved edits of another
   * month are asked about first; staying keeps the month, and nothing there is marked.
   */
  async showEntry(year: number, month: number, entryId: number): Promise<void> {
    clearTimeout(this.unmark);
    this.markedId = entryId;
    if (year === this.year && month === this.month) this.redraw();
    else await this.showMonth({ year, month });
    this.unmark = setTimeout(() => {
      this.markedId = 0;
      this.redraw();
    }, MARK_MS);
  }

  // Leaving the month

  override hasUnsavedEdits(): boolean {
    return this.lines.hasUnsavedEdits();
  }

  protected override saveEdits(): Promise<void> {
    return this.save();
  }

  // Editing a line

  /** Applies the amount rules to a new field text; returns the text the field keeps. */
  typeAmount(row: EntryRecord, text: string): string {
    const { kept, changed } = editAmount(row, text, session.languageCode);
    if (changed) this.totals.changed();
    return kept;
  }

  typeMemo(row: EntryRecord, text: string): void {
    editMemo(row, text);
  }

  /** A new row keeps the cursor in its amount field once its date is chosen. */
  async pickDate(kind: RowKind, row: EntryRecord): Promise<void> {
    const chosen = await this.overlays.calendar(row);
    if (!chosen) return;
    editDate(row, chosen);
    this.redraw();
    if (row.id < 1) this.focusHandles(kind)[this.rows(kind).indexOf(row)]?.focus();
  }

  openCategorySheet(kind: RowKind, row: EntryRecord): void {
    this.dropFocus();
    this.overlays.categorySheet(kind, row);
  }

  /** The sheet's choices: each one closes it. */
  chooseCategory(row: EntryRecord, category: Category): void {
    editCategory(row, category);
    this.answer(undefined);
  }

  toggleNoSpending(row: EntryRecord): void {
    toggleNoSpendingMark(row);
    this.answer(undefined);
  }

  // Row menu

  pressMenu(position: Point): void {
    this.overlays.pressMenu(position);
  }

  showPopupMenu(kind: RowKind, i: number): Promise<MenuValue | undefined> {
    const row = this.rows(kind)[i];
    if (!row) return Promise.resolve(undefined);
    const mark = this.markOf(row);
    return this.overlays.rowMenu(kind, row, mark ? recorderText(mark) : '');
  }

  async openRowMenu(kind: RowKind, i: number): Promise<void> {
    this.dropFocus();
    const row = this.rows(kind)[i];
    const choice = await this.showPopupMenu(kind, i);
    if (!row || !choice) return;
    switch (choice) {
      case 'SaveAsFixed':
        await this.saveAsFixedOutput(row.categoryCode, row.day, row.memo, row.amount, row.id);
        return;
      case 'SetBgColor':
        await this.setRowColor(row);
        return;
      case 'Delete':
        await this.deleteRow(kind, row);
        return;
      case 'ResetMonth':
        await this.resetMonth();
        return;
    }
  }

  private async setRowColor(row: EntryRecord): Promise<void> {
    const color = await this.overlays.colorPicker();
    if (color === undefined) return;
    editRowColor(row, color);
    this.redraw();
  }

  private async deleteRow(kind: RowKind, row: EntryRecord): Promise<void> {
    const sure = await this.deps.ui.confirm(row.memo, tr('정말로 삭제하시겠습니까 ?'));
    if (sure !== true) return;
    const deleted = await this.deleteEntry(row.id);
    if (!deleted) return;
    await this.outbox.discard([row]);
    if (!this.lines.remove(kind, row)) return;
    for (const f of this.fixedOutputs) f.isInLedger = false;
    markFixedInLedger(this.fixedOutputs, this.expenseRows);
    this.redraw();
  }

  private async resetMonth(): Promise<void> {
    const sure = await this.deps.ui.confirm(
      '',
      tr('정말로 한달 동안의 모든 수입/지출 자료를 삭제하시겠습니까 ?'),
    );
    if (sure !== true) return;
    if (!(await this.deleteMonth())) return;
    await this.outbox.discard(this.outbox.pendingIn(this.monthFields()));
    for (const f of this.fixedOutputs) f.isInLedger = false;
    this.lines.removeAll();
    this.addNewRows();
    this.redraw();
  }

  /** True once the server answered that the row is gone; a failure changes nothing, silently. */
  async deleteEntry(id: number): Promise<boolean> {
    const outcome = await this.request(
      () => this.api.call('deleteMoneyData', { db_no: String(id) }),
      { kind: 'delete', supersedes: false, quiet: true },
    );
    return outcome.kind === 'data';
  }

  /** True once the shown month's entries are gone and the month is still shown. */
  async deleteMonth(): Promise<boolean> {
    const outcome = await this.requestForMonth(
      () => this.api.call('deleteMoneyDatas', this.monthFields()),
      { supersedes: false, quiet: true },
    );
    return outcome.kind === 'data';
  }

  // Saving

  async save(): Promise<void> {
    if (this.isSaving) return;
    if (this.lines.hasRowWithoutCategory()) {
      await this.deps.ui.notice(
        `${tr('카테고리를 선택하지 않고 금액,설명 등만 입력 후 저장하려는 자료가 있습니다.')}\n\n${tr(
          '카테고리를 선택 후 다시 저장해주십시오.',
        )}`,
      );
      return;
    }
    const rows = this.lines.toSave();
    for (const row of rows) giveRowId(row);
    await this.sendEntries(rows, false);
  }

  // Fixed outputs

  async loadFixedOutputs(): Promise<void> {
    if (this.isSaving) return;
    this.dropFocus();
    await this.overlays.fixedOutputPicker(this.fixedOutputs, this.month, () => this.redraw());
    await this.saveFixedOutputs();
  }

  async saveFixedOutputs(): Promise<void> {
    if (this.isSaving) return;
    const copies = fixedOutputCopies(this.fixedOutputs, this.year, this.month, this.copyIds);
    if (copies.length === 0) return;
    await this.sendEntries(copies, true);
  }

  async saveAsFixedOutput(
    categoryCode: number,
    day: number,
    memo: string,
    amount: number,
    id: number,
  ): Promise<void> {
    // The same request asked again, after an answer that never came, names the same new row.
    const asked = JSON.stringify([categoryCode, day, memo, amount, id]);
    const rowId = this.fixedIds.get(asked) ?? newRowId();
    this.fixedIds.set(asked, rowId);
    const request = {
      ...fixedOutputArrays(categoryCode, day, memo, amount, id, rowId),
      ...this.monthFields(),
    };
    // The month the server answers replaces the shown one; "nothing stored" is no month at all.
    const outcome = await this.requestForMonth(
      () => this.api.call('saveToAddFixedOutput', request),
      { supersedes: false, quiet: true },
    );
    if (outcome.kind === 'stale') return;
    if (outcome.kind === 'failed') {
      this.showRefusal(outcome.status, FIXED_LIMIT_NOTICE, LedgerLimits.fixedOutputsPerUser);
      return;
    }
    this.fixedIds.delete(asked);
    if (outcome.kind === 'none') {
      this.showFailure();
      return;
    }
    this.accounts = outcome.value.account;
    this.fixedOutputs = outcome.value.fixed;
    this.replaceEntries(outcome.value.money, false);
    this.deps.ui.toast(tr('고정 지출로 등록되었습니다.'));
  }

  // Shared steps

  /**
   * Saves entries through the device's outbox: kept there first, then sent with whatever waits
   * before them. The shown rows stay untouched until a well-formed answer replaces them, or, when
   * the server cannot be reached, until they are drawn again as waiting to be sent; so a failed
   * save loses none of the user's typing.
   */
  private async sendEntries(rows: readonly EntryToSend[], clearTicks: boolean): Promise<void> {
    this.isSaving = true;
    // The save button shows the save on its way.
    this.redraw();
    try {
      const month = this.monthFields();
      const outcome = await this.requestForMonth<SaveOutcome>(() => this.outbox.save(month, rows), {
        supersedes: false,
        quiet: true,
      });
      switch (outcome.kind) {
        case 'stored':
          this.setOffline(false);
          void this.deps.device.months.keepEntries(month, outcome.entries);
          this.replaceEntries(outcome.entries, clearTicks);
          this.deps.ui.toast(tr('저장되었습니다.'));
          this.dropFocus();
          await this.showGone(month);
          return;
        case 'kept':
        case 'refused':
          // The lines as saved, now from the device, with the ticked fixed outputs among them.
          this.replaceEntries(this.lines.withContent(), clearTicks, true);
          if (outcome.kind === 'kept') this.deps.ui.toast(tr(KEPT_TOAST));
          this.dropFocus();
          return;
        case 'rejected':
          this.showRefusal(outcome.status, MONTH_LIMIT_NOTICE, LedgerLimits.entriesPerMonth);
          return;
      }
    } finally {
      this.isSaving = false;
      this.redraw();
    }
  }

  /**
   * The month's entries as stored, with the rows waiting on the device laid over them. `shown`:
   * the entries are the lines already on screen, whose stored figures the totals still hold.
   */
  private showEntries(entries: readonly EntryRecord[], shown = false): void {
    const lines = withPending(entries, this.outbox.pendingIn(this.monthFields()), this.accounts);
    if (shown) this.totals.rememberPending(lines);
    else this.totals.remember(lines);
    this.lines.fill(lines);
  }

  private replaceEntries(
    entries: readonly EntryRecord[],
    clearTicks: boolean,
    shown = false,
  ): void {
    this.showEntries(entries, shown);
    markFixedInLedger(this.fixedOutputs, this.expenseRows, clearTicks);
    this.addNewRows();
    this.redraw();
  }

  /**
   * Edits of entries deleted on another device come back as new lines not saved yet, on top;
   * rows of a kept save refused as past a limit come back as typed, not saved yet, over their
   * entries. The user is told of each.
   */
  private async showGone(month: MonthFields): Promise<void> {
    const gone = await this.outbox.takeGone(month);
    const overLimit = await this.outbox.takeOverLimit(month);
    if (gone.length === 0 && overLimit.length === 0) return;
    for (const row of gone) {
      const line = unsavedCopy(row, this.accounts);
      this.lines.addFirst(line.kind === 'o' ? 'o' : 'i', line);
    }
    for (const row of overLimit) {
      const line = unsavedLine(row, this.accounts);
      this.lines.replaceOrAdd(line.kind === 'o' ? 'o' : 'i', line, (r) => sameEntry(r, row));
    }
    this.redraw();
    if (!this.mounted) return;
    if (gone.length > 0) void this.deps.ui.notice(tr(GONE_NOTICE, gone.length));
    if (overLimit.length > 0) {
      void this.deps.ui.notice(tr(MONTH_LIMIT_NOTICE, countText(LedgerLimits.entriesPerMonth)));
    }
  }

  /**
   * A kept save that reached the server while this month is shown: the lines it stored lose
   * their mark; with no typing to keep, the month is drawn again from the answer.
   */
  private followOutbox(event: OutboxEvent): void {
    // A save or a load under way shows the held rows itself once it is answered.
    if (this.isSaving || this.isLoading) return;
    if (event.kind === 'overLimit') {
      if (sameMonth(event.save.month, this.monthFields())) void this.showGone(this.monthFields());
      return;
    }
    if (event.kind !== 'stored') return;
    const month = this.monthFields();
    if (!sameMonth(event.save.month, month)) return;
    this.setOffline(false);
    void this.deps.device.months.keepEntries(month, event.entries);
    if (this.lines.hasUnsavedEdits()) {
      this.markStored(event.entries);
      this.redraw();
    } else {
      this.replaceEntries(event.entries, false);
    }
    void this.showGone(month);
  }

  private markStored(entries: readonly EntryRecord[]): void {
    for (const line of this.lines.pending()) {
      if (this.outbox.isPending(line)) continue;
      const key = pendingKey(line);
      const stored = entries.find(
        (e) => pendingKey(e) === key || (line.id > 0 && e.id === line.id),
      );
      line.isPending = false;
      if (stored) line.id = stored.id;
    }
  }

  private setOffline(offline: boolean): void {
    this.isOffline = offline;
    this.deps.status?.setOffline('ledger', offline);
  }

  private dropFocus(): void {
    (this.deps.dropFocus ?? blurActiveElement)();
  }
}

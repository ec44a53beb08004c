import type { Point } from '../common/point';
import type { RequestOf } from '@velto/protocol';
import { session } from '../common/session';
import { tr } from '../common/i18n';
import { LedgerApi } from '../common/ledger_api';
import { MonthScreenState } from '../common/month_screen_state';
import type { ScreenDeps } from '../common/screen_state';
import type { Category } from '../records/category';
import type { FixedOutput } from '../records/fixed_output';
import { EntryRecord } from '../records/entry';
import { filterAmountText, parseAmountText } from '../common/amount_input';
import type { FirstMonth } from '../common/first_month';
import { dateKey, dateOfKey, keyOfDate, lastDayOfMonth } from '../common/month';
import { MonthTotals, type MonthFigures } from './month_totals';
import { rowMenuItems, type MenuItem, type MenuValue, type RowKind } from './row_menu';
import { jsonAmounts, jsonList } from '../common/save_payload';
import { fixedSheetHeight, FixedOutputPickerState } from './fixed_output_picker_state';

export interface LedgerDeps extends ScreenDeps {
  /** Takes the input focus away from any text field, so the keyboard closes. */
  dropFocus?: () => void;
  /** The month a start with a kept sign-in asked for before the ledger was drawn. */
  firstMonth?: FirstMonth;
}

/** Moves the cursor into one row's amount field; the field registers itself as the target. */
export class FocusHandle {
  target: { focus(): void } | null = null;

  focus(): void {
    this.target?.focus();
  }
}

export type LedgerOverlay =
  | { type: 'menu'; items: MenuItem[]; position: Point }
  | { type: 'calendar'; initialDate: Date }
  | { type: 'category'; kind: RowKind; row: EntryRecord }
  | { type: 'color' }
  | { type: 'fixed'; height: number; picker: FixedOutputPickerState };

const BLANK_ROWS = 20;
const NO_SPENDING_ROW_COLOR = 0xffeceff1;

/** Only a text field holds the keyboard open; a pressed button keeps the focus it gets back. */
function blurActiveElement(): void {
  const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
  if (active?.matches('input, textarea')) active.blur();
}

function isEmptyRow(row: EntryRecord): boolean {
  return row.amount === 0 && row.memo.trim() === '';
}

/** What a save sends: no-spending rows always, new rows with content, edited stored rows. */
function isRowToSave(row: EntryRecord): boolean {
  if (row.noSpending === 1) return true;
  if (isEmptyRow(row)) return false;
  return !(row.id > 0 && !row.isChanged);
}

/** The ledger screen: one month of entries, its edits, saves, deletes and fixed outputs. */
export class LedgerState extends MonthScreenState<LedgerOverlay> {
  isLoading = true;
  isSaving = false;
  incomeRows: EntryRecord[] = [];
  expenseRows: EntryRecord[] = [];
  accounts: Category[] = [];
  fixedOutputs: FixedOutput[] = [];
  incomeFocus: FocusHandle[] = [];
  expenseFocus: FocusHandle[] = [];
  menuTapPosition: Point | null = null;
  /** Follows the typing of amounts, which redraws nothing. */
  readonly totals = new MonthTotals();

  private readonly api: LedgerApi;

  constructor(private readonly deps: LedgerDeps) {
    super(deps);
    this.api = new LedgerApi(deps.frame);
  }

  rows(kind: RowKind): EntryRecord[] {
    return kind === 'o' ? this.expenseRows : this.incomeRows;
  }

  focusHandles(kind: RowKind): FocusHandle[] {
    return kind === 'o' ? this.expenseFocus : this.incomeFocus;
  }

  /** The shown month's totals, of the lines as typed and as stored. */
  monthTotals(): MonthFigures {
    return this.totals.of([...this.incomeRows, ...this.expenseRows], this.monthRange());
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

  /** Loads the shown month; false when the answer came for a month no longer shown. */
  async _getDataFromDB(): Promise<boolean> {
    this.incomeRows = [];
    this.expenseRows = [];
    this.accounts = [];
    this.fixedOutputs = [];
    this.incomeFocus = [];
    this.expenseFocus = [];
    const fields = this.monthFields();
    const outcome = await this.requestForMonth(
      () => this.deps.firstMonth?.take(fields) ?? this.api.call('getMoneyDatas', fields),
    );
    if (outcome.kind === 'stale') return false;
    if (outcome.kind !== 'data') return true;
    this.accounts = outcome.value.account;
    this.fixedOutputs = outcome.value.fixed;
    this.incomeRows = outcome.value.money;
    this.totals.remember(this.incomeRows);
    this.splitEntries();
    this.markFixedInLedger();
    return true;
  }

  /** Moves the "o" entries of `incomeRows` to `expenseRows`, keeping the server's order. */
  splitEntries(): void {
    let i = 0;
    while (i < this.incomeRows.length) {
      const row = this.incomeRows[i] as EntryRecord;
      if (row.kind === 'o') {
        this.expenseRows.push(row);
        this.incomeRows.splice(i, 1);
        this.expenseFocus.push(new FocusHandle());
      } else {
        this.incomeFocus.push(new FocusHandle());
        i++;
      }
    }
  }

  /** Flags the fixed outputs that already have an expense entry in the shown month. */
  markFixedInLedger(clearTicks = false): void {
    for (const f of this.fixedOutputs) {
      if (this.expenseRows.some((row) => row.fixedOutputId === f.id)) {
        f.isInLedger = true;
        if (clearTicks) f.isSelected = false;
      }
    }
  }

  /** Blank rows fall on today in the current month, else on the shown month's last day. */
  addNewRows(): void {
    const today = this.deps.now();
    const isCurrent = today.getFullYear() === this.year && today.getMonth() + 1 === this.month;
    const day = isCurrent ? today.getDate() : lastDayOfMonth(this.year, this.month);
    const date = isCurrent ? keyOfDate(today) : dateKey(this.year, this.month, day);
    for (let k = 0; k < BLANK_ROWS; k++) {
      this.incomeRows.push(EntryRecord.blank('i', date, day));
      this.expenseRows.push(EntryRecord.blank('o', date, day));
      this.incomeFocus.push(new FocusHandle());
      this.expenseFocus.push(new FocusHandle());
    }
  }

  // Leaving the month

  override hasUnsavedEdits(): boolean {
    return [...this.incomeRows, ...this.expenseRows].some(
      (row) => row.isChanged && isRowToSave(row),
    );
  }

  protected override saveEdits(): Promise<void> {
    return this.save();
  }

  // Editing a line

  /** Applies the amount rules to a new field text; returns the text the field keeps. */
  typeAmount(row: EntryRecord, text: string): string {
    const kept = filterAmountText(text, session.languageCode);
    const money = parseAmountText(kept);
    if (money !== undefined) {
      row.amount = money;
      row.isChanged = true;
      this.totals.changed();
    }
    return kept;
  }

  typeMemo(row: EntryRecord, text: string): void {
    row.memo = text;
    row.isChanged = true;
  }

  async pickDate(kind: RowKind, row: EntryRecord): Promise<void> {
    const chosen = await this.ask<Date>({ type: 'calendar', initialDate: dateOfKey(row.date) });
    if (!chosen) return;
    row.isChanged = true;
    row.date = keyOfDate(chosen);
    row.day = chosen.getDate();
    this.redraw();
    if (row.id < 1) this.focusHandles(kind)[this.rows(kind).indexOf(row)]?.focus();
  }

  openCategorySheet(kind: RowKind, row: EntryRecord): void {
    this.dropFocus();
    void this.ask({ type: 'category', kind, row });
  }

  /** The categories the sheet offers for a tab, in the server's order. */
  categoriesOf(kind: RowKind): Category[] {
    return this.accounts.filter((a) => a.kind === kind);
  }

  chooseCategory(row: EntryRecord, account: Category): void {
    row.categoryCode = account.code;
    row.categoryTitle = account.title;
    row.bgColor = account.bgColor;
    row.isChanged = true;
    this.answer(undefined);
  }

  toggleNoSpending(row: EntryRecord): void {
    if (row.noSpending !== 0) {
      row.noSpending = 0;
      row.rowBgColor = 0;
    } else {
      row.noSpending = 1;
      row.rowBgColor = NO_SPENDING_ROW_COLOR;
    }
    row.isChanged = true;
    this.answer(undefined);
  }

  // Row menu

  pressMenu(position: Point): void {
    this.menuTapPosition = position;
  }

  showPopupMenu(kind: RowKind, i: number): Promise<MenuValue | undefined> {
    const row = this.rows(kind)[i];
    if (!row) return Promise.resolve(undefined);
    return this.ask<MenuValue>({
      type: 'menu',
      items: rowMenuItems(kind, row),
      position: this.menuTapPosition ?? { x: 0, y: 0 },
    });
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
    const color = await this.ask<number>({ type: 'color' });
    if (color === undefined) return;
    row.rowBgColor = color;
    row.isChanged = true;
    this.redraw();
  }

  private async deleteRow(kind: RowKind, row: EntryRecord): Promise<void> {
    const sure = await this.deps.ui.confirm(row.memo, tr('정말로 삭제하시겠습니까 ?'));
    if (sure !== true) return;
    const deleted = await this.deleteEntry(row.id);
    const list = this.rows(kind);
    const at = list.indexOf(row);
    if (!deleted || at < 0) return;
    list.splice(at, 1);
    for (const f of this.fixedOutputs) f.isInLedger = false;
    this.markFixedInLedger();
    this.redraw();
  }

  private async resetMonth(): Promise<void> {
    const sure = await this.deps.ui.confirm(
      '',
      tr('정말로 한달 동안의 모든 수입/지출 자료를 삭제하시겠습니까 ?'),
    );
    if (sure !== true) return;
    if (!(await this.deleteMonth())) return;
    for (const f of this.fixedOutputs) f.isInLedger = false;
    this.incomeRows = [];
    this.expenseRows = [];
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
    const all = [...this.incomeRows, ...this.expenseRows];
    if (all.some((row) => row.noSpending !== 1 && !isEmptyRow(row) && row.categoryCode === -99)) {
      await this.deps.ui.notice(
        `${tr('카테고리를 선택하지 않고 금액,설명 등만 입력 후 저장하려는 자료가 있습니다.')}\n\n${tr(
          '카테고리를 선택 후 다시 저장해주십시오.',
        )}`,
      );
      return;
    }
    const toSave = [
      ...this.incomeRows.filter(isRowToSave),
      ...this.expenseRows.filter(isRowToSave),
    ];
    await this.sendEntries(entryArrays(toSave), false);
  }

  // Fixed outputs

  async loadFixedOutputs(): Promise<void> {
    if (this.isSaving) return;
    this.dropFocus();
    const height = fixedSheetHeight(
      this.fixedOutputs.length,
      session.statusBarHeight,
      session.deviceHeight,
    );
    const picker = new FixedOutputPickerState(this.fixedOutputs, this.month, () => this.redraw());
    await this.ask({ type: 'fixed', height, picker });
    picker.closeStep();
    await this.saveFixedOutputs();
  }

  async saveFixedOutputs(): Promise<void> {
    if (this.isSaving) return;
    const ticked = this.fixedOutputs.filter((f) => f.isSelected);
    if (ticked.length === 0) return;
    const last = lastDayOfMonth(this.year, this.month);
    const copies = ticked.map((f) => {
      const day = Math.min(f.day, last);
      return {
        id: 0,
        date: dateKey(this.year, this.month, day),
        day,
        amount: f.amount,
        categoryCode: f.categoryCode,
        memo: f.memo,
        fixedOutputId: f.id,
        kind: f.kind,
        noSpending: 0,
        rowBgColor: -1,
      };
    });
    await this.sendEntries(entryArrays(copies), true);
  }

  async saveAsFixedOutput(
    categoryCode: number,
    day: number,
    memo: string,
    amount: number,
    id: number,
  ): Promise<void> {
    const request = {
      json_db_nos: jsonList([id]),
      json_days: jsonList([day]),
      json_moneys: jsonAmounts([amount]),
      json_acc_codes: jsonList([categoryCode]),
      json_memos: jsonList([memo]),
      json_money_ios: jsonList(['o']),
      ...this.monthFields(),
    };
    // The month the server answers replaces the shown one; "nothing stored" is no month at all.
    const outcome = await this.requestForMonth(
      () => this.api.call('saveToAddFixedOutput', request),
      { supersedes: false },
    );
    if (outcome.kind === 'stale' || outcome.kind === 'failed') return;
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
   * Posts entries to the month save. The shown rows stay untouched until a well-formed answer
   * replaces them, so a failed save loses none of the user's typing.
   */
  private async sendEntries(arrays: EntryArrays, clearTicks: boolean): Promise<void> {
    this.isSaving = true;
    // The save button shows the save on its way.
    this.redraw();
    try {
      const outcome = await this.requestForMonth(
        () => this.api.call('saveMoneyDatas', { ...arrays, ...this.monthFields() }),
        { supersedes: false },
      );
      if (outcome.kind !== 'data') return;
      this.replaceEntries(outcome.value, clearTicks);
      this.deps.ui.toast(tr('저장되었습니다.'));
      this.dropFocus();
    } finally {
      this.isSaving = false;
      this.redraw();
    }
  }

  private replaceEntries(entries: EntryRecord[], clearTicks: boolean): void {
    this.totals.remember(entries);
    this.incomeRows = entries;
    this.expenseRows = [];
    this.incomeFocus = [];
    this.expenseFocus = [];
    this.splitEntries();
    this.markFixedInLedger(clearTicks);
    this.addNewRows();
    this.redraw();
  }

  private dropFocus(): void {
    (this.deps.dropFocus ?? blurActiveElement)();
  }
}

interface EntryToSend {
  id: number;
  date: number;
  day: number;
  amount: number;
  categoryCode: number;
  memo: string;
  fixedOutputId: number;
  kind: string;
  noSpending: number;
  rowBgColor: number;
}

type EntryArrays = Omit<RequestOf<'saveMoneyDatas'>, 'dateFrom' | 'dateTo'>;

/** The ten parallel arrays of the month save, element k of each belonging to row k. */
function entryArrays(rows: readonly EntryToSend[]): EntryArrays {
  return {
    json_db_nos: jsonList(rows.map((r) => r.id)),
    json_dates: jsonList(rows.map((r) => r.date)),
    json_days: jsonList(rows.map((r) => r.day)),
    json_moneys: jsonAmounts(rows.map((r) => r.amount)),
    json_acc_codes: jsonList(rows.map((r) => r.categoryCode)),
    json_memos: jsonList(rows.map((r) => r.memo)),
    json_fixeds: jsonList(rows.map((r) => r.fixedOutputId)),
    json_money_ios: jsonList(rows.map((r) => r.kind)),
    json_is_no_datas: jsonList(rows.map((r) => r.noSpending)),
    json_row_bg_colors: jsonList(rows.map((r) => r.rowBgColor)),
  };
}

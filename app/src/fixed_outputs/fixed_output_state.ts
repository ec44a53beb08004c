import { session } from '../common/session';
import { tr } from '../common/i18n';
import { LedgerApi } from '../common/ledger_api';
import { ScreenState, type ScreenDeps } from '../common/screen_state';
import type { DB_Account } from '../records/category';
import { DB_Fixed } from '../records/fixed_output';
import { filterAmountText, parseAmountText } from '../common/amount_input';
import type { Point } from '../common/point';
import type { FixedMenuValue } from './fixed_row_menu';
import { fixedArrays, isRowToSave } from './fixed_rows';

export interface FixedOutputDeps extends ScreenDeps {
  /** Takes the input focus away from a text field, so the keyboard closes. */
  dropFocus?: () => void;
}

export type FixedOverlay =
  | { type: 'day' }
  | { type: 'category'; accounts: DB_Account[] }
  | { type: 'menu'; position: Point };

const BLANK_ROWS = 20;

/** Only a text field loses the focus: a pressed button keeps it, so a closed sheet returns there. */
function blurTextField(): void {
  const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
  if (active?.tagName === 'INPUT' || active?.tagName === 'TEXTAREA') active.blur();
}

/** The fixed-output screen: the monthly fixed expenses, edited in place and saved on demand. */
export class FixedOutputState extends ScreenState<FixedOverlay> {
  fixedRows: DB_Fixed[] = [];
  accounts: DB_Account[] = [];
  isLoading = true;
  isSaving = false;
  menuTapPosition: Point | null = null;

  private readonly api: LedgerApi;

  constructor(private readonly deps: FixedOutputDeps) {
    super(deps);
    this.api = new LedgerApi(deps.frame);
  }

  // Load

  async ReloadData(): Promise<void> {
    await this._getDataFromDB();
    this.AddNewRows();
    this.isLoading = false;
    this.redraw();
  }

  async _getDataFromDB(): Promise<void> {
    this.fixedRows = [];
    const outcome = await this.request(() => this.api.call('getFixedDatas', {}));
    if (outcome.kind !== 'data') return;
    this.accounts = outcome.value.account;
    this.fixedRows = outcome.value.fixed;
  }

  AddNewRows(): void {
    for (let k = 0; k < BLANK_ROWS; k++) this.fixedRows.push(DB_Fixed.blank());
  }

  // Editing a row

  /** Applies the amount rules to a new field text; returns the text the field keeps. */
  typeAmount(row: DB_Fixed, text: string): string {
    const kept = filterAmountText(text, session.languageCode);
    const money = parseAmountText(kept);
    if (money !== undefined) {
      row.money = money;
      row.isChanged = true;
    }
    return kept;
  }

  typeMemo(row: DB_Fixed, text: string): void {
    row.memo = text;
    row.isChanged = true;
  }

  async pickDay(row: DB_Fixed): Promise<void> {
    this.dropFocus();
    const day = await this.ask<number>({ type: 'day' });
    if (day === undefined) return;
    row.day = day;
    row.isChanged = true;
    this.redraw();
  }

  async pickCategory(row: DB_Fixed): Promise<void> {
    this.dropFocus();
    const account = await this.ask<DB_Account>({
      type: 'category',
      accounts: this.expenseAccounts(),
    });
    if (account === undefined) return;
    row.acc_code = account.acc_code;
    row.acc_title = account.acc_title;
    row.bg_color = account.bg_color;
    row.isChanged = true;
    this.redraw();
  }

  /** Fixed outputs are expenses: income categories are never offered. */
  expenseAccounts(): DB_Account[] {
    return this.accounts.filter((a) => a.money_io === 'o');
  }

  // Saving

  override hasUnsavedEdits(): boolean {
    return this.fixedRows.some((row) => row.isChanged && isRowToSave(row));
  }

  protected override saveEdits(): Promise<void> {
    return this.SaveDataInDB();
  }

  /**
   * Sends the rows that need saving. The rows on screen stay as they are until a well-formed
   * answer replaces them, so a failed save loses none of the user's typing.
   */
  async SaveDataInDB(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    // The save button shows the save on its way.
    this.redraw();
    try {
      const request = fixedArrays(this.fixedRows.filter(isRowToSave));
      const outcome = await this.request(() => this.api.call('saveFixedDatas', request), {
        kind: 'save',
        supersedes: false,
      });
      if (outcome.kind !== 'data') return;
      this.fixedRows = outcome.value;
      this.AddNewRows();
      this.redraw();
      this.deps.ui.toast(tr('저장되었습니다.'));
    } finally {
      this.isSaving = false;
      this.redraw();
    }
  }

  // Row menu and deleting

  pressMenu(position: Point): void {
    this.menuTapPosition = position;
  }

  showPopupMenu(index: number): Promise<FixedMenuValue | undefined> {
    if (!this.fixedRows[index]) return Promise.resolve(undefined);
    return this.ask<FixedMenuValue>({
      type: 'menu',
      position: this.menuTapPosition ?? { x: 0, y: 0 },
    });
  }

  async openRowMenu(index: number): Promise<void> {
    this.dropFocus();
    const row = this.fixedRows[index];
    const choice = await this.showPopupMenu(index);
    if (!row) return;
    if (choice === 'Delete') await this.deleteRow(row);
    else if (choice === 'ResetAllFixed') await this.deleteAll();
  }

  private async deleteRow(row: DB_Fixed): Promise<void> {
    const sure = await this.deps.ui.confirm(row.memo, tr('정말로 삭제하시겠습니까 ?'));
    if (sure !== true) return;
    if (!(await this.DeleteData(row.db_no))) return;
    // The row itself, or its stored copy when a save answer has replaced the list meanwhile.
    let at = this.fixedRows.indexOf(row);
    if (at < 0 && row.db_no > 0) at = this.fixedRows.findIndex((r) => r.db_no === row.db_no);
    if (at < 0) return;
    this.fixedRows.splice(at, 1);
    this.redraw();
  }

  private async deleteAll(): Promise<void> {
    const sure = await this.deps.ui.confirm('', tr('정말로 모든 고정 지출들을 삭제하시겠습니까 ?'));
    if (sure !== true) return;
    if (!(await this.DeleteDatas())) return;
    this.fixedRows = [];
    this.AddNewRows();
    this.redraw();
  }

  /** True once the server answered that the fixed output is gone; a failure is silent. */
  async DeleteData(db_no: number): Promise<boolean> {
    const outcome = await this.request(
      () => this.api.call('deleteFixedData', { db_no: String(db_no) }),
      { kind: 'delete', supersedes: false, quiet: true },
    );
    return outcome.kind === 'data';
  }

  /** True once the server answered that every fixed output is gone; a failure is silent. */
  async DeleteDatas(): Promise<boolean> {
    const outcome = await this.request(() => this.api.call('deleteFixedDatas', {}), {
      kind: 'delete',
      supersedes: false,
      quiet: true,
    });
    return outcome.kind === 'data';
  }

  private dropFocus(): void {
    (this.deps.dropFocus ?? blurTextField)();
  }
}

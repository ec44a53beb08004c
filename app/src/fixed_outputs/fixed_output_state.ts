import { LedgerLimits } from '@velto/protocol';
import { session } from '../common/session';
import { tr } from '../texts/i18n';
import { LedgerApi } from '../common/ledger_api';
import { ScreenState, type ScreenDeps } from '../common/screen_state';
import type { Category } from '../records/category';
import { FixedOutput } from '../records/fixed_output';
import { filterAmountText, parseAmountText } from '../common/amount_input';
import type { Point } from '../common/point';
import { giveRowId } from '../common/row_id';
import type { FixedMenuValue } from './fixed_row_menu';
import { fixedArrays, goneRows, isRowToSave, unsavedCopy } from './fixed_rows';

export interface FixedOutputDeps extends ScreenDeps {
  /** Takes the input focus away from a text field, so the keyboard closes. */
  dropFocus?: () => void;
}

export type FixedOverlay =
  { type: 'day' } | { type: 'category'; accounts: Category[] } | { type: 'menu'; position: Point };

const BLANK_ROWS = 20;

/** Said when a save would pass the fixed outputs a user may keep. */
export const LIMIT_NOTICE =
  '고정 지출은 A 건까지 등록할 수 있습니다. 입력한 내용은 저장하지 않은 채 남겨 두었습니다.';
/** Said when a save's answer lacks fixed outputs it edited: they were deleted on another device. */
export const GONE_NOTICE =
  '다른 기기에서 삭제된 고정 지출 A 건은 다시 저장하지 않았습니다. 입력한 내용은 저장 전의 새 줄로 남겨 두었습니다.';

/** An edit: the row differs from what is stored, and a new row has its id from now on. */
function touch(row: FixedOutput): void {
  row.isChanged = true;
  giveRowId(row);
}

/** Only a text field loses the focus: a pressed button keeps it, so a closed sheet returns there. */
function blurTextField(): void {
  const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
  if (active?.tagName === 'INPUT' || active?.tagName === 'TEXTAREA') active.blur();
}

/** The fixed-output screen: the monthly fixed expenses, edited in place and saved on demand. */
export class FixedOutputState extends ScreenState<FixedOverlay> {
  fixedRows: FixedOutput[] = [];
  accounts: Category[] = [];
  isLoading = true;
  isSaving = false;
  menuTapPosition: Point | null = null;

  private readonly api: LedgerApi;

  constructor(private readonly deps: FixedOutputDeps) {
    super(deps);
    this.api = new LedgerApi(deps.frame);
  }

  // Load

  async load(): Promise<void> {
    await this.fetchFixedOutputs();
    this.addNewRows();
    this.isLoading = false;
    this.redraw();
  }

  async fetchFixedOutputs(): Promise<void> {
    this.fixedRows = [];
    const outcome = await this.request(() => this.api.call('getFixedDatas', {}));
    if (outcome.kind !== 'data') return;
    this.accounts = outcome.value.account;
    this.fixedRows = outcome.value.fixed;
  }

  addNewRows(): void {
    for (let k = 0; k < BLANK_ROWS; k++) this.fixedRows.push(FixedOutput.blank());
  }

  // Editing a row

  /** Applies the amount rules to a new field text; returns the text the field keeps. */
  typeAmount(row: FixedOutput, text: string): string {
    const kept = filterAmountText(text, session.languageCode);
    const money = parseAmountText(kept);
    if (money !== undefined) {
      row.amount = money;
      touch(row);
    }
    return kept;
  }

  typeMemo(row: FixedOutput, text: string): void {
    row.memo = text;
    touch(row);
  }

  async pickDay(row: FixedOutput): Promise<void> {
    this.dropFocus();
    const day = await this.ask<number>({ type: 'day' });
    if (day === undefined) return;
    row.day = day;
    touch(row);
    this.redraw();
  }

  async pickCategory(row: FixedOutput): Promise<void> {
    this.dropFocus();
    const account = await this.ask<Category>({
      type: 'category',
      accounts: this.expenseAccounts(),
    });
    if (account === undefined) return;
    row.categoryCode = account.code;
    row.categoryTitle = account.title;
    row.bgColor = account.bgColor;
    touch(row);
    this.redraw();
  }

  /** Fixed outputs are expenses: income categories are never offered. */
  expenseAccounts(): Category[] {
    return this.accounts.filter((a) => a.kind === 'o');
  }

  // Saving

  override hasUnsavedEdits(): boolean {
    return this.fixedRows.some((row) => row.isChanged && isRowToSave(row));
  }

  protected override saveEdits(): Promise<void> {
    return this.save();
  }

  /**
   * Sends the rows that need saving. The rows on screen stay as they are until a well-formed
   * answer replaces them, so a failed save loses none of the user's typing; the edits of rows
   * deleted on another device stay on top as new rows not saved yet, and the user is told.
   */
  async save(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    // The save button shows the save on its way.
    this.redraw();
    try {
      const sent = this.fixedRows.filter(isRowToSave);
      const outcome = await this.request(() => this.api.call('saveFixedDatas', fixedArrays(sent)), {
        kind: 'save',
        supersedes: false,
        quiet: true,
      });
      if (outcome.kind === 'failed') {
        this.showRefusal(outcome.status, LIMIT_NOTICE, LedgerLimits.fixedOutputsPerUser);
      }
      if (outcome.kind !== 'data') return;
      const gone = goneRows(sent, outcome.value);
      this.fixedRows = [...gone.map(unsavedCopy), ...outcome.value];
      this.addNewRows();
      this.redraw();
      this.deps.ui.toast(tr('저장되었습니다.'));
      if (gone.length > 0) void this.deps.ui.notice(tr(GONE_NOTICE, gone.length));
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

  private async deleteRow(row: FixedOutput): Promise<void> {
    const sure = await this.deps.ui.confirm(row.memo, tr('정말로 삭제하시겠습니까 ?'));
    if (sure !== true) return;
    if (!(await this.deleteStored(row.id))) return;
    // The row itself, or its stored copy when a save answer has replaced the list meanwhile.
    let at = this.fixedRows.indexOf(row);
    if (at < 0 && row.id > 0) at = this.fixedRows.findIndex((r) => r.id === row.id);
    if (at < 0) return;
    this.fixedRows.splice(at, 1);
    this.redraw();
  }

  private async deleteAll(): Promise<void> {
    const sure = await this.deps.ui.confirm('', tr('정말로 모든 고정 지출들을 삭제하시겠습니까 ?'));
    if (sure !== true) return;
    if (!(await this.deleteAllStored())) return;
    this.fixedRows = [];
    this.addNewRows();
    this.redraw();
  }

  /** True once the server answered that the fixed output is gone; a failure is silent. */
  async deleteStored(id: number): Promise<boolean> {
    const outcome = await this.request(
      () => this.api.call('deleteFixedData', { db_no: String(id) }),
      { kind: 'delete', supersedes: false, quiet: true },
    );
    return outcome.kind === 'data';
  }

  /** True once the server answered that every fixed output is gone; a failure is silent. */
  async deleteAllStored(): Promise<boolean> {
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

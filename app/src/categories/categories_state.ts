import { LedgerLimits, type RequestOf } from '@velto/protocol';
import { tr } from '../texts/i18n';
import { LedgerApi } from '../common/ledger_api';
import { ScreenState, type ScreenDeps } from '../common/screen_state';
import { Category } from '../records/category';
import { jsonList } from '../common/save_payload';

export type CategoryKind = 'i' | 'o';
export type AccountOverlay = { type: 'color' };

const BLANK_ROWS = 20;
const DUPLICATE_NOTICE: Record<CategoryKind, string> = {
  i: '수입 [A] 계정이 중복됩니다.',
  o: '지출 [A] 계정이 중복됩니다.',
};
/** Renames of categories deleted on another device, kept as new rows. */
export const GONE_NOTICE =
  '다른 기기에서 삭제된 카테고리 A 개는 저장하지 않았습니다. 입력한 이름은 저장 전의 새 줄로 남겨 두었습니다.';
/** Said when a save would pass the categories a user may keep. */
export const LIMIT_NOTICE =
  '카테고리는 A 개까지 쓸 수 있습니다. 입력한 내용은 저장하지 않은 채 남겨 두었습니다.';
/** A stored category cannot lose its name: charts and pickers would show it blank. */
export const UNTITLED_NOTICE = '카테고리 이름을 입력해 주십시오.';

/** Income and expense lists in the server's order; anything but "o" counts as income. */
export function splitAccounts(accounts: readonly Category[]): {
  income: Category[];
  expense: Category[];
} {
  return {
    income: accounts.filter((a) => a.kind !== 'o'),
    expense: accounts.filter((a) => a.kind === 'o'),
  };
}

/** A save leaves out new rows without a title. */
export function withoutEmptyNewRows(rows: readonly Category[]): Category[] {
  return rows.filter((r) => r.id >= 1 || r.title.trim() !== '');
}

/** The first stored row whose title was cleared, if any: no save sends a blank name. */
export function firstUntitled(rows: readonly Category[]): Category | undefined {
  return rows.find((r) => r.id >= 1 && r.title.trim() === '');
}

/** The earlier row of the first pair whose trimmed titles are equal, if any. */
export function firstDuplicate(rows: readonly Category[]): Category | undefined {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const title = row.title.trim();
    counts.set(title, (counts.get(title) ?? 0) + 1);
  }
  return rows.find((r) => (counts.get(r.title.trim()) ?? 0) > 1);
}

/**
 * The index of the row a move exchanges orders with: the first one in that direction whose order
 * is not past the moved row's (at most it going up, at least it going down).
 */
export function partnerIndex(
  rows: readonly Category[],
  index: number,
  direction: 1 | -1,
): number | undefined {
  const moved = rows[index];
  if (!moved) return undefined;
  for (let i = index + direction; i >= 0 && i < rows.length; i += direction) {
    const order = (rows[i] as Category).order;
    if (direction > 0 ? order >= moved.order : order <= moved.order) return i;
  }
  return undefined;
}

/** A colour as the save sends it: its unsigned 32-bit ARGB value, or -1 for none. */
export function colourToSend(color: number): number {
  return color === -1 ? -1 : color >>> 0;
}

/** The six parallel arrays of the category save, element k of each belonging to row k. */
export function accountArrays(rows: readonly Category[]): RequestOf<'saveAccount'> {
  return {
    json_acc_codes: jsonList(rows.map((r) => r.code)),
    json_acc_titles: jsonList(rows.map((r) => r.title)),
    json_money_ios: jsonList(rows.map((r) => r.kind)),
    json_db_nos: jsonList(rows.map((r) => r.id)),
    json_acc_orders: jsonList(rows.map((r) => r.order)),
    json_bg_colors: jsonList(rows.map((r) => colourToSend(r.bgColor))),
  };
}

/**
 * The stored rows a save sent that its answer no longer lists (deleted on another device), each
 * as a new row holding what was typed, so the user can add it again or let it go.
 */
export function goneRows(sent: readonly Category[], answer: readonly Category[]): Category[] {
  const listed = new Set(answer.map((a) => a.id));
  return sent
    .filter((row) => row.id > 0 && !listed.has(row.id))
    .map((row) => {
      const fresh = Category.blank(row.kind === 'o' ? 'o' : 'i');
      fresh.title = row.title;
      fresh.bgColor = row.bgColor;
      return fresh;
    });
}

/** What the server last stored of a row, to tell unsaved edits from it. */
interface StoredLook {
  title: string;
  color: number;
}

/** The category manager: titles and colours edited in place, orders and deletes sent at once. */
export class CategoriesState extends ScreenState<AccountOverlay> {
  isLoading = true;
  isSaving = false;
  incomeAccounts: Category[] = [];
  expenseAccounts: Category[] = [];

  private readonly api: LedgerApi;
  private stored = new WeakMap<Category, StoredLook>();
  /** Rows whose move or delete waits for its answer; they take no second one meanwhile. */
  private readonly busyRows = new Set<Category>();

  constructor(private readonly deps: ScreenDeps) {
    super(deps);
    this.api = new LedgerApi(deps.frame);
  }

  rows(kind: CategoryKind): Category[] {
    return kind === 'o' ? this.expenseAccounts : this.incomeAccounts;
  }

  // Loading

  async load(): Promise<void> {
    await this.fetchCategories();
    this.addNewRows();
    this.isLoading = false;
    this.redraw();
  }

  async fetchCategories(): Promise<void> {
    this.incomeAccounts = [];
    this.expenseAccounts = [];
    const outcome = await this.request(() => this.api.call('getAccount', {}));
    if (outcome.kind === 'data') this.showAccounts(outcome.value);
  }

  addNewRows(): void {
    for (let k = 0; k < BLANK_ROWS; k++) {
      this.incomeAccounts.push(Category.blank('i'));
      this.expenseAccounts.push(Category.blank('o'));
    }
  }

  private showAccounts(accounts: Category[]): void {
    const { income, expense } = splitAccounts(accounts);
    this.incomeAccounts = income;
    this.expenseAccounts = expense;
    this.stored = new WeakMap(accounts.map((a) => [a, { title: a.title, color: a.bgColor }]));
  }

  // Editing

  typeTitle(row: Category, text: string): void {
    row.title = text;
  }

  async pickColor(row: Category): Promise<void> {
    const color = await this.ask<number>({ type: 'color' });
    if (color === undefined) return;
    row.bgColor = color;
    this.redraw();
  }

  /** Whether the row holds something the server has not stored: a new title, a rename, a colour. */
  isEdited(row: Category): boolean {
    const look = this.stored.get(row);
    if (!look) return row.id < 1 && row.title.trim() !== '';
    return look.title !== row.title || look.color !== row.bgColor;
  }

  override hasUnsavedEdits(): boolean {
    return [...this.incomeAccounts, ...this.expenseAccounts].some((row) => this.isEdited(row));
  }

  protected override saveEdits(): Promise<void> {
    return this.save();
  }

  // Saving

  /**
   * Drops the empty new rows, refuses a stored row left without a title and duplicate titles
   * of a kind, and sends the rows edited on this screen: a row left as loaded is not sent, so an
   * older copy of it cannot undo what another device saved since. The rows on screen stay as
   * they were until the server's list replaces them, so a failed save loses no typing.
   */
  async save(): Promise<void> {
    if (this.isLoading || this.isSaving || this.busyRows.size > 0) return;
    const income = withoutEmptyNewRows(this.incomeAccounts);
    const expense = withoutEmptyNewRows(this.expenseAccounts);
    if (firstUntitled([...income, ...expense])) {
      await this.deps.ui.notice(tr(UNTITLED_NOTICE));
      return;
    }
    for (const [kind, rows] of [
      ['i', income],
      ['o', expense],
    ] as const) {
      const duplicate = firstDuplicate(rows);
      if (!duplicate) continue;
      this.incomeAccounts = income;
      this.expenseAccounts = expense;
      this.redraw();
      await this.deps.ui.notice(tr(DUPLICATE_NOTICE[kind], duplicate.title));
      return;
    }
    this.isSaving = true;
    // The save button shows the save on its way.
    this.redraw();
    const sent = [...income, ...expense].filter((row) => this.isEdited(row));
    try {
      const outcome = await this.request(() => this.api.call('saveAccount', accountArrays(sent)), {
        kind: 'save',
        quiet: true,
      });
      if (outcome.kind === 'failed') {
        this.showRefusal(outcome.status, LIMIT_NOTICE, LedgerLimits.categoriesPerUser);
      }
      if (outcome.kind !== 'data') return;
      this.showAccounts(outcome.value);
      const gone = goneRows(sent, outcome.value);
      for (const row of gone) this.rows(row.kind === 'o' ? 'o' : 'i').push(row);
      this.addNewRows();
      this.redraw();
      this.deps.ui.toast(tr('저장되었습니다.'));
      if (gone.length > 0) await this.deps.ui.notice(tr(GONE_NOTICE, String(gone.length)));
    } finally {
      this.isSaving = false;
      this.redraw();
    }
  }

  // Moving

  /** True once the exchange was sent, whatever the answer; false when there is no partner. */
  async move(kind: CategoryKind, index: number, direction: 1 | -1): Promise<boolean> {
    const list = this.rows(kind);
    const moved = list[index];
    const at = partnerIndex(list, index, direction);
    const partner = at === undefined ? undefined : list[at];
    if (!moved || !partner || partner.id < 0) return false;
    if (this.isSaving || this.busyRows.has(moved) || this.busyRows.has(partner)) return false;
    const order1 = moved.order;
    const order2 = partner.order;
    this.busyRows.add(moved).add(partner);
    try {
      const outcome = await this.request(
        () =>
          this.api.call('replaceAccountOrder', {
            db_no_1: String(moved.id),
            order_1: String(order1),
            db_no_2: String(partner.id),
            order_2: String(order2),
          }),
        { kind: 'move', supersedes: false, quiet: true },
      );
      if (outcome.kind === 'data') this.exchange(this.rows(kind), moved, partner);
    } finally {
      this.busyRows.delete(moved);
      this.busyRows.delete(partner);
    }
    return true;
  }

  /** The moved row takes the partner's order and place; the rows between shift towards its old one. */
  private exchange(list: Category[], moved: Category, partner: Category): void {
    [moved.order, partner.order] = [partner.order, moved.order];
    const from = list.indexOf(moved);
    const to = list.indexOf(partner);
    if (from >= 0 && to >= 0) {
      list.splice(from, 1);
      list.splice(to, 0, moved);
    }
    this.redraw();
  }

  // Deleting

  /** Asks first; a stored row goes once the server has disabled it, an unsaved one at once. */
  async deleteRow(kind: CategoryKind, index: number): Promise<void> {
    const row = this.rows(kind)[index];
    if (!row || this.isSaving || this.busyRows.has(row)) return;
    this.busyRows.add(row);
    try {
      const sure = await this.deps.ui.confirm(row.title, tr('정말로 삭제하시겠습니까 ?'));
      if (sure !== true) return;
      if (row.id > 0 && !(await this.disableCategory(row.id))) return;
      const list = this.rows(kind);
      const at = list.indexOf(row);
      if (at < 0) return;
      list.splice(at, 1);
      this.redraw();
    } finally {
      this.busyRows.delete(row);
    }
  }

  /** True once the server answered that the category is disabled; a failure changes nothing. */
  async disableCategory(id: number): Promise<boolean> {
    const outcome = await this.request(
      () => this.api.call('disableAccount', { db_no: String(id) }),
      { kind: 'delete', supersedes: false, quiet: true },
    );
    return outcome.kind === 'data';
  }
}

import type { RequestOf } from '@velto/protocol';
import { session } from '../common/session';
import { tr } from '../texts/i18n';
import { LedgerApi, type OutcomeOf } from '../common/ledger_api';
import { MonthScreenState } from '../common/month_screen_state';
import type { ScreenDeps } from '../common/screen_state';
import type { BudgetLine } from '../records/budget_line';
import type { EntryRecord } from '../records/entry';
import { filterAmountText, parseAmountText } from '../common/amount_input';
import { shiftMonth } from '../common/month';
import { jsonAmounts, jsonList } from '../common/save_payload';
import {
  cents,
  remainOf,
  splitLines,
  tabTotals,
  type BudgetKind,
  type TabTotals,
} from './budget_lines';

const DETAIL = 'detail';

/** The budget screen: a month's budget per category against what the ledger recorded. */
export class BudgetState extends MonthScreenState {
  incomeBudgets: BudgetLine[] = [];
  expenseBudgets: BudgetLine[] = [];
  detailEntries: EntryRecord[] = [];
  isLoading = true;
  /** A save or a copy is under way; both buttons wait for it. */
  isSaving = false;

  private readonly api: LedgerApi;
  /** Each line's budget in hundredths as the server last sent it. */
  private stored = new WeakMap<BudgetLine, bigint>();

  constructor(private readonly deps: ScreenDeps) {
    super(deps);
    this.api = new LedgerApi(deps.frame);
  }

  budgets(kind: BudgetKind): BudgetLine[] {
    return kind === 'o' ? this.expenseBudgets : this.incomeBudgets;
  }

  totals(kind: BudgetKind): TabTotals {
    return tabTotals(this.budgets(kind));
  }

  // Month load

  async load(): Promise<void> {
    if (!(await this._getDataFromDB())) return;
    this.isLoading = false;
    this.redraw();
  }

  /** Loads the shown month; false when the answer came for a month no longer shown. */
  async _getDataFromDB(): Promise<boolean> {
    this.incomeBudgets = [];
    this.expenseBudgets = [];
    const outcome = await this.requestForMonth(() =>
      this.api.call('getBudget', this.budgetMonthFields()),
    );
    if (outcome.kind === 'stale') return false;
    if (outcome.kind === 'data') this.replaceLines(outcome.value, true);
    return true;
  }

  // Leaving the month

  override hasUnsavedEdits(): boolean {
    return this.changedLines().length > 0;
  }

  protected override saveEdits(): Promise<void> {
    return this.save();
  }

  // Editing a line

  /** Applies the amount rules to a new field text; returns the text the field keeps. */
  typeBudget(line: BudgetLine, text: string): string {
    const kept = filterAmountText(text, session.languageCode);
    const budget = parseAmountText(kept);
    if (budget !== undefined) {
      line.budget = budget;
      line.remaining = remainOf(line.budget, line.report);
    }
    return kept;
  }

  // Save and copy

  /**
   * Sends the lines whose budget was typed to another amount: a line left as loaded may hold an
   * older figure than another device saved since, which sending it would turn back.
   */
  async save(): Promise<void> {
    const lines = this.changedLines();
    const request = {
      ...this.budgetMonthFields(),
      json_db_nos: jsonList(lines.map((line) => line.id)),
      json_acc_codes: jsonList(lines.map((line) => line.categoryCode)),
      json_budgets: jsonAmounts(lines.map((line) => line.budget)),
    };
    if (await this.sendLines(() => this.api.call('saveBudget', request), true)) {
      this.deps.ui.toast(tr('저장되었습니다.'));
    }
  }

  /** The copy button: asks once, or twice when the shown month already has a budget. */
  async copyFromPreviousMonth(): Promise<void> {
    if (this.isSaving) return;
    const { year, month } = this;
    const sure = await this.deps.ui.confirm(
      '',
      tr('전월 예산을 A 년 B 월로 복사하시겠습니까 ?', year, month),
    );
    if (sure !== true) return;
    if (tabTotals(this.allLines()).budget > 0) {
      const over = await this.deps.ui.confirm(
        '',
        `${tr('A 년 B 월에는 이미 예산이 있는데 복사하시겠습니까 ?', year, month)}\n\n${tr(
          '이 경우 A 년 B 월의 예산을 초기화 후 복사를 진행합니다.',
          year,
          month,
        )}`,
      );
      if (over !== true) return;
    }
    await this.copyBudget();
  }

  async copyBudget(): Promise<void> {
    const from = shiftMonth(this.year, this.month, -1);
    const request = {
      from_year: String(from.year),
      from_month: String(from.month),
      ...this.budgetMonthFields(),
    };
    if (await this.sendLines(() => this.api.call('copyBudget', request), false)) {
      this.deps.ui.toast(tr('복사되었습니다.'));
    }
  }

  // Details

  /** A tap on a line's recorded cell: opens its entries, or closes them when open. */
  async toggleDetails(kind: BudgetKind, index: number): Promise<void> {
    const line = this.budgets(kind)[index];
    if (!line) return;
    const categoryCode = line.categoryCode;
    this.closeOtherDetails(kind, index);
    line.showDetail = !line.showDetail;
    this.redraw();
    if (!line.showDetail) return;
    await this.getDetailDatasFromDB(categoryCode, kind);
    this.redraw();
  }

  /** Closes every line's details but the one at `index` of the tab, and empties the entries. */
  closeOtherDetails(kind: BudgetKind, index: number): void {
    this.detailEntries = [];
    const keep = this.budgets(kind)[index];
    for (const line of this.allLines()) {
      if (line !== keep) line.showDetail = false;
    }
  }

  async getDetailDatasFromDB(categoryCode: number, kind: BudgetKind): Promise<void> {
    this.detailEntries = [];
    const outcome = await this.request(
      () =>
        this.api.call('searchMoneyDatas', {
          ...this.monthFields(),
          money_io: kind,
          acc_code: String(categoryCode),
          memo: '',
        }),
      { kind: DETAIL },
    );
    if (outcome.kind !== 'data') return;
    // Entries whose line was closed, or whose month was left, in the meantime belong to no line.
    const open = this.budgets(kind).some((l) => l.showDetail && l.categoryCode === categoryCode);
    if (open) this.detailEntries = outcome.value;
  }

  // Shared steps

  /**
   * Posts a save or a copy. The shown lines stay untouched until a well-formed answer replaces
   * them, so a failed request loses no typed budget. True once the answer replaced them.
   */
  private async sendLines(
    call: () => Promise<OutcomeOf<'saveBudget'>>,
    recompute: boolean,
  ): Promise<boolean> {
    if (this.isSaving) return false;
    this.isSaving = true;
    // The save button shows the save on its way.
    this.redraw();
    try {
      const outcome = await this.requestForMonth(call, { supersedes: false });
      if (outcome.kind !== 'data') return false;
      this.replaceLines(outcome.value, recompute);
      this.redraw();
      return true;
    } finally {
      this.isSaving = false;
      this.redraw();
    }
  }

  /** Both tabs from the server's lines; the remain is recomputed unless the server's is kept. */
  private replaceLines(lines: BudgetLine[], recompute: boolean): void {
    const { income, expense } = splitLines(lines);
    this.incomeBudgets = income;
    this.expenseBudgets = expense;
    this.stored = new WeakMap();
    for (const line of lines) {
      if (recompute) line.remaining = remainOf(line.budget, line.report);
      this.stored.set(line, cents(line.budget));
    }
  }

  /** The lines whose budget differs from the one the server last sent. */
  private changedLines(): BudgetLine[] {
    return this.allLines().filter((line) => cents(line.budget) !== this.stored.get(line));
  }

  private allLines(): BudgetLine[] {
    return [...this.incomeBudgets, ...this.expenseBudgets];
  }

  /** The budget calls name the month by its year and month, not by a date range. */
  private budgetMonthFields(): RequestOf<'getBudget'> {
    return { year: String(this.year), month: String(this.month) };
  }
}

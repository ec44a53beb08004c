import { tr } from '../texts/i18n';
import { LedgerApi } from '../common/ledger_api';
import { MonthScreenState, type YearMonth } from '../common/month_screen_state';
import type { LedgerMembers } from '../common/ledger_members';
import type { ScreenDeps } from '../common/screen_state';
import type { ChartRow } from '../records/chart_row';
import type { EntryRecord } from '../records/entry';
import {
  chartPeriod,
  monthRowRange,
  nextMonth,
  previousMonth,
  type ChartPeriod,
} from './chart_period';
import {
  detailQuery,
  exclusionCondition,
  foldOtherRow,
  roundIoShares,
  rowCodes,
  splitRefunds,
  type ChartDataType,
  type ChartList,
  type TopCount,
} from './chart_rows';
import { koreanWord } from './chart_words';

/** The tabs of the screen, in order, by their label keys. */
export const CHART_TABS = ['지출B', '연간지출', '수입/지출', '고정지출'] as const;

const asFields = (p: ChartPeriod) => ({
  dateFrom: String(p.dateFrom),
  dateTo: String(p.dateTo),
  monthsFrom: String(p.monthsFrom),
  monthsTo: String(p.monthsTo),
});

export interface ChartDeps extends ScreenDeps {
  /** Who keeps the ledger, and the member whose entries the charts count. */
  members?: LedgerMembers;
}

/**
 * The chart screen: the period's figures in five lists, and the entries behind one open row; in
 * a shared ledger, of the member chosen, or of everyone.
 */
export class ChartState extends MonthScreenState {
  topCount: TopCount = 5;
  isLoading = true;
  /** True while a later load is under way; its lists are empty until it answers. */
  isReloading = false;
  tabIndex = 0;
  accountRows: ChartRow[] = [];
  moneyIoRows: ChartRow[] = [];
  monthRows: ChartRow[] = [];
  fixedSplitRows: ChartRow[] = [];
  fixedOutputRows: ChartRow[] = [];
  /** The categories of the period that are net refunds, shown beside the pie. */
  accountRefunds: ChartRow[] = [];
  fixedOutputRefunds: ChartRow[] = [];
  detailRows: EntryRecord[] = [];

  private readonly api: LedgerApi;
  /** Counts loads, so that a detail answer for lists since replaced is dropped. */
  private loads = 0;

  constructor(private readonly deps: ChartDeps) {
    super(deps);
    this.api = new LedgerApi(deps.frame);
  }

  /** The member field of a request: only when one member's entries are asked for. */
  private memberField(): { member_no?: string } {
    const chosen = this.deps.members?.chosen ?? 0;
    return chosen === 0 ? {} : { member_no: String(chosen) };
  }

  get period(): ChartPeriod {
    return chartPeriod(this.year, this.month);
  }

  /** The net-refund rows set apart from a pie's list. */
  refundsOf(list: 'account' | 'fixedOutput'): ChartRow[] {
    return list === 'account' ? this.accountRefunds : this.fixedOutputRefunds;
  }

  rowsOf(list: ChartList): ChartRow[] {
    switch (list) {
      case 'account':
        return this.accountRows;
      case 'moneyIo':
        return this.moneyIoRows;
      case 'month':
        return this.monthRows;
      case 'fixedSplit':
        return this.fixedSplitRows;
      case 'fixedOutput':
        return this.fixedOutputRows;
    }
  }

  // Loading

  async load(): Promise<void> {
    if (!(await this._getDataFromDB())) return;
    this.isLoading = false;
    this.isReloading = false;
    this.redraw();
  }

  /** Loads the five lists of the period; false when a newer load has taken its place. */
  async _getDataFromDB(): Promise<boolean> {
    this.loads++;
    this.accountRows = [];
    this.moneyIoRows = [];
    this.monthRows = [];
    this.fixedSplitRows = [];
    this.fixedOutputRows = [];
    this.accountRefunds = [];
    this.fixedOutputRefunds = [];
    this.detailRows = [];
    this.isReloading = !this.isLoading;
    this.redraw();
    const outcome = await this.requestForMonth(() =>
      this.api.call('getChartDatas', { ...asFields(this.period), ...this.memberField() }),
    );
    if (outcome.kind === 'stale') return false;
    if (outcome.kind === 'data') {
      const lists = outcome.value;
      this.accountRows = lists.account;
      this.moneyIoRows = lists.moneyIO;
      this.monthRows = lists.months;
      this.fixedSplitRows = lists.fixed;
      this.fixedOutputRows = lists.fixedoutput;
    }
    const accounts = splitRefunds(this.accountRows);
    const fixedOutputs = splitRefunds(this.fixedOutputRows);
    this.accountRefunds = accounts.refunds;
    this.fixedOutputRefunds = fixedOutputs.refunds;
    this.accountRows = foldOtherRow(accounts.drawn, this.topCount, tr('기타'));
    this.fixedOutputRows = foldOtherRow(fixedOutputs.drawn, this.topCount, tr('기타'));
    roundIoShares(this.moneyIoRows);
    return true;
  }

  // Entries behind a row

  /**
   * Fills `detailRows` with the entries behind row `index` of its list. False when the answer
   * came after another row was asked for or the lists were loaded anew.
   */
  async getDetailDatasFromDB(
    index: number,
    dataType: ChartDataType,
    title: string,
  ): Promise<boolean> {
    const period = this.period;
    const load = this.loads;
    const dates =
      dataType === 'month'
        ? monthRowRange(period, index, Number.parseInt(title, 10))
        : { dateFrom: period.dateFrom, dateTo: period.dateTo };
    const codes = this.detailCodes(dataType, index);
    // An other row stands for every category its list does not show by itself.
    if (dataType === 'account' && this.accountRows[index]?.isEtc) {
      title = exclusionCondition(this.accountRows, this.accountRefunds);
      dataType = 'account_etc';
    } else if (dataType === 'fixedoutput' && this.fixedOutputRows[index]?.isEtc) {
      title = exclusionCondition(this.fixedOutputRows, this.fixedOutputRefunds);
      dataType = 'fixedoutput_etc';
    }
    // Only the income, expense and fixed labels are translated words; titles are sent as they are.
    const sent = dataType === 'money_io' ? this.koreanWord(title) : title;
    const outcome = await this.request(
      () =>
        this.api.call('getChartDetail', {
          dateFrom: String(dates.dateFrom),
          dateTo: String(dates.dateTo),
          monthsFrom: String(period.monthsFrom),
          monthsTo: String(period.monthsTo),
          acc_title: sent,
          dataType,
          ...(codes ? { json_acc_codes: JSON.stringify(codes) } : {}),
          ...this.memberField(),
        }),
      { kind: 'detail', quiet: true },
    );
    if (outcome.kind === 'stale' || load !== this.loads) return false;
    if (outcome.kind === 'data') {
      this.detailRows = outcome.value;
    } else {
      this.detailRows = [];
      this.showFailure();
    }
    return true;
  }

  /** The codes that name a category row's entries, which the title alone cannot tell apart. */
  private detailCodes(dataType: ChartDataType, index: number): number[] | null {
    const list =
      dataType === 'account' ? 'account' : dataType === 'fixedoutput' ? 'fixedOutput' : null;
    if (!list) return null;
    const rows = this.rowsOf(list);
    const row = rows[index];
    return row ? rowCodes(row, rows, this.refundsOf(list)) : null;
  }

  koreanWord(text: string): string {
    return koreanWord(text);
  }

  resetShowDetail(): void {
    for (const list of [
      this.accountRows,
      this.moneyIoRows,
      this.monthRows,
      this.fixedSplitRows,
      this.fixedOutputRows,
    ]) {
      for (const row of list) row.showDetail = false;
    }
  }

  /** An open row closes; a closed one opens once its entries have arrived, closing any other. */
  async toggleRow(list: ChartList, index: number): Promise<void> {
    const row = this.rowsOf(list)[index];
    if (!row) return;
    if (row.showDetail) {
      this.resetShowDetail();
      this.redraw();
      return;
    }
    const { dataType, title } = detailQuery(list, row);
    if (!(await this.getDetailDatasFromDB(index, dataType, title))) return;
    this.resetShowDetail();
    row.showDetail = true;
    this.redraw();
  }

  // Period and top count

  /** Month 0 is the whole year: the arrows step from it into the months around it. */
  protected override monthBefore(): YearMonth {
    return previousMonth(this);
  }

  protected override monthAfter(): YearMonth {
    return nextMonth(this);
  }

  chooseTopCount(topCount: TopCount): Promise<void> {
    this.topCount = topCount;
    return this.load();
  }

  selectTab(index: number): void {
    this.tabIndex = index;
    this.redraw();
  }
}

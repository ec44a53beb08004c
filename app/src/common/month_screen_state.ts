import { monthFields, type MonthFields } from './first_month';
import { monthRange, shiftMonth } from './month';
import { ScreenState, type RequestOptions, type ScreenDeps, type Stale } from './screen_state';

export interface YearMonth {
  year: number;
  month: number;
}

/** Requests whose answers belong to the month they were sent for. */
const MONTH = 'month';

/**
 * Base of the screens with a month chooser: the shown year and month, starting on today's, and
 * the moves between months. A move asks about unsaved edits first, then loads the new month.
 */
export abstract class MonthScreenState<O = never> extends ScreenState<O> {
  year: number;
  month: number;

  constructor(deps: ScreenDeps) {
    super(deps);
    const today = deps.now();
    this.year = today.getFullYear();
    this.month = today.getMonth() + 1;
  }

  /** Loads the shown month. */
  abstract load(): Promise<void>;

  previousMonth(): Promise<void> {
    return this.showMonth(this.monthBefore());
  }

  nextMonth(): Promise<void> {
    return this.showMonth(this.monthAfter());
  }

  chooseYear(year: number): Promise<void> {
    return this.showMonth({ year, month: this.month });
  }

  chooseMonth(month: number): Promise<void> {
    return this.showMonth({ year: this.year, month });
  }

  /** The month the back arrow shows. */
  protected monthBefore(): YearMonth {
    return shiftMonth(this.year, this.month, -1);
  }

  /** The month the forward arrow shows. */
  protected monthAfter(): YearMonth {
    return shiftMonth(this.year, this.month, 1);
  }

  /** The shown month as the server's date range, yyyymm00 to yyyymm99. */
  protected monthRange(): { dateFrom: number; dateTo: number } {
    return monthRange(this.year, this.month);
  }

  /** The shown month's date range as request fields. */
  protected monthFields(): MonthFields {
    return monthFields(this.year, this.month);
  }

  /**
   * A request that belongs to the shown month. A load (`supersedes`, the default) drops the
   * answers of every earlier month request; a save or delete joins the current one, so its
   * answer is dropped once another month's load has started.
   */
  protected requestForMonth<T extends { kind: string }>(
    call: () => Promise<T>,
    options: Omit<RequestOptions, 'kind'> = {},
  ): Promise<T | Stale> {
    return this.request(call, { ...options, kind: MONTH });
  }

  /** Unsaved edits are asked about first; a month the user stays on is drawn again as it was. */
  protected async showMonth(target: YearMonth): Promise<void> {
    if (this.hasUnsavedEdits() && !(await this.confirmLeave())) {
      this.redraw();
      return;
    }
    this.year = target.year;
    this.month = target.month;
    const loading = this.load();
    // The chooser shows the chosen month at once; its lines follow with the answer.
    this.redraw();
    await loading;
  }
}

import type { RequestOf } from '@velto/protocol';
import { callFile, saveCsvFile } from '../common/file_call';
import { LedgerApi } from '../common/ledger_api';
import { session } from '../common/session';
import type { FileSaver } from '../platform/files';
import { ScreenState, type ScreenDeps } from '../common/screen_state';
import type { Category } from '../records/category';
import type { EntryRecord } from '../records/entry';
import type { SearchPage, SearchSum } from '../records/search_page';
import { dateOfKey, keyOfDate } from '../common/month';

/** Typing pauses this long before the search goes out: a request per pause, not per key. */
export const SEARCH_DELAY_MS = 40;
/** The longest text the server searches for. */
export const SEARCH_TEXT_MAX = 100;

export type Side = '' | 'i' | 'o';

/** The two ends of the date range. */
export type DateBound = 'dateFrom' | 'dateTo';

/** The calendar open to choose one end of the date range. */
export interface SearchOverlay {
  type: 'calendar';
  bound: DateBound;
  initialDate: Date;
}

/** A date bound as its yyyymmdd key. */
export function boundKey(text: string): number {
  return Number(text.replaceAll('-', ''));
}

/** A chosen day as the criteria hold it, yyyy-mm-dd. */
function boundText(date: Date): string {
  return String(keyOfDate(date)).replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3');
}

/** Where a tapped result is shown: its month, its tab and its line. */
export interface LedgerTarget {
  year: number;
  month: number;
  kind: 'i' | 'o';
  entryId: number;
}

export interface SearchDeps extends ScreenDeps {
  files: FileSaver;
  /** Runs `run` after `ms`; answers the function that cancels it. */
  later?: (run: () => void, ms: number) => () => void;
}

/** The matches of one month, newest first, with the sums of all its matches. */
export interface MonthGroup {
  month: number;
  sum: SearchSum | undefined;
  entries: EntryRecord[];
}

export interface SearchCriteria {
  query: string;
  side: Side;
  categories: ReadonlySet<number>;
  /** Amount texts as typed; "" for no bound. */
  amountMin: string;
  amountMax: string;
  /** yyyy-mm-dd; "" for no bound. */
  dateFrom: string;
  dateTo: string;
}

const AMOUNT = /^-?\d{1,12}(\.\d{1,2})?$/;

/** Why the criteria cannot be searched; undefined when they can. */
export type CriteriaProblem = 'amount' | 'amountOrder' | 'dateOrder';

export function criteriaProblem(c: SearchCriteria): CriteriaProblem | undefined {
  const amounts = [c.amountMin, c.amountMax].map((t) => t.trim());
  if (amounts.some((t) => t !== '' && !AMOUNT.test(t))) return 'amount';
  const [min, max] = amounts as [string, string];
  if (min !== '' && max !== '' && Number(min) > Number(max)) return 'amountOrder';
  if (c.dateFrom !== '' && c.dateTo !== '' && c.dateFrom > c.dateTo) return 'dateOrder';
  return undefined;
}

/** Whether the criteria name anything: with nothing, nothing is searched, not the whole ledger. */
export function hasCriteria(c: SearchCriteria): boolean {
  return (
    c.query.trim() !== '' ||
    c.side !== '' ||
    c.categories.size > 0 ||
    [c.amountMin, c.amountMax, c.dateFrom, c.dateTo].some((t) => t.trim() !== '')
  );
}

/** The request of the criteria's first page, or of the page a cursor names. */
export function searchRequest(c: SearchCriteria, cursor = ''): RequestOf<'searchEntries'> {
  return { ...filterRequest(c), cursor };
}

function filterRequest(c: SearchCriteria): Omit<RequestOf<'searchEntries'>, 'cursor'> {
  return {
    query: c.query.trim(),
    money_io: c.side,
    acc_codes: c.categories.size > 0 ? JSON.stringify([...c.categories]) : '',
    money_min: c.amountMin.trim(),
    money_max: c.amountMax.trim(),
    date_from: c.dateFrom.replaceAll('-', ''),
    date_to: c.dateTo.replaceAll('-', ''),
  };
}

export const EXPORT_FILE = 'ledger-search.csv';

/** The entries grouped by month in the order they came, each month with its sums. */
export function monthGroups(
  entries: readonly EntryRecord[],
  sums: readonly SearchSum[],
): MonthGroup[] {
  const byMonth = new Map(sums.map((s) => [s.month, s]));
  const groups: MonthGroup[] = [];
  for (const entry of entries) {
    const month = Math.floor(entry.date / 100);
    let group = groups.at(-1);
    if (group?.month !== month) {
      group = { month, sum: byMonth.get(month), entries: [] };
      groups.push(group);
    }
    group.entries.push(entry);
  }
  return groups;
}

const defaultLater = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

const SEARCH = 'search';

/**
 * The search screen: the criteria as typed, and the pages found for them. A search goes out once
 * typing pauses; an answer to criteria since changed is dropped, so an old answer never replaces
 * a newer one.
 */
export class SearchState extends ScreenState<SearchOverlay> {
  criteria: SearchCriteria = {
    query: '',
    side: '',
    categories: new Set(),
    amountMin: '',
    amountMax: '',
    dateFrom: '',
    dateTo: '',
  };
  categoryList: Category[] = [];
  entries: EntryRecord[] = [];
  sums: NonNullable<SearchPage['sums']> | undefined;
  next = '';
  /** Counts the first pages answered: a later page adds to an answer, a first page replaces it. */
  answerNo = 0;
  /** A search is on its way. */
  isSearching = false;
  /**
   * The shown results answer the criteria as they are; while a search for changed criteria is on
   * its way, the last answer stays shown.
   */
  isAnswered = false;
  isExporting = false;

  private readonly api: LedgerApi;
  private readonly files: FileSaver;
  private readonly later: NonNullable<SearchDeps['later']>;
  private cancelPending: (() => void) | undefined;

  constructor(private readonly deps: SearchDeps) {
    super(deps);
    this.api = new LedgerApi(deps.frame);
    this.later = deps.later ?? defaultLater;
    this.files = deps.files;
  }

  override detach(): void {
    this.cancelPending?.();
    super.detach();
  }

  /** The categories the filter offers; without them the filter offers none. */
  async loadCategories(): Promise<void> {
    const outcome = await this.request(() => this.api.call('getAccount', {}), {
      kind: 'categories',
      quiet: true,
    });
    if (outcome.kind !== 'data') return;
    this.categoryList = outcome.value;
    this.redraw();
  }

  /** The categories of the chosen side, or all of them. */
  offeredCategories(): Category[] {
    const side = this.criteria.side;
    return this.categoryList.filter((c) => side === '' || c.kind === side);
  }

  problem(): CriteriaProblem | undefined {
    return criteriaProblem(this.criteria);
  }

  /** Changes the criteria; the search follows once typing pauses. */
  change(part: Partial<SearchCriteria>): void {
    this.criteria = { ...this.criteria, ...part };
    if (part.side !== undefined && part.side !== '') {
      const side = part.side;
      const kept = [...this.criteria.categories].filter((code) =>
        this.categoryList.some((c) => c.code === code && c.kind === side),
      );
      this.criteria.categories = new Set(kept);
    }
    this.cancelPending?.();
    this.dropAnswerOnItsWay();
    this.isAnswered = false;
    if (!hasCriteria(this.criteria) || this.problem()) {
      this.showNothing();
      return;
    }
    this.isSearching = true;
    this.redraw();
    this.cancelPending = this.later(() => void this.search(), SEARCH_DELAY_MS);
  }

  /** Opens the calendar on the bound's day, else on today; the day chosen becomes the bound. */
  async pickDate(bound: DateBound): Promise<void> {
    const shown = this.criteria[bound];
    const initialDate = shown === '' ? this.deps.now() : dateOfKey(boundKey(shown));
    const chosen = await this.ask<Date>({ type: 'calendar', bound, initialDate });
    if (chosen) this.change({ [bound]: boundText(chosen) });
  }

  toggleCategory(code: number): void {
    const categories = new Set(this.criteria.categories);
    if (!categories.delete(code)) categories.add(code);
    this.change({ categories });
  }

  /** Searches the criteria as they are now: the first page replaces what is shown. */
  async search(): Promise<void> {
    this.cancelPending = undefined;
    const outcome = await this.request(
      () => this.api.call('searchEntries', searchRequest(this.criteria)),
      { kind: SEARCH },
    );
    if (outcome.kind === 'stale') return;
    this.isSearching = false;
    if (outcome.kind === 'data') {
      this.entries = outcome.value.entries;
      this.sums = outcome.value.sums;
      this.next = outcome.value.next;
      this.isAnswered = true;
      this.answerNo++;
    } else {
      // The results shown answered earlier criteria: they go rather than stand for these.
      this.clearResults();
    }
    this.redraw();
  }

  /** Adds the next page below the shown ones; dropped if the criteria change meanwhile. */
  async more(): Promise<void> {
    if (this.next === '' || this.isSearching) return;
    const cursor = this.next;
    this.isSearching = true;
    this.redraw();
    const outcome = await this.request(
      () => this.api.call('searchEntries', searchRequest(this.criteria, cursor)),
      { kind: SEARCH, supersedes: false },
    );
    if (outcome.kind === 'stale') return;
    this.isSearching = false;
    if (outcome.kind === 'data') {
      this.entries = [...this.entries, ...outcome.value.entries];
      this.next = outcome.value.next;
    }
    this.redraw();
  }

  /** Every match of the criteria as shown, as a CSV file; a second tap while one runs does nothing. */
  async exportResults(): Promise<void> {
    if (this.isExporting || !this.isAnswered) return;
    this.isExporting = true;
    this.redraw();
    try {
      const request = { ...filterRequest(this.criteria), locale: session.languageCode };
      const file = await this.request(() => callFile(this.deps.frame, 'exportSearchCsv', request), {
        kind: 'export',
      });
      if (file.kind !== 'data') return;
      await saveCsvFile(this.files, this.deps.ui, EXPORT_FILE, file.value);
    } finally {
      this.isExporting = false;
      this.redraw();
    }
  }

  /** Where the ledger shows a result. */
  targetOf(entry: EntryRecord): LedgerTarget {
    return {
      year: Math.floor(entry.date / 10000),
      month: Math.floor(entry.date / 100) % 100,
      kind: entry.kind === 'i' ? 'i' : 'o',
      entryId: entry.id,
    };
  }

  /** A search still on its way belongs to criteria since changed: its answer is dropped. */
  private dropAnswerOnItsWay(): void {
    void this.request(() => Promise.resolve({ kind: 'changed' }), { kind: SEARCH, quiet: true });
  }

  private showNothing(): void {
    this.isSearching = false;
    this.clearResults();
    this.redraw();
  }

  private clearResults(): void {
    this.entries = [];
    this.sums = undefined;
    this.next = '';
  }
}

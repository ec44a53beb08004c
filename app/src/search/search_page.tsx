/*
 * Draws a search dialog over the ledger: a text field, foldable filters, and the matches grouped
 * by month with their sums. One SearchState holds the criteria, the entries and the progress
 * flags; the components read it while drawing and call its methods from their handlers. Its answer
 * comes down through Results and MonthList to the single lines, and a tapped line travels back up
 * as a ledger target for the owner. Long lists are drawn over several frames so that typing is not
 * held up.
 */
import { mdiArrowLeft, mdiClose } from '@mdi/js';
import { memo, startTransition, useCallback, useEffect, useId, useRef, useState } from 'react';
import { CalendarDialog } from '../common/calendar_dialog';
import { formatAmount, formatCents, formatDate, formatMonthDay } from '../common/formats';
import { Icon } from '../common/icons';
import { overlayStack } from '../common/overlay_stack';
import { defaultScreenDeps } from '../common/screen_state';
import { fileSaver } from '../platform/files';
import { IconButton, ScreenHeader, ScreenTitle } from '../common/screen_header';
import { useScreen } from '../common/use_screen';
import type { EntryRecord } from '../records/entry';
import type { SearchSum } from '../records/search_page';
import { tr } from '../texts/i18n';
import {
  SEARCH_TEXT_MAX,
  boundKey,
  monthGroups,
  SearchState,
  type CriteriaProblem,
  type DateBound,
  type LedgerTarget,
  type SearchDeps,
  type Side,
} from './search_state';
import './search.css';

/**
 * Picking a result calls onPick and not onClose, so whatever takes the page down after a pick has
 * to happen inside the owner's onPick.
 */
export interface SearchPageProps {
  onClose: () => void;
  onPick: (target: LedgerTarget) => void;
  deps?: SearchDeps;
}

/**
 * Keys for tr, looked up while drawing: a tr call here would run once at module load and keep the
 * language of that moment.
 */
const PROBLEMS: Record<CriteriaProblem, string> = {
  amount: '금액은 숫자로 입력해 주세요.',
  amountOrder: '최소 금액이 최대 금액보다 큽니다.',
  dateOrder: '시작일이 종료일보다 늦습니다.',
};

const SIDES: Array<{ side: Side; label: string }> = [
  { side: '', label: '전체' },
  { side: 'i', label: '수입' },
  { side: 'o', label: '지출' },
];

/**
 * Splits a yyyymm number: 202403 gives 2024 from the division and 3 from the remainder, padded to
 * "2024.03".
 */
const monthLabel = (month: number) =>
  `${Math.floor(month / 100)}.${String(month % 100).padStart(2, '0')}`;

/** A sum's income and expense, each shown when there is some. */
function SumFigures({ sum }: { sum: SearchSum }) {
  // The sums are bigint, so the test needs 0n; against a plain 0, !== would hold even for an empty
  // sum. With income 0n and expense 1500n, only the expense is drawn.
  return (
    <span className="search-sum-figures">
      {sum.income !== 0n && (
        <span className="search-sum income">
          {tr('수입')} {formatCents(sum.income, { showZero: true })}
        </span>
      )}
      {sum.expense !== 0n && (
        <span className="search-sum expense">
          {tr('지출')} {formatCents(sum.expense, { showZero: true })}
        </span>
      )}
    </span>
  );
}

/** One result; drawn again only when it changes, not with each part added under it. */
const ResultLine = memo(function ResultLine({
  entry,
  onPick,
}: {
  entry: EntryRecord;
  onPick: (e: EntryRecord) => void;
}) {
  return (
    <li>
      <button type="button" className="search-result" onClick={() => onPick(entry)}>
        <span className="search-result-date">{formatMonthDay(entry.date)}</span>
        <span className="search-result-memo">{entry.memo}</span>
        <span className="search-result-category">{entry.categoryTitle}</span>
        <span
          className={entry.kind === 'i' ? 'search-result-amount income' : 'search-result-amount'}
        >
          {formatAmount(entry.amount, { showZero: true })}
        </span>
      </button>
    </li>
  );
});

const BOUND_TEXTS: Record<DateBound, { label: string; clear: string }> = {
  dateFrom: { label: '시작일', clear: '시작일 지우기' },
  dateTo: { label: '종료일', clear: '종료일 지우기' },
};

/** One end of the date range: the day as the app writes dates, chosen on the app's calendar. */
function DateBoundField({ state, bound }: { state: SearchState; bound: DateBound }) {
  // An empty text means no bound is set, so boundKey and formatDate run on a chosen day only, such
  // as "2024-01-05".
  const text = state.criteria[bound];
  const { label, clear } = BOUND_TEXTS[bound];
  // No dialog is drawn here: pickDate sets the state's overlay, SearchPage draws the calendar for
  // it, and the chosen day goes back through state.answer.
  return (
    <span className="search-date">
      <button
        type="button"
        className={text === '' ? 'search-date-pick empty' : 'search-date-pick'}
        aria-label={text === '' ? tr(label) : `${tr(label)} ${formatDate(boundKey(text))}`}
        onClick={() => void state.pickDate(bound)}
      >
        {text === '' ? tr(label) : formatDate(boundKey(text))}
      </button>
      {text !== '' && (
        <button
          type="button"
          className="search-date-clear"
          aria-label={tr(clear)}
          onClick={() => state.change({ [bound]: '' })}
        >
          <Icon path={mdiClose} size={16} />
        </button>
      )}
    </span>
  );
}

function Filters({ state }: { state: SearchState }) {
  const c = state.criteria;
  const id = useId();
  // The amount fields pass on raw text, since inputMode only suggests a keyboard and blocks no
  // letters; state.problem() is what reports an unreadable amount. The category chips follow the
  // chosen side, because offeredCategories leaves out those of the other one.
  return (
    <div className="search-filters" id={`${id}-filters`}>
      <div className="search-sides" role="group" aria-label={tr('수입/지출')}>
        {SIDES.map(({ side, label }) => (
          <button
            key={side || 'all'}
            type="button"
            className="search-chip"
            aria-pressed={c.side === side}
            onClick={() => state.change({ side })}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      <div className="search-categories" role="group" aria-label={tr('카테고리')}>
        {state.offeredCategories().map((category) => (
          <button
            key={`${category.kind}-${category.code}`}
            type="button"
            className="search-chip"
            aria-pressed={c.categories.has(category.code)}
            onClick={() => state.toggleCategory(category.code)}
          >
            {category.title}
          </button>
        ))}
      </div>
      <div className="search-range">
        <input
          aria-label={tr('최소 금액')}
          placeholder={tr('최소 금액')}
          inputMode="decimal"
          value={c.amountMin}
          onChange={(e) => state.change({ amountMin: e.target.value })}
        />
        <span aria-hidden="true">~</span>
        <input
          aria-label={tr('최대 금액')}
          placeholder={tr('최대 금액')}
          inputMode="decimal"
          value={c.amountMax}
          onChange={(e) => state.change({ amountMax: e.target.value })}
        />
      </div>
      <div className="search-range">
        <DateBoundField state={state} bound="dateFrom" />
        <span aria-hidden="true">~</span>
        <DateBoundField state={state} bound="dateTo" />
      </div>
    </div>
  );
}

/** Results drawn at once: about a phone's screenful, so the first look costs one screen. */
const FIRST_RESULTS = 14;
/** Results drawn by each later pass, below the screen: no one pass draws enough to run long. */
const RESULTS_PER_PASS = 10;

/**
 * The results by month. Drawn again only when the results change, not on every key typed while
 * they are shown; a page of them is drawn a part at a time, in interruptible passes.
 */
const MonthList = memo(function MonthList({
  entries,
  sums,
  onPick,
}: {
  entries: readonly EntryRecord[];
  sums: readonly SearchSum[] | undefined;
  onPick: (e: EntryRecord) => void;
}) {
  // The count is kept with the list it belongs to, so a count grown for one list is not applied to
  // the next. Lists are compared by identity: changed results have to arrive as a new array, or
  // neither memo nor this check notices them.
  const [drawn, setDrawn] = useState({ of: entries, count: FIRST_RESULTS });
  // New results start again from the first part, in the same render.
  if (drawn.of !== entries) setDrawn({ of: entries, count: FIRST_RESULTS });
  // Each pass that is drawn schedules the next: 30 entries are drawn with a count of 14, then 24,
  // then 34, where the count has passed the length and the chain stops. A list of 14 or fewer
  // schedules nothing.
  useEffect(() => {
    if (drawn.of !== entries || drawn.count >= entries.length) return;
    const next = { of: entries, count: drawn.count + RESULTS_PER_PASS };
    // The frame lets the browser paint the part already drawn, and the transition lets a typed key
    // interrupt the next one.
    const frame = requestAnimationFrame(() => startTransition(() => setDrawn(next)));
    return () => cancelAnimationFrame(frame);
  }, [entries, drawn]);
  const shown = entries.slice(0, drawn.count);
  // A group's sum comes from the answer and covers the month's matches as a whole, so it can
  // exceed the lines drawn under it so far.
  return monthGroups(shown, sums ?? []).map((group) => (
    <section key={group.month} className="search-month" aria-label={monthLabel(group.month)}>
      <h2 className="search-month-title">
        <span>{monthLabel(group.month)}</span>
        {group.sum && <SumFigures sum={group.sum} />}
      </h2>
      <ul className="search-results">
        {group.entries.map((entry) => (
          <ResultLine key={entry.id} entry={entry} onPick={onPick} />
        ))}
      </ul>
    </section>
  ));
});

function Results({ state, onPick }: { state: SearchState; onPick: (e: EntryRecord) => void }) {
  const problem = state.problem();
  if (problem) {
    return (
      <p className="search-message" role="alert">
        {tr(PROBLEMS[problem])}
      </p>
    );
  }
  // The last answer stays while a newer search is on its way: the list is replaced once, when
  // the answer comes, instead of cleared and drawn again on every key typed.
  const total = state.sums?.total;
  // No total means no answer to show, as before the first search or after a failed one. An answer
  // without matches does have a total, with count 0, and gets the message below.
  if (!total) return null;
  if (total.count === 0) {
    return (
      <p className="search-message" role="status">
        {tr('검색 결과가 없습니다.')}
      </p>
    );
  }
  // Export waits for isAnswered because the list may still show the previous answer while the
  // criteria have moved on. The button for more results goes away when the cursor is empty and is
  // disabled during a search, so that one cursor isn't asked for twice.
  return (
    <>
      <section className="search-total" aria-label={tr('검색 합계')}>
        <span className="search-total-count">{tr('A 건', total.count)}</span>
        <SumFigures sum={total} />
      </section>
      <button
        type="button"
        className="search-export"
        disabled={state.isExporting || !state.isAnswered}
        onClick={() => void state.exportResults()}
      >
        {tr('이 결과 내보내기')}
      </button>
      {/* Each answer's list is a new one: the last one's lines go at once, not one by one. */}
      <div key={state.answerNo}>
        <MonthList entries={state.entries} sums={state.sums?.months} onPick={onPick} />
      </div>
      {state.next !== '' && (
        <button
          type="button"
          className="search-more"
          disabled={state.isSearching}
          onClick={() => void state.more()}
        >
          {tr('더 보기')}
        </button>
      )}
    </>
  );
}

/**
 * The search of the whole ledger, over the ledger: a text, filters, and the matches by month.
 * The back action closes it; a tapped match closes it and shows that line in the ledger.
 */
export function SearchPage({ onClose, onPick, deps }: SearchPageProps) {
  const state = useScreen(
    () => new SearchState(deps ?? { ...defaultScreenDeps, files: fileSaver }),
    (s) => void s.loadCategories(),
  );
  // The folding alone is kept here; the criteria live in the state, so filters go on applying
  // while they are hidden.
  const [filtersOpen, setFiltersOpen] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const close = useRef(onClose);
  const picked = useRef(onPick);
  // Without a dependency list this runs after every render, so the refs hold the owner's latest
  // callbacks while the functions below keep their identity.
  useEffect(() => {
    close.current = onClose;
    picked.current = onPick;
  });
  // Stays the same function as long as state does. MonthList and ResultLine compare their props by
  // identity, so an inline arrow here would redraw every line on each key typed.
  const pick = useCallback((entry: EntryRecord) => picked.current(state.targetOf(entry)), [state]);

  // Pushed on mount, with the value push returns as the cleanup. Depending on onClose instead
  // would push again whenever the owner passes a new function, and could change the page's place
  // in the stack.
  useEffect(() => overlayStack.push(() => close.current()), []);
  useEffect(() => field.current?.focus(), []);

  return (
    <div
      className="screen search-screen"
      role="dialog"
      aria-modal="true"
      aria-label={tr('검색')}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onClose();
      }}
    >
      <ScreenHeader
        as="div"
        start={
          <IconButton label={tr('닫기')} onClick={onClose}>
            <Icon path={mdiArrowLeft} />
          </IconButton>
        }
      >
        <ScreenTitle>{tr('검색')}</ScreenTitle>
      </ScreenHeader>
      <div className="search-bar">
        <input
          ref={field}
          type="search"
          className="search-field"
          aria-label={tr('메모 검색')}
          placeholder={tr('메모 검색')}
          maxLength={SEARCH_TEXT_MAX}
          value={state.criteria.query}
          onChange={(e) => state.change({ query: e.target.value })}
        />
        <button
          type="button"
          className="search-chip"
          aria-expanded={filtersOpen}
          onClick={() => setFiltersOpen(!filtersOpen)}
        >
          {tr('필터')}
        </button>
      </div>
      {filtersOpen && <Filters state={state} />}
      <div className="search-body" aria-busy={state.isSearching}>
        <Results state={state} onPick={pick} />
      </div>
      {state.overlay && (
        <CalendarDialog
          initialDate={state.overlay.initialDate}
          onResult={(date) => state.answer(date)}
        />
      )}
    </div>
  );
}

/*
 * Draws the budget screen of one month as two tabs, income and expense, over a single BudgetState
 * that holds the lines, the totals and the unsaved edits. The page itself keeps just the shown
 * tab, the slide direction and the start of a swipe, so switching tabs loads nothing and loses no
 * typed budget. A tap on a tab and a sideways swipe both end in the same select function. Header,
 * month chooser and rows all receive the same state object.
 */
import { mdiContentCopy } from '@mdi/js';
import { useRef, useState, type PointerEvent } from 'react';
import { screenDeps } from '../common/app_services';
import { MonthChooser } from '../common/month_chooser';
import { Icon } from '../common/icons';
import { tr } from '../texts/i18n';
import { IconButton, ScreenHeader } from '../common/screen_header';
import { ScreenProgress } from '../common/screen_progress';
import { ScreenTabs } from '../common/screen_tabs';
import type { ScreenDeps } from '../common/screen_state';
import { useScreen } from '../common/use_screen';
import { BudgetGridTitle, BudgetRow } from './budget_grid';
import type { BudgetKind } from './budget_lines';
import { BudgetState } from './budget_state';
import './budget.css';
import { useLedgerChanges } from '../common/use_ledger_changes';

const tabs: ReadonlyArray<{ kind: BudgetKind; key: string }> = [
  { kind: 'i', key: '수입' },
  { kind: 'o', key: '지출A' },
];
/**
 * Measured in clientX units. A move of exactly 60 already counts, since only smaller ones are
 * refused.
 */
const SWIPE_DISTANCE = 60;

function BudgetTab({
  state,
  kind,
  version,
}: {
  state: BudgetState;
  kind: BudgetKind;
  version: number;
}) {
  return (
    <>
      <div className="budget-grid" role="table" aria-label={tr(kind === 'o' ? '지출A' : '수입')}>
        <div role="rowgroup">
          <BudgetGridTitle totals={state.totals(kind)} />
        </div>
        {!state.isLoading && (
          <div className="budget-lines" role="rowgroup">
            {state.budgets(kind).map((line, index) => (
              <BudgetRow
                key={`${line.kind}-${line.categoryCode}`}
                state={state}
                kind={kind}
                index={index}
                line={line}
                version={version}
              />
            ))}
          </div>
        )}
      </div>
      {state.isLoading && <ScreenProgress />}
    </>
  );
}

/** The budget: a month's budget per category against what the ledger recorded. */
export function BudgetPage({ deps }: { deps?: ScreenDeps }) {
  const state = useScreen(
    () => new BudgetState(deps ?? screenDeps()),
    (s) => void s.load(),
  );
  useLedgerChanges(state);
  // Typing changes a line in place, so its reference does not tell that its budget differs; this
  // number goes down to the rows as a prop beside it.
  const version = state.getSnapshot();
  const [tab, setTab] = useState<BudgetKind>('o');
  // Null until the first switch, so the tab drawn first does not slide in.
  const [slide, setSlide] = useState<'enter-left' | 'enter-right' | null>(null);
  // A ref, because noting where a press began needs no redraw. Null means no press is under way.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // The early return also covers a swipe towards the tab already shown. On a real switch the new
  // key mounts the panel's content again, with the slide class from the side its tab lies on.
  const select = (kind: BudgetKind) => {
    if (kind === tab) return;
    setSlide(kind === 'o' ? 'enter-right' : 'enter-left');
    setTab(kind);
  };
  const onPointerDown = (e: PointerEvent) => {
    swipeStart.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipeStart.current;
    // Cleared before the checks, so a refused swipe leaves no start behind for a later release.
    swipeStart.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    // From 200 to 300 with 200 downwards, dx is 100 and less than the vertical move, so the tab
    // stays. An exact diagonal still counts as sideways.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(e.clientY - start.y)) return;
    select(dx < 0 ? 'o' : 'i');
  };

  return (
    <div className="screen budget-screen">
      <h1 className="visually-hidden">{tr('예결산')}</h1>
      <ScreenHeader
        start={
          <IconButton
            label={tr('전월 예산 복사')}
            onClick={() => void state.copyFromPreviousMonth()}
          >
            <Icon path={mdiContentCopy} />
          </IconButton>
        }
        saver={state}
      >
        <MonthChooser state={state} className="screen-month" />
      </ScreenHeader>
      <ScreenTabs
        tabs={tabs.map((t) => ({
          key: t.kind,
          label: tr(t.key),
          className: `budget-tab-${t.kind}`,
        }))}
        selected={tab}
        onSelect={select}
        className="budget-tabs"
      />
      <div
        className="budget-page"
        role="tabpanel"
        aria-label={tr(tab === 'o' ? '지출A' : '수입')}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeStart.current = null)}
      >
        <div key={tab} className={slide ? `budget-slide ${slide}` : 'budget-slide'}>
          <BudgetTab state={state} kind={tab} version={version} />
        </div>
      </div>
    </div>
  );
}

/*
 * Draws the budget table: a title row with the totals of the tab, then a row per category that
 * sets the budget against what was recorded. Typing, redrawing and opening a line are passed to
 * the BudgetState, and the rows show what the line and the state then hold. BudgetRow is memoized
 * and its props are compared by identity, so a change made inside the same line object does not
 * redraw the row by itself; a new version number does.
 */
import { memo } from 'react';
import { formatDate, formatAmount } from '../common/formats';
import { tr } from '../texts/i18n';
import { LineField } from '../common/line_field';
import { useFitText } from '../common/fit_text';
import { FittedText } from '../common/fitted_text';
import type { BudgetLine } from '../records/budget_line';
import type { EntryRecord } from '../records/entry';
import { budgetFieldText, type BudgetKind, type TabTotals } from './budget_lines';
import type { BudgetState } from './budget_state';

/**
 * Totals, remains and entry amounts ask for zero to be shown; the recorded amount of a row calls
 * formatAmount without that option.
 */
const shown = (amount: number) => formatAmount(amount, { showZero: true });

/** Column titles over the tab's totals. */
export function BudgetGridTitle({ totals }: { totals: TabTotals }) {
  // Only a difference below zero takes the negative class: -1 gets budget-total-negative, while 0
  // keeps budget-total.
  return (
    <div className="budget-title" role="row">
      <span className="budget-title-category" role="columnheader">
        {tr('카테고리')}
      </span>
      <span className="budget-cell" role="columnheader" data-fit-box>
        {tr('예산')}
        <FittedText kind="number" text={shown(totals.budget)} />
      </span>
      <span className="budget-cell" role="columnheader" data-fit-box>
        {tr('결산')}
        <FittedText kind="number" text={shown(totals.report)} />
      </span>
      <span className="budget-cell" role="columnheader" data-fit-box>
        {tr('차액')}
        <FittedText
          kind="number"
          className={totals.difference < 0 ? 'budget-total-negative' : 'budget-total'}
          text={shown(totals.difference)}
        />
      </span>
    </div>
  );
}

export interface BudgetRowProps {
  state: BudgetState;
  kind: BudgetKind;
  /**
   * Together with kind this tells toggleDetails which line was tapped, so it must match the line's
   * place in the state's list for that kind; typeBudget gets the line object instead.
   */
  index: number;
  line: BudgetLine;
  /** The screen's drawing count: each redraw refills the budget field from the line. */
  version: number;
}

/** One category: its budget field, what was recorded (a tap opens the entries) and the remain. */
export const BudgetRow = memo(function BudgetRow({
  state,
  kind,
  index,
  line,
  version,
}: BudgetRowProps) {
  // The title and the recorded amount sit in elements this row creates itself, so they are fitted
  // through refs; the remain leaves that to FittedText.
  const category = useFitText<HTMLSpanElement>('label', line.categoryTitle);
  const report = useFitText<HTMLButtonElement>('number', formatAmount(line.report));
  // A fragment is needed because an open line adds a second row under its own. The entries in it
  // come from state.detailEntries, a single list on the state and not one per line, so the state
  // must fill it for the line whose showDetail is set.
  return (
    <>
      <div className="budget-line-row" role="row">
        <span ref={category} className="budget-category" role="cell">
          {line.categoryTitle}
        </span>
        <span className="budget-cell" role="cell" data-fit-box>
          <LineField
            className="budget-field"
            label={tr('예산')}
            inputMode="decimal"
            fit="number"
            text={budgetFieldText(line.budget)}
            version={version}
            onType={(text) => state.typeBudget(line, text)}
            onEnter={() => state.redraw()}
          />
        </span>
        <span className="budget-cell" role="cell" data-fit-box>
          <button
            ref={report}
            type="button"
            className="budget-report"
            aria-label={`${tr('결산')} ${formatAmount(line.report)}`}
            aria-expanded={line.showDetail}
            onClick={() => void state.toggleDetails(kind, index)}
          >
            {formatAmount(line.report)}
          </button>
        </span>
        <span
          className={
            line.remaining < 0 ? 'budget-cell budget-remain-negative' : 'budget-cell budget-remain'
          }
          role="cell"
          data-fit-box
        >
          <FittedText kind="number" text={shown(line.remaining)} />
        </span>
      </div>
      {line.showDetail && <BudgetDetails entries={state.detailEntries} />}
    </>
  );
});

/** The ledger entries behind the open line. */
function BudgetDetails({ entries }: { entries: readonly EntryRecord[] }) {
  // An open line with no entries adds no row, so no empty box appears under it.
  if (entries.length === 0) return null;
  return (
    <div className="budget-details-row" role="row">
      <div className="budget-details" role="cell">
        <ul>
          {entries.map((entry) => (
            <li key={entry.id} className="budget-detail">
              <span className="budget-detail-date">{formatDate(entry.date)}</span>
              <span className="budget-detail-memo">{entry.memo}</span>
              <span className="budget-detail-money">{shown(entry.amount)}</span>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/*
 * Draws a period chooser of two arrows, a year list and a month list. It keeps no period itself:
 * the lists show the year and month of the ChartState, and each click or choice calls a method of
 * that state, whose promise is not awaited.
 */
import { mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { Icon } from '../common/icons';
import { tr } from '../common/i18n';
import type { ChartState } from './chart_state';

const FIRST_YEAR = 2010;
const LAST_YEAR = 2100;
/**
 * The + 1 takes in both ends, which makes 91 years from 2010 to 2100.
 */
const years = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
const months = Array.from({ length: 13 }, (_, i) => i);

/** Previous and next month arrows around the year and month choosers; month 0 is the whole year. */
export function ChartPeriodTitle({ state }: { state: ChartState }) {
  // A year reached with the arrows beyond the list still shows as itself.
  const yearItems = years.includes(state.year) ? years : [state.year, ...years];
  // Both selects are controlled, so a choice shows only once the state holds it and renders again.
  // Their values arrive as strings and go to the state as numbers.
  return (
    <div className="chart-period">
      <button
        type="button"
        className="icon-button"
        aria-label={tr('이전 달')}
        onClick={() => void state.previousMonth()}
      >
        <Icon path={mdiChevronLeft} />
      </button>
      <select
        aria-label={tr('연도')}
        value={state.year}
        onChange={(e) => void state.chooseYear(Number(e.target.value))}
      >
        {yearItems.map((y) => (
          <option key={y} value={y}>
            {y}
          </option>
        ))}
      </select>
      <select
        aria-label={tr('달')}
        value={state.month}
        onChange={(e) => void state.chooseMonth(Number(e.target.value))}
      >
        {months.map((m) => (
          <option key={m} value={m}>
            {m === 0 ? tr('전체') : m}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="icon-button"
        aria-label={tr('다음 달')}
        onClick={() => void state.nextMonth()}
      >
        <Icon path={mdiChevronRight} />
      </button>
    </div>
  );
}

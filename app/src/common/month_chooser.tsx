import { mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { Icon } from './icons';
import { tr } from '../texts/i18n';

const FIRST_YEAR = 2010;
const LAST_YEAR = 2100;
const years = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
/** The months of a year; screens that can show a whole year add their own item before them. */
export const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/** What a screen with a shown month offers its month chooser. */
export interface MonthShown {
  year: number;
  month: number;
  previousMonth(): Promise<void>;
  nextMonth(): Promise<void>;
  chooseYear(year: number): Promise<void>;
  chooseMonth(month: number): Promise<void>;
}

/** Arrows around a year list and a month list; every control changes the shown month. */
export function MonthChooser({
  state,
  className,
  months = MONTHS,
  monthLabel = String,
}: {
  state: MonthShown;
  className: string;
  months?: readonly number[];
  monthLabel?: (month: number) => string;
}) {
  // A year reached with the arrows beyond the list still shows as itself.
  const yearItems = years.includes(state.year) ? years : [state.year, ...years];
  return (
    <div className={className}>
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
            {monthLabel(m)}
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

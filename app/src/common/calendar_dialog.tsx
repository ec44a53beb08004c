/*
 * Shows one month as a grid of day buttons and hands the tapped date, or undefined on dismissal,
 * to the caller. The displayed year and month are the only React state: selectors, arrows and
 * swipes all change it, and the week rows are computed from it on each render. Pointer handlers
 * gather a drag in a ref, and its velocity at release picks the month move. A second ref links
 * that release to the click after it, so a swipe does not also choose a day.
 */
import { mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import * as Dialog from '@radix-ui/react-dialog';
import { useRef, useState, type PointerEvent } from 'react';
import { calendarWeeks, endVelocity, swipeMove, type DragSample } from './calendar_dialog_weeks';
import { topContainerBgColor } from './palette';
import { Icon } from './icons';
import { DialogClose, DialogFrame } from './dialog_frame';
import { shiftMonth } from './month';
import './calendar_dialog.css';
import { tr } from '../texts/i18n';

/**
 * The order must match the cells of calendarWeeks, Sunday first, since columnClass colours both by
 * column index.
 */
const weekdayKeys = ['일', '월', '화', '수', '목', '금', '토'];
const FIRST_YEAR = 1950;
/**
 * The mask keeps the low 24 bits, dropping any alpha, and the padding keeps leading zeros:
 * 0x0000ff gives "#0000ff", not "#ff".
 */
const menuItem = {
  background: `#${(topContainerBgColor & 0xffffff).toString(16).padStart(6, '0')}`,
};

/** Sundays and Saturdays take their own colours, in the title row and in the days. */
function columnClass(column: number): string {
  if (column === 0) return 'sunday';
  if (column === 6) return 'saturday';
  return 'weekday';
}

/** A month of days, Sunday first; yields the tapped date, or undefined when closed. */
export function CalendarDialog({
  initialDate,
  onResult,
}: {
  initialDate: Date;
  onResult: (date: Date | undefined) => void;
}) {
  // Months run from 1 to 12 here, while Date counts them from 0.
  const [shown, setShown] = useState({
    year: initialDate.getFullYear(),
    month: initialDate.getMonth() + 1,
  });
  // Null while no drag is under way. A ref keeps the samples across renders without each pointer
  // move causing one.
  const drag = useRef<{ samples: DragSample[]; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const { year, month } = shown;
  const { weeks, spacer } = calendarWeeks(year, month);
  // Cells are matched by day number alone, so without this check the same day would be marked in
  // every month.
  const marksInitial = year === initialDate.getFullYear() && month === initialDate.getMonth() + 1;
  // The list reaches 100 years past the shown year: 2024 gives 175 items, 1950 to 2124. A year
  // before 1950 is not in it and gets its own option below.
  const yearItems = Array.from({ length: year + 100 - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
  const move = (n: number) => setShown(shiftMonth(year, month, n));

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { samples: [{ t: e.timeStamp, x: e.clientX, y: e.clientY }], moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // A mouse also sends moves with no button pressed; those are ignored.
    if (!d) return;
    d.samples.push({ t: e.timeStamp, x: e.clientX, y: e.clientY });
    const start = d.samples[0] as DragSample;
    // Once set, this stays set even if the pointer returns to its start. A shift of exactly 10 px,
    // such as 6 across and 8 down, is still a tap.
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > 10) d.moved = true;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    // The release counts as a sample, so a pointer held still for over 100 ms beforehand leaves no
    // older sample in the window and the velocity is 0.
    d.samples.push({ t: e.timeStamp, x: e.clientX, y: e.clientY });
    const start = d.samples[0] as DragSample;
    const { vx, vy } = endVelocity(d.samples);
    // The whole drag decides the axis, the final velocity the direction: 60 px left and 5 px down,
    // ending at -300 px per second, gives 1, the next month.
    const n = swipeMove(e.clientX - start.x, e.clientY - start.y, vx, vy);
    // The click that ends a swipe is not a choice of day.
    suppressClick.current = true;
    // The flag must outlast this handler, as the click comes after it. The timer clears it even
    // when no click follows, so the next tap is not lost.
    setTimeout(() => (suppressClick.current = false), 0);
    // A drag that ends too slowly keeps the month, yet its click is still suppressed.
    if (n !== 0) move(n);
  };
  const choose = (date: Date) => {
    if (!suppressClick.current) onResult(date);
  };

  return (
    <DialogFrame
      className="calendar-dialog"
      onDismiss={() => onResult(undefined)}
      aria-describedby={undefined}
    >
      <div
        className="calendar-swipe"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
      >
        <div className="calendar-header">
          <Dialog.Title className="calendar-selectors">
            <select
              aria-label={tr('연도')}
              value={year}
              onChange={(e) => setShown({ year: Number(e.target.value), month })}
            >
              {!yearItems.includes(year) && (
                <option value={year} style={menuItem}>
                  {year}
                </option>
              )}
              {yearItems.map((y) => (
                <option key={y} value={y} style={menuItem}>
                  {tr(`${y}${tr('년')}`)}
                </option>
              ))}
            </select>
            <select
              aria-label={tr('달')}
              value={month}
              onChange={(e) => setShown({ year, month: Number(e.target.value) })}
            >
              {Array.from({ length: 12 }, (_, i) => i + 1).map((m) => (
                <option key={m} value={m} style={menuItem}>
                  {tr(`${m}월`)}
                </option>
              ))}
            </select>
          </Dialog.Title>
          <button
            type="button"
            className="icon-button"
            aria-label={tr('이전 달')}
            onClick={() => move(-1)}
          >
            <Icon path={mdiChevronLeft} />
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label={tr('다음 달')}
            onClick={() => move(1)}
          >
            <Icon path={mdiChevronRight} />
          </button>
        </div>
        <div className="calendar-month" role="grid">
          <div className="calendar-week" role="row">
            {weekdayKeys.map((key, column) => (
              <span
                key={key}
                role="columnheader"
                className={`calendar-weekday ${columnClass(column)}`}
              >
                {tr(key)}
              </span>
            ))}
          </div>
          {weeks.map((week, w) => (
            <div key={w} className="calendar-week" role="row">
              {week.map((cell, column) =>
                cell.date && cell.label !== '' ? (
                  <button
                    key={column}
                    type="button"
                    role="gridcell"
                    className={`calendar-day ${columnClass(column)}`}
                    aria-selected={marksInitial && cell.label === String(initialDate.getDate())}
                    onClick={() => cell.date && choose(cell.date)}
                  >
                    {cell.label}
                  </button>
                ) : (
                  <span key={column} role="gridcell" className="calendar-day empty" />
                ),
              )}
            </div>
          ))}
          {spacer && <div className="calendar-spacer" />}
        </div>
      </div>
      <DialogClose className="calendar-close" onClose={() => onResult(undefined)} />
    </DialogFrame>
  );
}

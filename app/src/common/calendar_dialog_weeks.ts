/** The week rows of one month, Sunday first. */

export interface CalendarCell {
  /** The date the cell stands for; null for the leading cells before the 1st. */
  date: Date | null;
  /** The day number, or "" for leading cells and for days of the following month. */
  label: string;
}

export interface CalendarMonth {
  weeks: CalendarCell[][];
  /** A spacer row keeps the block's height when fewer than five full rows follow. */
  spacer: boolean;
}

const FULL_ROWS = 5;

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

function cell(date: Date, month: number): CalendarCell {
  return { date, label: date.getMonth() + 1 === month ? String(date.getDate()) : '' };
}

export function calendarWeeks(year: number, month: number): CalendarMonth {
  const first = new Date(year, month - 1, 1);
  // Weekday numbers run from 1 (Monday) to 7 (Sunday).
  const weekday = first.getDay() === 0 ? 7 : first.getDay();
  const weeks: CalendarCell[][] = [];
  if (weekday < 7) {
    const row: CalendarCell[] = Array.from({ length: weekday }, () => ({ date: null, label: '' }));
    for (let d = 0; row.length < 7; d++) row.push(cell(addDays(first, d), month));
    weeks.push(row);
  }
  let sunday = addDays(first, -weekday);
  let full = 0;
  while (full < FULL_ROWS) {
    sunday = addDays(sunday, 7);
    if (sunday.getMonth() !== first.getMonth() || sunday.getFullYear() !== first.getFullYear()) {
      break;
    }
    weeks.push(Array.from({ length: 7 }, (_, d) => cell(addDays(sunday, d), month)));
    full++;
  }
  return { weeks, spacer: full < FULL_ROWS };
}

const SWIPE_SPEED = 100;

/**
 * The month move of a drag, judged by its velocity at the end (pixels per second): left and
 * right move one month, up and down a year.
 */
export function swipeMove(dx: number, dy: number, vx: number, vy: number): number {
  if (Math.abs(dx) >= Math.abs(dy)) {
    if (vx < -SWIPE_SPEED) return 1;
    if (vx > SWIPE_SPEED) return -1;
    return 0;
  }
  if (vy < -SWIPE_SPEED) return 12;
  if (vy > SWIPE_SPEED) return -12;
  return 0;
}

export interface DragSample {
  /** Milliseconds. */
  t: number;
  x: number;
  y: number;
}

/** Velocity at the end of a drag in pixels per second, from the samples of its last 100 ms. */
export function endVelocity(samples: readonly DragSample[]): { vx: number; vy: number } {
  const last = samples[samples.length - 1];
  const first = samples.find((s) => last !== undefined && last.t - s.t <= 100);
  if (!last || !first || last.t === first.t) return { vx: 0, vy: 0 };
  const seconds = (last.t - first.t) / 1000;
  return { vx: (last.x - first.x) / seconds, vy: (last.y - first.y) / seconds };
}

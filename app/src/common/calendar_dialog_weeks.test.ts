/*
 * Checks the pure functions behind the calendar dialog: the layout of a month into week rows, the
 * month move of a swipe and the speed at the end of a drag. Month layouts are compared as text
 * rows, one per week, which makes a shifted day easy to spot.
 */
import { describe, expect, it } from 'vitest';
import { calendarWeeks, endVelocity, swipeMove } from './calendar_dialog_weeks';

function labels(year: number, month: number): string[] {
  // Cells without a label become dots, so each row still shows seven columns.
  return calendarWeeks(year, month).weeks.map((week) => week.map((c) => c.label || '.').join(' '));
}

describe('calendarWeeks', () => {
  // The cases vary the first weekday and the month's length. A month starting on Sunday has no
  // partial first row, and the spacer appears only when fewer than five rows begin with a Sunday
  // of the month: February 2026 has four, on the 1st, 8th, 15th and 22nd.
  it.each([
    {
      name: 'March 2024 starts on a Friday',
      year: 2024,
      month: 3,
      rows: [
        '. . . . . 1 2',
        '3 4 5 6 7 8 9',
        '10 11 12 13 14 15 16',
        '17 18 19 20 21 22 23',
        '24 25 26 27 28 29 30',
        '31 . . . . . .',
      ],
      spacer: false,
    },
    {
      name: 'September 2024 starts on a Sunday',
      year: 2024,
      month: 9,
      rows: [
        '1 2 3 4 5 6 7',
        '8 9 10 11 12 13 14',
        '15 16 17 18 19 20 21',
        '22 23 24 25 26 27 28',
        '29 30 . . . . .',
      ],
      spacer: false,
    },
    {
      name: 'February 2026 fills four full rows',
      year: 2026,
      month: 2,
      rows: ['1 2 3 4 5 6 7', '8 9 10 11 12 13 14', '15 16 17 18 19 20 21', '22 23 24 25 26 27 28'],
      spacer: true,
    },
    {
      name: 'August 2026 needs six rows',
      year: 2026,
      month: 8,
      rows: [
        '. . . . . . 1',
        '2 3 4 5 6 7 8',
        '9 10 11 12 13 14 15',
        '16 17 18 19 20 21 22',
        '23 24 25 26 27 28 29',
        '30 31 . . . . .',
      ],
      spacer: false,
    },
    {
      name: 'February 2015 starts on a Sunday and ends on a Saturday',
      year: 2015,
      month: 2,
      rows: ['1 2 3 4 5 6 7', '8 9 10 11 12 13 14', '15 16 17 18 19 20 21', '22 23 24 25 26 27 28'],
      spacer: true,
    },
  ])('$name', ({ year, month, rows, spacer }) => {
    expect(labels(year, month)).toEqual(rows);
    expect(calendarWeeks(year, month).spacer).toBe(spacer);
  });

  it('gives leading cells no date and trailing cells the following month', () => {
    const { weeks } = calendarWeeks(2024, 3);
    expect(weeks[0]?.[0]?.date).toBeNull();
    expect(weeks[0]?.[5]?.date).toEqual(new Date(2024, 2, 1));
    // 31 March fills column 0 of the last row, so column 1 is 1 April; it has a date although its
    // label is empty.
    expect(weeks[5]?.[1]?.date).toEqual(new Date(2024, 3, 1));
  });
});

describe('swipes', () => {
  // The longer distance picks the axis, and the speed must then exceed 100 pixels per second; 99
  // gives no move. Leftwards and upwards go forward in time.
  it.each([
    { name: 'fast to the left', dx: -80, dy: 10, vx: -400, vy: 0, move: 1 },
    { name: 'fast to the right', dx: 80, dy: -5, vx: 300, vy: 0, move: -1 },
    { name: 'fast upwards', dx: 5, dy: -90, vx: 0, vy: -250, move: 12 },
    { name: 'fast downwards', dx: -5, dy: 90, vx: 0, vy: 250, move: -12 },
    { name: 'a slow drag to the left', dx: -80, dy: 0, vx: -100, vy: 0, move: 0 },
    { name: 'a slow drag downwards', dx: 0, dy: 80, vx: 0, vy: 99, move: 0 },
  ])('$name moves by $move', ({ dx, dy, vx, vy, move }) => {
    expect(swipeMove(dx, dy, vx, vy)).toBe(move);
  });
});

describe('drag velocity', () => {
  // In the first case the sample at 400 ms is exactly 100 ms old and still counts: 40 pixels in
  // 0.1 s give 400, and 10 pixels give 100. In the other two the last sample is the only recent
  // one, so no time has passed and the result is zero instead of a division by zero.
  it.each([
    {
      name: 'only the last 100 ms count',
      samples: [
        { t: 0, x: 0, y: 0 },
        { t: 400, x: 10, y: 0 },
        { t: 450, x: 20, y: 5 },
        { t: 500, x: 50, y: 10 },
      ],
      v: { vx: 400, vy: 100 },
    },
    {
      name: 'a drag that stopped before lifting',
      samples: [
        { t: 0, x: 0, y: 0 },
        { t: 50, x: -90, y: 0 },
        { t: 300, x: -90, y: 0 },
      ],
      v: { vx: 0, vy: 0 },
    },
    { name: 'a single sample', samples: [{ t: 10, x: 5, y: 5 }], v: { vx: 0, vy: 0 } },
  ])('$name', ({ samples, v }) => {
    expect(endVelocity(samples)).toEqual(v);
  });
});

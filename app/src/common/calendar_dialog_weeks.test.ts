import { describe, expect, it } from 'vitest';
import { calendarWeeks } from './calendar_dialog_weeks';

function labels(year: number, month: number): string[] {
  return calendarWeeks(year, month).weeks.map((week) => week.map((c) => c.label || '.').join(' '));
}

describe('calendarWeeks', () => {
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
    expect(weeks[5]?.[1]?.date).toEqual(new Date(2024, 3, 1));
  });
});

/*
 * Checks the class string of a category cell: a fill of 0 or more adds on-palette, so 0 counts as
 * a colour and -1 as none, and category -99 adds unassigned after it.
 */
import { describe, expect, it } from 'vitest';
import { categoryCellClass } from './category_cell';

describe('categoryCellClass', () => {
  it.each([
    { bgColor: -1, categoryCode: 3, expected: 'cell' },
    { bgColor: 4293128957, categoryCode: 3, expected: 'cell on-palette' },
    { bgColor: 0, categoryCode: 3, expected: 'cell on-palette' },
    { bgColor: -1, categoryCode: -99, expected: 'cell unassigned' },
    { bgColor: 4293848814, categoryCode: -99, expected: 'cell on-palette unassigned' },
  ])('fill $bgColor, category $categoryCode: "$expected"', ({ expected, ...row }) => {
    expect(categoryCellClass('cell', row)).toBe(expected);
  });
});

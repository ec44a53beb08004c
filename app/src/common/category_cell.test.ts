import { describe, expect, it } from 'vitest';
import { categoryCellClass } from './category_cell';

describe('categoryCellClass', () => {
  it.each([
    { bg_color: -1, acc_code: 3, expected: 'cell' },
    { bg_color: 4293128957, acc_code: 3, expected: 'cell on-palette' },
    { bg_color: 0, acc_code: 3, expected: 'cell on-palette' },
    { bg_color: -1, acc_code: -99, expected: 'cell unassigned' },
    { bg_color: 4293848814, acc_code: -99, expected: 'cell on-palette unassigned' },
  ])('fill $bg_color, category $acc_code: "$expected"', ({ expected, ...row }) => {
    expect(categoryCellClass('cell', row)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { colorPickerHeight } from './color_picker';

describe('colour picker height', () => {
  it.each([
    [7, 844, 431],
    [7, 500, 400],
    [0, 844, 60],
  ])('%i colours on a screen %i high: %i', (colors, screen, height) => {
    expect(colorPickerHeight(colors, screen)).toBe(height);
  });
});

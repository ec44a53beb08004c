/*
 * Checks the picker's height against its swatch, gap and close button sizes, and against the cap
 * of 0.8 of the screen height.
 */
import { describe, expect, it } from 'vitest';
import { colorPickerHeight } from './color_picker';
import { ledgerColumnBgColors } from './palette';

describe('colour picker height', () => {
  // The 10,000 px screen puts the cap at 8000, out of the way: 4 colours take 302 px and 3 take
  // 249.
  it('grows by one swatch row per colour: a 42 px swatch and the 11 px gap above it', () => {
    expect(colorPickerHeight(4, 10_000) - colorPickerHeight(3, 10_000)).toBe(42 + 11);
  });

  it('shows the whole palette on a 390 × 844 phone without scrolling', () => {
    const height = colorPickerHeight(ledgerColumnBgColors.length, 844);
    expect(height).toBeLessThan(0.8 * 844);
  });

  it('holds the no-colour item, every swatch and the close button under them', () => {
    const items = ledgerColumnBgColors.length + 1;
    const close = 8 + 40;
    expect(colorPickerHeight(ledgerColumnBgColors.length, 844)).toBe(
      items * 42 + (items - 1) * 11 + close,
    );
  });

  // The cap is 0.8 * 500 = 400, which applies once the palette has six colours or more.
  it('takes at most 0.8 of a short screen, so its list scrolls', () => {
    expect(colorPickerHeight(ledgerColumnBgColors.length, 500)).toBe(400);
  });
});

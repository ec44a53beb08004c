/*
 * Checks the margin worked out from the box's bottom edge, the viewport height and the inset.
 */
import { describe, expect, it } from 'vitest';
import { bannerBottomMargin } from './banner_placement';

describe('bannerBottomMargin', () => {
  // For example, 784 - 34 - 700 gives 50, while 784 - 34 - 780 gives -30 and is held at 0.
  it.each([
    ['box resting on the safe area', 750, 784, 34, 0],
    ['box resting on the screen edge, no inset', 800, 800, 0, 0],
    ['box above the safe area', 700, 784, 34, 50],
    ['fractional layout', 699.6, 760, 10, 50],
    ['box pushed below the safe area', 780, 784, 34, 0],
  ])('%s', (_case, boxBottom, viewportHeight, inset, margin) => {
    expect(bannerBottomMargin(boxBottom, viewportHeight, inset)).toBe(margin);
  });
});

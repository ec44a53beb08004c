/*
 * Checks that packed ARGB integers become CSS colours.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from './argb';

describe('argbToCss', () => {
  // 0x8a is 138, and 138 / 255 rounds to 0.541; bit 32 of the last value is dropped.
  it.each([
    [4293128957, 'rgba(227, 242, 253, 1)'],
    [4293718001, 'rgba(236, 239, 241, 1)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x1_ffe3f2fd, 'rgba(227, 242, 253, 1)'],
  ])('%i is %s', (value, css) => {
    expect(argbToCss(value)).toBe(css);
  });
});

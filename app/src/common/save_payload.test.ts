/*
 * Pins the exact JSON text of amounts and lists, including the decimal point on whole amounts.
 */
import { describe, expect, it } from 'vitest';
import { jsonAmounts, jsonList } from './save_payload';

describe('save payload texts', () => {
  // 1.005 * 1000 gives 1004.9999999999999; rounding to cents makes it 1005, written as 1005.0.
  it.each([
    [[1500], '[1500.0]'],
    [[0], '[0.0]'],
    [[-0], '[0.0]'],
    [[12.34], '[12.34]'],
    [[0.1 + 0.2], '[0.3]'],
    [[1.005 * 1000], '[1005.0]'],
    [[-5, 12345678901234.56], '[-5.0,12345678901234.56]'],
    [[], '[]'],
  ])('%j is written as %s', (amounts, text) => {
    expect(jsonAmounts(amounts)).toBe(text);
  });

  it('writes texts compactly with Hangul and escapes', () => {
    expect(jsonList(['점심 "밥"', 'a\\b\n', 'o'])).toBe('["점심 \\"밥\\"","a\\\\b\\n","o"]');
  });
});

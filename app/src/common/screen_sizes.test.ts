/*
 * Checks that captureScreenSizes fills a session once and retries while the height is 0, using a
 * scripted screen and a fresh SessionState per test.
 */
import { describe, expect, it } from 'vitest';
import { SessionState } from './session';
import { captureScreenSizes, type ScreenReader } from './screen_sizes';

function reader(heights: number[]): { screen: ScreenReader; retries: Array<() => void> } {
  const retries: Array<() => void> = [];
  return {
    retries,
    screen: {
      width: () => 390,
      // Each capture that gets past the deviceHeight check uses up one height from the list.
      height: () => heights.shift() ?? 0,
      topPadding: () => 47,
      later: (retry) => {
        retries.push(retry);
        return () => undefined;
      },
    },
  };
}

describe('captureScreenSizes', () => {
  it('captures once and never again', () => {
    const s = new SessionState();
    const { screen } = reader([844, 500]);
    captureScreenSizes(screen, s);
    captureScreenSizes(screen, s);
    expect([s.deviceWidth, s.deviceHeight, s.statusBarHeight]).toEqual([390, 844, 47]);
  });

  it('tries again while the platform reports no height', () => {
    const s = new SessionState();
    const { screen, retries } = reader([0, 0, 844]);
    captureScreenSizes(screen, s);
    expect(s.deviceHeight).toBe(0);
    // Running a stored retry stands in for the timer: the second reading is 0 and queues another
    // retry, the third is 844 and queues none.
    retries.shift()?.();
    retries.shift()?.();
    expect(s.deviceHeight).toBe(844);
    expect(retries).toHaveLength(0);
  });
});

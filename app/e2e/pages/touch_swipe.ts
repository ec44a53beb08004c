import type { Page } from 'playwright-core';

/**
 * A finger's sideways swipe from `from` by `dx` (and `dy`) in small steps, sent as touch
 * input, so the browser's own handling of a pan (scrolling, or cancelling the pointer) applies.
 */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy = 0,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  const at = (k: number) => [{ x: from.x + (dx * k) / steps, y: from.y + (dy * k) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= steps; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** Each violated rule with the elements it found, one line each, for a readable failure. */
function describeViolations(violations: Violation[]): string {
  return violations
    .flatMap((v) => [
      `${v.id} (${v.impact ?? 'no impact'}): ${v.help}`,
      ...v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    ])
    .join('\n');
}

/** Controls smaller than 24 × 24 px, by their name and size; axe lets spacing excuse them. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, input:not([type="hidden"]), select, textarea, a[href], [role="tab"], [role="menuitem"]',
      ),
    ]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('.visually-hidden'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 24 || box.height < 24)
      .map(({ el, box }) => {
        const name = el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
        return `${name.trim() || el.outerHTML.slice(0, 60)} (${box.width} × ${box.height})`;
      }),
  );
}

/**
 * Runs axe-core on the page as it stands, with the rules it runs by default and the WCAG 2.2
 * target size besides, and measures every control: any violation, or any control under
 * 24 × 24 px, fails the calling test.
 */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  if (violations.length > 0) {
    throw new Error(`axe found violations on ${where}:\n${describeViolations(violations)}`);
  }
  const small = await smallControls(page);
  if (small.length > 0) {
    throw new Error(`controls under 24 × 24 px on ${where}:\n${small.join('\n')}`);
  }
}
